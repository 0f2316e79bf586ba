import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BoundingBox } from '../../model/bounding_box';
import { MapsProvider } from '../../model/maps_provider';
import { OfflineMapEvent, OfflineMapEventType } from '../../model/offline_map_event';
import { ZefroMap } from '../../model/zefro_map';
import { EventBus } from '../../platform/event_bus';
import { Level, Logger } from '../../platform/logging';
import { MemoryFolderBackend } from '../../platform/storage/testing/memory_folder_backend';
import { StorageFolder, type StorageFile } from '../../platform/storage/storage_folder';
import { MarkerLayer } from '../../platform/tile_map/layers';
import { SpatialReferenceSystem } from '../geo_package_helper';
import { GeoPackageImageLayer } from '../gpkg/geo_package_image_layer';
import type { MapFileInfo } from '../gpkg/map_file_info';
import { ladderLevels } from '../gpkg/testing/ladder_levels';
import { testServices, type TestServices } from '../../testing/test_services';
import { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { KeptViews } from '../kept_views';
import { ZefroCrs } from '../zefro_crs';
import { MapScreen2State } from './map_screen_2_state';
import { ImmediateView, ManualFrames } from '../testing/map_view_doubles';

/** A documents folder whose existence check fails for the names given. */
class FlakyFolderBackend extends MemoryFolderBackend {
  readonly failingExists = new Set<string>();

  override async exists(name: string): Promise<boolean> {
    if (this.failingExists.has(name))
      throw new DOMException(`${name} cannot be read`, 'NotReadableError');
    return super.exists(name);
  }
}

const GREEK = new SpatialReferenceSystem(2100, 'EPSG');
const PARIS = new SpatialReferenceSystem(100000, 'NONE');
const WGS84 = new SpatialReferenceSystem(4326, 'EPSG');
/** The contents of the test maps, in the Greek grid's metres (or the Paris conic's for map 30). */
const EXTENTS: Record<number, BoundingBox> = {
  12: new BoundingBox(4_000_000, 500_000, 4_010_000, 510_000),
  13: new BoundingBox(4_100_000, 520_000, 4_110_000, 530_000),
  14: new BoundingBox(4_200_000, 540_000, 4_210_000, 550_000),
  30: new BoundingBox(100_000, 300_000, 110_000, 310_000),
};

let services: TestServices;
let backend: FlakyFolderBackend;
let folder: StorageFolder;
let bus: EventBus;
let frames: ManualFrames;
let hidden: Set<number>;
let examined: string[];
/** Maps whose file reads as broken, and maps whose file declares another system. */
let unreadable: Set<number>;
let foreignSystem: Set<number>;
let warnings: string[];
let stopLogging: () => void;
let state: MapScreen2State | undefined;

beforeEach(() => {
  backend = new FlakyFolderBackend();
  folder = new StorageFolder('/documents', backend);
  bus = new EventBus();
  frames = new ManualFrames();
  // Port 9 refuses connections: the catalogue records are added by the test.
  services = testServices({
    apiBaseUrl: 'http://127.0.0.1:9/api',
    documents: folder,
    documentsBackend: backend,
    eventBus: bus,
    frames,
  });
  hidden = new Set();
  examined = [];
  unreadable = new Set();
  foreignSystem = new Set();
  Logger.rootLevel = Level.ALL;
  warnings = [];
  stopLogging = Logger.onRecord((record) => {
    if (record.loggerName === 'MapScreen' && record.level === Level.WARNING)
      warnings.push(record.message);
  });
});

afterEach(() => {
  state?.dispose();
  state = undefined;
  stopLogging();
});

/** Puts map files into the documents folder. */
async function storeFiles(...names: string[]): Promise<void> {
  for (const name of names) backend.put(name);
  await folder.refresh();
}

async function readMapInfo(file: StorageFile): Promise<MapFileInfo | undefined> {
  examined.push(file.fileName);
  const id = Number(file.fileName.slice(0, file.fileName.indexOf('.')));
  if (unreadable.has(id)) return undefined;
  const srs = foreignSystem.has(id) ? WGS84 : id === 30 ? PARIS : GREEK;
  const crs = srs === PARIS ? ZefroCrs.parisConic : ZefroCrs.epsg2100;
  return { boundingBox: EXTENTS[id], srs, levels: ladderLevels(crs, 6, 12) };
}

/** A started screen with a view at the initial camera, whose catalogue holds maps 12, 13, 14 and 30. */
async function startScreen(): Promise<{ screen: MapScreen2State; view: ImmediateView }> {
  const mapsProvider = new MapsProvider(services);
  await mapsProvider.initialization;
  for (const id of [12, 13, 14, 30]) {
    mapsProvider.maps.add(
      new ZefroMap(
        id,
        `Map ${id}`,
        '',
        [],
        'https://maps.example',
        6,
        12,
        new BoundingBox(36, 23, 37, 24),
      ),
    );
  }
  const screen = new MapScreen2State({
    mapsProvider,
    preferences: new PreferencesChangeNotifier(services.preferences),
    keptViews: new KeptViews(services.preferences),
    getHiddenMaps: async () => hidden,
    eventBus: bus,
    getStorageFolder: async () => folder,
    frames,
    sqliteConnections: services.sqliteConnections,
    readMapInfo,
  });
  state = screen;
  screen.initState();
  const view = new ImmediateView({ latitude: 38.315, longitude: 23.935 }, 4);
  screen._map.attach(view);
  return { screen, view };
}

async function ready(screen: MapScreen2State): Promise<void> {
  await screen._onMapReady();
}

function mapLayers(screen: MapScreen2State): number[] {
  return screen._layers
    .filter((layer) => layer instanceof GeoPackageImageLayer)
    .map((layer) => layer.mapId);
}

/** The squares at the maps' corners: the second marker layer. */
function cornerSquares(screen: MapScreen2State): number {
  const markerLayers = screen._layers.filter((layer) => layer instanceof MarkerLayer);
  return markerLayers[1].markers.length;
}

/** Lets the bus deliver what was fired and the additions it started finish. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs frames until the animation or switch under way has ended. */
async function runFramesUntil(done: Promise<unknown>): Promise<void> {
  let finished = false;
  void done.finally(() => (finished = true));
  for (let i = 0; i < 100 && !finished; i++) {
    frames.run();
    await settle();
  }
  await done;
}

function press(screen: MapScreen2State, ...steps: Array<['down' | 'up' | 'cancel', number]>): void {
  for (const [kind, pointer] of steps) {
    if (kind === 'down') screen._onPointerDown({ pointer });
    else if (kind === 'up') screen._onPointerUp({ pointer });
    else screen._onPointerCancel({ pointer });
  }
}

/** Lets a zoom-out animation run to its end. */
async function animate(): Promise<void> {
  for (let i = 0; i < 30; i++) frames.run();
}

describe('the zoom badge', () => {
  test('shows the camera zoom from map-ready on, before any camera change', async () => {
    const { screen } = await startScreen();
    expect(Math.trunc(screen._zoom)).toBe(1);
    await ready(screen);
    expect(Math.trunc(screen._zoom)).toBe(4);
  });

  test('a tap at zoom 7.6 sets the zoom to 7, at the same centre', async () => {
    const { screen, view } = await startScreen();
    view.zoom = 7.6;
    screen._onMapEvent({ camera: view.camera });
    const centre = view.center;
    screen._onZoomBadgeTapped();
    expect(view.zoom).toBe(7);
    expect(view.center).toEqual(centre);
  });
});

describe('taps with several fingers', () => {
  test('a three-finger tap zooms out by one level once, when its second finger lifts', async () => {
    const { screen, view } = await startScreen();
    press(screen, ['down', 1], ['down', 2], ['down', 3], ['up', 3]);
    await animate();
    expect(view.zoom).toBe(4);
    press(screen, ['up', 1]);
    await animate();
    expect(view.zoom).toBeCloseTo(3, 9);
    press(screen, ['up', 2]);
    await animate();
    expect(view.zoom).toBeCloseTo(3, 9);
  });

  test('a cancelled pointer no longer counts', async () => {
    const { screen, view } = await startScreen();
    press(screen, ['down', 1], ['down', 2], ['cancel', 2], ['up', 1]);
    await animate();
    expect(view.moves).toBe(0);
    press(screen, ['down', 1], ['down', 2], ['down', 3], ['cancel', 3], ['up', 1]);
    await animate();
    expect(view.zoom).toBeCloseTo(3, 9);
  });

  test('a camera change while two fingers are down cancels the zoom-out', async () => {
    const { screen, view } = await startScreen();
    press(screen, ['down', 1], ['down', 2]);
    // The fingers panned the view.
    view.center = { latitude: view.center.latitude + 0.01, longitude: view.center.longitude };
    screen._onMapEvent({ camera: view.camera });
    press(screen, ['up', 1]);
    await animate();
    expect(view.moves).toBe(0);
  });

  test('a late camera event that finds the camera where the fingers found it keeps the zoom-out', async () => {
    const { screen, view } = await startScreen();
    press(screen, ['down', 1], ['down', 2]);
    screen._onMapEvent({ camera: view.camera });
    press(screen, ['up', 1]);
    await animate();
    expect(view.zooms.at(-1)).toBe(3);
  });
});

describe('the maps found at map-ready', () => {
  test('only file names that give a map identifier are examined: abc.gpkg and notes.txt are skipped', async () => {
    await storeFiles('12.gpkg.1', 'abc.gpkg', 'notes.txt');
    const { screen } = await startScreen();
    await ready(screen);
    expect(examined).toEqual(['12.gpkg.1']);
    expect(mapLayers(screen)).toEqual([12]);
    expect(warnings).toEqual([]);
  });

  test('two files of one map give one layer and four squares', async () => {
    await storeFiles('12.gpkg.1', '12.gpkg.2');
    const { screen } = await startScreen();
    await ready(screen);
    expect(mapLayers(screen)).toEqual([12]);
    expect(cornerSquares(screen)).toBe(4);
  });

  test('a hidden map is skipped', async () => {
    await storeFiles('12.gpkg.1', '13.gpkg.1');
    hidden.add(12);
    const { screen } = await startScreen();
    await ready(screen);
    expect(mapLayers(screen)).toEqual([13]);
  });

  test('an entry that fails is logged with its file name, and the entries after it are still added', async () => {
    await storeFiles('12.gpkg.1', '13.gpkg.1', '14.gpkg.1');
    backend.failingExists.add('13.gpkg.1');
    const { screen } = await startScreen();
    await ready(screen);
    expect(mapLayers(screen)).toEqual([14, 12]);
    expect(cornerSquares(screen)).toBe(8);
    expect(warnings).toEqual([expect.stringContaining('13.gpkg.1')]);
  });

  test('after a switch with a failing entry, the maps of the new system are added and the camera is at its home', async () => {
    await storeFiles('13.gpkg.1', '30.gpkg.1');
    backend.failingExists.add('13.gpkg.1');
    const { screen, view } = await startScreen();
    await ready(screen);
    await runFramesUntil(screen._onSwitchCrsButtonClicked());
    expect(screen._crs).toBe(ZefroCrs.parisConic);
    expect(mapLayers(screen)).toEqual([30]);
    expect(view.center).toEqual({ latitude: 47.0, longitude: 2.2 });
    expect(view.zoom).toBe(4);
    // Once at map-ready, once after the switch.
    expect(warnings).toEqual([
      expect.stringContaining('13.gpkg.1'),
      expect.stringContaining('13.gpkg.1'),
    ]);
  });
});

describe('map events', () => {
  test('downloadDone for a hidden map adds its layer all the same', async () => {
    hidden.add(13);
    const { screen } = await startScreen();
    await ready(screen);
    await storeFiles('13.gpkg.1');
    bus.fire(new OfflineMapEvent(13, OfflineMapEventType.downloadDone));
    await expect.poll(() => mapLayers(screen)).toEqual([13]);
  });

  test('a repeated displayed adds no second layer and no more squares', async () => {
    await storeFiles('12.gpkg.1');
    const { screen } = await startScreen();
    await ready(screen);
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.displayed));
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.displayed));
    for (let i = 0; i < 5; i++) await settle();
    expect(mapLayers(screen)).toEqual([12]);
    expect(cornerSquares(screen)).toBe(4);
  });

  test('two displayed events at once, for a map not shown, add one layer', async () => {
    await storeFiles('12.gpkg.1');
    hidden.add(12);
    const { screen } = await startScreen();
    await ready(screen);
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.displayed));
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.displayed));
    await expect.poll(() => mapLayers(screen)).toEqual([12]);
    for (let i = 0; i < 5; i++) await settle();
    expect(mapLayers(screen)).toEqual([12]);
    expect(cornerSquares(screen)).toBe(4);
  });

  test.each([OfflineMapEventType.hidden, OfflineMapEventType.deleted])(
    'a %s event removes the layer and its four squares, and leaves the other maps',
    async (type) => {
      await storeFiles('12.gpkg.1', '13.gpkg.1');
      const { screen } = await startScreen();
      await ready(screen);
      bus.fire(new OfflineMapEvent(12, type));
      await settle();
      expect(mapLayers(screen)).toEqual([13]);
      expect(cornerSquares(screen)).toBe(4);
    },
  );

  test('a map hidden while its addition reads the file is not drawn', async () => {
    await storeFiles('12.gpkg.1');
    hidden.add(12);
    const { screen } = await startScreen();
    await ready(screen);
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.displayed));
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.hidden));
    for (let i = 0; i < 5; i++) await settle();
    expect(mapLayers(screen)).toEqual([]);
    expect(cornerSquares(screen)).toBe(0);
  });
});

/** Where the view's centre lies in a system's metres. */
function projectedCentre(view: ImmediateView, crs = ZefroCrs.epsg2100): [number, number] {
  return crs.projection.forward([view.center.longitude, view.center.latitude]);
}

describe('bringing a map into view', () => {
  test('a zoomToMap event moves the camera to the centre of a small map, at the last level that holds it whole', async () => {
    await storeFiles('12.gpkg.1');
    const { screen, view } = await startScreen();
    await ready(screen);
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.zoomToMap));
    // 10 km across 400 pixels: 25 m a pixel, held by level 8 (35.6 m) and not by level 9.
    for (let i = 0; i < 100 && view.zoom !== 8; i++) {
      frames.run();
      await settle();
    }
    expect(view.zoom).toBe(8);
    const [x, y] = projectedCentre(view);
    expect(x).toBeCloseTo(505_000, 1);
    expect(y).toBeCloseTo(4_005_000, 1);
    expect(screen._crs).toBe(ZefroCrs.epsg2100);
    expect(warnings).toEqual([]);
  });

  test('a map already drawn is brought into view from what the screen read of its file, without opening it again', async () => {
    // A second reader of the file would close the connection its layer shares, under the
    // layer's own first reads.
    await storeFiles('12.gpkg.1');
    const { screen, view } = await startScreen();
    await ready(screen);
    expect(examined).toEqual(['12.gpkg.1']);
    await runFramesUntil(screen._zoomToMap(12));
    expect(view.zoom).toBe(8);
    expect(examined).toEqual(['12.gpkg.1']);
  });

  test('a map whose file could not be read at the last look is read again when it is asked for, and drawn', async () => {
    await storeFiles('12.gpkg.1');
    unreadable.add(12);
    const { screen, view } = await startScreen();
    await ready(screen);
    expect(mapLayers(screen)).toEqual([]);
    unreadable.delete(12);
    await runFramesUntil(screen._zoomToMap(12));
    await screen.mapsSettled();
    expect(view.zoom).toBe(8);
    expect(mapLayers(screen)).toEqual([12]);
  });

  test('the move is an animation of several frames from where the camera was', async () => {
    await storeFiles('12.gpkg.1');
    const { screen, view } = await startScreen();
    await ready(screen);
    await runFramesUntil(screen._zoomToMap(12));
    expect(view.zooms.length).toBeGreaterThan(5);
    const inBetween = view.zooms.slice(0, -1);
    expect(inBetween.every((zoom) => zoom >= 4 && zoom < 8)).toBe(true);
    expect(inBetween).toEqual([...inBetween].sort((a, b) => a - b));
    expect(view.zooms.at(-1)).toBe(8);
  });

  test('a map of the other system switches the screen to it, with its layer and without the old ones', async () => {
    await storeFiles('12.gpkg.1', '30.gpkg.1');
    const { screen, view } = await startScreen();
    await ready(screen);
    expect(mapLayers(screen)).toEqual([12]);
    await runFramesUntil(screen._zoomToMap(30));
    expect(screen._crs).toBe(ZefroCrs.parisConic);
    expect(mapLayers(screen)).toEqual([30]);
    // 25 m a pixel again; the conic's ladder puts it between levels 9 (46.6 m) and 10.
    expect(view.zoom).toBeCloseTo(9, 9);
    const [x, y] = projectedCentre(view, ZefroCrs.parisConic);
    expect(x).toBeCloseTo(305_000, 1);
    expect(y).toBeCloseTo(105_000, 1);
    expect(screen._cameraConstraint).not.toBeNull();
  });

  test.each<[string, string[], Set<number> | undefined, string]>([
    ['no downloaded file', [], undefined, 'has no downloaded file'],
    ['a file that cannot be read', ['13.gpkg.1'], new Set([13]), 'cannot be read'],
    ['a system that is neither of the two', ['13.gpkg.1'], new Set([13]), 'EPSG:4326'],
  ])('a map with %s: the screen stays, and a warning names the map', async (_, files, ids, why) => {
    await storeFiles('12.gpkg.1', ...files);
    for (const id of ids ?? []) (why === 'cannot be read' ? unreadable : foreignSystem).add(id);
    const { screen, view } = await startScreen();
    await ready(screen);
    warnings.length = 0;
    const layers = [...screen._layers];
    await runFramesUntil(screen._zoomToMap(13));
    expect(view.moves).toBe(0);
    expect(screen._crs).toBe(ZefroCrs.epsg2100);
    expect(screen._layers).toEqual(layers);
    expect(warnings).toEqual([expect.stringMatching(new RegExp(`Map 13.*${why}`))]);
  });

  test('a second request for the same map while one is under way starts nothing', async () => {
    await storeFiles('12.gpkg.1');
    const { screen, view } = await startScreen();
    await ready(screen);
    const readsBefore = examined.length;
    const first = screen._zoomToMap(12);
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.zoomToMap));
    const second = screen._zoomToMap(12);
    await runFramesUntil(Promise.all([first, second]));
    await settle();
    // The file was read by the look at map-ready: neither request reads it again.
    expect(examined.length - readsBefore).toBe(0);
    expect(view.zoom).toBe(8);
    // Once it has ended, the map can be asked for again.
    view.move({ latitude: 38.315, longitude: 23.935 }, 4);
    await runFramesUntil(screen._zoomToMap(12));
    expect(view.zoom).toBe(8);
  });

  test('a request made before the view is ready is answered once the maps are added', async () => {
    await storeFiles('12.gpkg.1');
    const { screen, view } = await startScreen();
    const moving = screen._zoomToMap(12);
    await settle();
    expect(view.moves).toBe(0);
    await ready(screen);
    await runFramesUntil(moving);
    expect(view.zoom).toBe(8);
  });
});
