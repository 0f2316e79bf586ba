import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { generateDemo, OUT_DIR } from '../demo/generate.ts';
import { writeGdalMap } from '../e2e/gdal_map_files.ts';
import { ZefroCrs } from '../src/map/zefro_crs.ts';
import { startWalk, type Place } from './location_double.ts';

// What the map screen's benchmarks put on the screen before they measure it: maps made as
// publishers make them, a long track, the own position moving. Each row of a benchmark's
// table is a setup made of these, so that a new row (a measurement open, a waypoint headed
// for) is a few lines.

/** Naxos, Andros and Amorgos: three maps of the Cyclades, at zoom 6 to 10. */
export const CYCLADES_MAPS = [1201, 1209, 1212];
/** Between the three maps: the device's place, and the middle of the view. */
export const HERE: Place = { latitude: 37.4, longitude: 25.3 };
/** The zoom at which the three maps and the whole track are in view. */
export const VIEW_ZOOM = 6;

/** GeoPackages of the demo maps written by GDAL (gdal_translate, gdaladdo), made once a run. */
export class PublisherMaps {
  private _folder: string | undefined;

  /** The file of a map, made on first use. */
  path(id: number): string {
    if (!this._folder) {
      generateDemo({ log: () => undefined });
      this._folder = mkdtempSync(join(tmpdir(), 'zefro-bench-gdal-'));
      for (const map of CYCLADES_MAPS)
        writeGdalMap(join(OUT_DIR, 'maps', `${map}.gpkg`), join(this._folder, `${map}.gpkg`), {
          overviews: [2, 4, 8, 16],
          scheme: { crs: ZefroCrs.epsg2100, epsgCode: 2100, lastLevel: 10 },
        });
    }
    return join(this._folder, `${id}.gpkg`);
  }
}

/** What a row does once the map screen is up, and while the frames are measured. */
export interface RowActivity {
  /** On the map screen, before the gestures. */
  readonly onMap?: (page: Page) => Promise<void>;
  /** Started with the measured gestures; resolves to its stop. */
  readonly whileMeasured?: (page: Page) => Promise<() => Promise<void>>;
}

/** Fills the app's storage on its origin before the map screen opens. */
export type RowSetup = (page: Page, maps: PublisherMaps) => Promise<RowActivity>;

export interface SceneRow {
  readonly label: string;
  readonly setup: RowSetup;
}

/** Puts the maps into the app's documents folder, as a download leaves them. */
export async function storeMaps(page: Page, maps: PublisherMaps, ids: readonly number[]) {
  for (const id of ids) {
    const url = `/bench-maps/${id}.gpkg`;
    await page.route(`**${url}`, (route) => route.fulfill({ path: maps.path(id) }));
    await page.evaluate(`(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents', { create: true });
      const bytes = await (await fetch(${JSON.stringify(url)})).arrayBuffer();
      const writable = await (await folder.getFileHandle('${id}.gpkg', { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    })()`);
  }
}

/** The map screen opens in the Greek grid over `place` at `zoom`, north up. */
export async function keepView(page: Page, place: Place, zoom: number): Promise<void> {
  const views = { 'EPSG:2100': { ...place, zoom, rotation: 0 } };
  await page.evaluate(`(() => {
    localStorage.setItem('zefro-brevane.mapCrs', 'EPSG:2100');
    localStorage.setItem('zefro-brevane.mapViews', ${JSON.stringify(JSON.stringify(views))});
  })()`);
}

/** Location sharing on, as a user who turned it on in an earlier run. */
export async function shareLocation(page: Page): Promise<void> {
  await page.evaluate(`localStorage.setItem('zefro-location.enabled', 'true')`);
}

// A kept track, written as the app keeps one; page script as text.
const STORE_TRACK = `async ({ count, here }) => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('zefro-tracks', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('tracks', { keyPath: 'id' });
      open.result.createObjectStore('points', { keyPath: ['trackId', 'index'] });
      open.result.createObjectStore('waypoints', { keyPath: 'id' });
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = db.transaction(['tracks', 'points'], 'readwrite');
  let last;
  for (let index = 0; index < count; index++) {
    const t = index / (count - 1);
    last = {
      trackId: 'bench',
      index,
      latitude: here.latitude - 0.3 * (1 - t) + 0.05 * Math.sin(t * 40),
      longitude: here.longitude + 0.3 * (1 - t) + 0.05 * Math.cos(t * 31),
      time: 1700000000000 + index * 1000,
      segment: 0,
    };
    tx.objectStore('points').put(last);
  }
  const { trackId, index, ...lastPoint } = last;
  tx.objectStore('tracks').put({
    id: 'bench', name: 'bench', createdAt: 1700000000000, state: 'stopped',
    distance: 0, ascent: 0, pointCount: count, segment: 0, elapsedMs: count * 1000, lastPoint,
  });
  await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
  db.close();
}`;

/** A stopped track of `count` points winding from Naxos to `HERE`, about 40 m apart. */
export async function storeTrack(page: Page, count: number): Promise<void> {
  await page.evaluate(`(${STORE_TRACK})(${JSON.stringify({ count, here: HERE })})`);
}

// A kept waypoint, written as the app keeps one; page script as text.
const STORE_WAYPOINT = `async (waypoint) => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('zefro-tracks', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('tracks', { keyPath: 'id' });
      open.result.createObjectStore('points', { keyPath: ['trackId', 'index'] });
      open.result.createObjectStore('waypoints', { keyPath: 'id' });
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = db.transaction(['waypoints'], 'readwrite');
  tx.objectStore('waypoints').put(waypoint);
  await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
  db.close();
}`;

/** A hut about 2 km north-east of `HERE`, kept as a waypoint. */
export async function storeWaypoint(page: Page): Promise<void> {
  const hut = {
    id: 'bench-hut',
    name: 'Hut',
    latitude: HERE.latitude + 0.013,
    longitude: HERE.longitude + 0.016,
    time: 1700000000000,
  };
  await page.evaluate(`(${STORE_WAYPOINT})(${JSON.stringify(hut)})`);
}

/** Heads for the kept waypoint as a user does: "Go there" from the tracks tab's list. */
export async function goThere(page: Page): Promise<void> {
  await page.goto(new URL('/map/tracks', page.url()).href);
  await page.getByTestId('waypoint-go-there').click();
  await page.getByTestId('navigation-panel').waitFor();
  await page.getByTestId('zoom-badge').waitFor();
  await page.waitForTimeout(1000);
}

/** The measuring mode on, with a closed path of four taps around the middle of the map. */
export async function openMeasurement(page: Page): Promise<void> {
  await page.getByTestId('measure-tool').click();
  await page.getByTestId('measure-panel').waitFor();
  const box = await page.getByTestId('tile-map').boundingBox();
  if (!box) throw new Error('The map screen shows no map');
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  for (const [dx, dy] of [
    [-100, -110],
    [90, -90],
    [110, 110],
    [-80, 140],
  ])
    await page.mouse.click(cx + dx, cy + dy);
  await page.getByTestId('measure-close').click();
  await page.getByTestId('measure-area').waitFor();
}

/** The own position walking north from `HERE`, four fixes a second, while measured. */
export function walkingPosition(page: Page): Promise<() => Promise<void>> {
  return startWalk(page, HERE, 10, 250);
}
