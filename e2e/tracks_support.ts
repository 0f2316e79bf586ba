// Helpers of the tracks' browser tests: what the app has kept of a track (read from its
// IndexedDB database in the page), a walk to feed through the browser's geolocation, and
// GDAL's reading of an exported GPX file.

import { execFileSync } from 'node:child_process';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/** A walk northwards from a start, one position every `stepMetres` or so. */
export function walkFrom(start: Place, count: number, stepMetres = 25): Place[] {
  const degrees = stepMetres / 111_000;
  return Array.from({ length: count }, (_, n) => ({
    latitude: Number((start.latitude + n * degrees).toFixed(6)),
    longitude: Number((start.longitude + n * degrees * 0.5).toFixed(6)),
  }));
}

/** The points the app keeps for its tracks, in order, as [latitude, longitude]. */
export async function keptPoints(page: Page): Promise<Array<[number, number]>> {
  return page.evaluate(
    () =>
      new Promise<Array<[number, number]>>((resolve, reject) => {
        const open = indexedDB.open('zefro-tracks');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('points')) {
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction('points').objectStore('points').getAll();
          request.onsuccess = () => {
            db.close();
            resolve(
              (request.result as Array<{ latitude: number; longitude: number }>).map((point) => [
                point.latitude,
                point.longitude,
              ]),
            );
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** Moves the device to each place in turn, waiting each time until the app has kept it. */
export async function walk(page: Page, context: BrowserContext, places: readonly Place[]) {
  for (const place of places) {
    const before = (await keptPoints(page)).length;
    await context.setGeolocation({ ...place, accuracy: 10 });
    await expect.poll(async () => (await keptPoints(page)).length).toBe(before + 1);
  }
}

/** The track points of a GPX file as GDAL's GPX driver reads them, in file order. */
export function gdalTrackPoints(path: string): Array<{ x: number; y: number; segment: number }> {
  const csv = execFileSync(
    'ogr2ogr',
    ['-f', 'CSV', '/vsistdout/', path, 'track_points', '-lco', 'GEOMETRY=AS_XY'],
    { encoding: 'utf8' },
  );
  const [header, ...rows] = csv.trim().split(/\r?\n/);
  const columns = header.split(',');
  const x = columns.indexOf('X');
  const y = columns.indexOf('Y');
  const segment = columns.indexOf('track_seg_id');
  return rows.map((row) => {
    const cells = row.split(',');
    return { x: Number(cells[x]), y: Number(cells[y]), segment: Number(cells[segment]) };
  });
}

/** The waypoints of a GPX file as GDAL's GPX driver reads them, in file order. */
export function gdalWaypoints(path: string): Array<{ name: string; x: number; y: number }> {
  const csv = execFileSync(
    'ogr2ogr',
    ['-f', 'CSV', '/vsistdout/', path, 'waypoints', '-lco', 'GEOMETRY=AS_XY', '-select', 'name'],
    { encoding: 'utf8' },
  );
  const [header, ...rows] = csv.trim().split(/\r?\n/);
  const columns = header.split(',');
  const x = columns.indexOf('X');
  const y = columns.indexOf('Y');
  const name = columns.indexOf('name');
  return rows.map((row) => {
    const cells = row.split(',');
    return { name: cells[name].replace(/^"|"$/g, ''), x: Number(cells[x]), y: Number(cells[y]) };
  });
}
