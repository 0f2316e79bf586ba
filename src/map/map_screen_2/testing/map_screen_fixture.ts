// The map screen's state in its unit tests: a documents folder that a test fills, map
// files whose information the test decides, a bus, frames that come when the test says so,
// and a started screen over a view that goes where it is told. Each test file that uses it
// calls `setUpMapScreenFixture()`; the bindings below are set again before each test.

import { afterEach, beforeEach } from 'vitest';
import { BoundingBox } from '../../../model/bounding_box';
import { MapsProvider } from '../../../model/maps_provider';
import { ZefroMap } from '../../../model/zefro_map';
import { EventBus } from '../../../platform/event_bus';
import { Level, Logger } from '../../../platform/logging';
import { MemoryFolderBackend } from '../../../platform/storage/testing/memory_folder_backend';
import { StorageFolder, type StorageFile } from '../../../platform/storage/storage_folder';
import { MarkerLayer } from '../../../platform/tile_map/layers';
import { SpatialReferenceSystem } from '../../geo_package_helper';
import { GeoPackageImageLayer } from '../../gpkg/geo_package_image_layer';
import type { MapFileInfo } from '../../gpkg/map_file_info';
import { ladderLevels } from '../../gpkg/testing/ladder_levels';
import { testServices, type TestServices } from '../../../testing/test_services';
import { PreferencesChangeNotifier } from '../../../utils/preferences_change_notifier';
import { KeptViews } from '../../kept_views';
import { ZefroCrs } from '../../zefro_crs';
import { MapScreen2State } from '../map_screen_2_state';
import { ImmediateView, ManualFrames } from '../../testing/map_view_doubles';

/** A documents folder whose existence check fails for the names given. */
export class FlakyFolderBackend extends MemoryFolderBackend {
  readonly failingExists = new Set<string>();

  override async exists(name: string): Promise<boolean> {
    if (this.failingExists.has(name))
      throw new DOMException(`${name} cannot be read`, 'NotReadableError');
    return super.exists(name);
  }
}

export const GREEK = new SpatialReferenceSystem(2100, 'EPSG');
export const PARIS = new SpatialReferenceSystem(100000, 'NONE');
export const WGS84 = new SpatialReferenceSystem(4326, 'EPSG');
/** The contents of the test maps, in the Greek grid's metres (or the Paris conic's for map 30). */
export const EXTENTS: Record<number, BoundingBox> = {
  12: new BoundingBox(4_000_000, 500_000, 4_010_000, 510_000),
  13: new BoundingBox(4_100_000, 520_000, 4_110_000, 530_000),
  14: new BoundingBox(4_200_000, 540_000, 4_210_000, 550_000),
  30: new BoundingBox(100_000, 300_000, 110_000, 310_000),
};

export let services: TestServices;
export let backend: FlakyFolderBackend;
export let folder: StorageFolder;
export let bus: EventBus;
export let frames: ManualFrames;
export let hidden: Set<number>;
export let examined: string[];
/** Maps whose file reads as broken, and maps whose file declares another system. */
export let unreadable: Set<number>;
export let foreignSystem: Set<number>;
export let warnings: string[];
let stopLogging: () => void;
let state: MapScreen2State | undefined;

/** Sets the fixture up before each test of the calling file, and ends its screen after. */
export function setUpMapScreenFixture(): void {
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
}

/** Puts map files into the documents folder. */
export async function storeFiles(...names: string[]): Promise<void> {
  for (const name of names) backend.put(name);
  await folder.refresh();
}

export async function readMapInfo(file: StorageFile): Promise<MapFileInfo | undefined> {
  examined.push(file.fileName);
  const id = Number(file.fileName.slice(0, file.fileName.indexOf('.')));
  if (unreadable.has(id)) return undefined;
  const srs = foreignSystem.has(id) ? WGS84 : id === 30 ? PARIS : GREEK;
  const crs = srs === PARIS ? ZefroCrs.parisConic : ZefroCrs.epsg2100;
  return { boundingBox: EXTENTS[id], srs, levels: ladderLevels(crs, 6, 12) };
}

/** A started screen with a view at the initial camera, whose catalogue holds maps 12, 13, 14 and 30. */
export async function startScreen(): Promise<{ screen: MapScreen2State; view: ImmediateView }> {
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

export async function ready(screen: MapScreen2State): Promise<void> {
  await screen._onMapReady();
}

export function mapLayers(screen: MapScreen2State): number[] {
  return screen._layers
    .filter((layer) => layer instanceof GeoPackageImageLayer)
    .map((layer) => layer.mapId);
}

/** The squares at the maps' corners: the second marker layer. */
export function cornerSquares(screen: MapScreen2State): number {
  const markerLayers = screen._layers.filter((layer) => layer instanceof MarkerLayer);
  return markerLayers[1].markers.length;
}

/** Lets the bus deliver what was fired and the additions it started finish. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs frames until the animation or switch under way has ended. */
export async function runFramesUntil(done: Promise<unknown>): Promise<void> {
  let finished = false;
  void done.finally(() => (finished = true));
  for (let i = 0; i < 100 && !finished; i++) {
    frames.run();
    await settle();
  }
  await done;
}

export function press(
  screen: MapScreen2State,
  ...steps: Array<['down' | 'up' | 'cancel', number]>
): void {
  for (const [kind, pointer] of steps) {
    if (kind === 'down') screen._onPointerDown({ pointer });
    else if (kind === 'up') screen._onPointerUp({ pointer });
    else screen._onPointerCancel({ pointer });
  }
}

/** Lets a zoom-out animation run to its end. */
export async function animate(): Promise<void> {
  for (let i = 0; i < 30; i++) frames.run();
}
