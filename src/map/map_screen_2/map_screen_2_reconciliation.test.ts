/*
 * Drives one screen through a sequence of downloads, hidings, deletions and system switches, and
 * compares its map layers with a table after each step. `apply` changes the provider, the folder
 * or the screen, then waits until the pass this starts has ended. The storage folder and the file
 * reader given to the screen count their uses, so the tests also check how much work a change
 * causes. The rows of the table build on each other: their order is part of the test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { MapDownloads } from '../../downloads/map_downloads';
import { MapsProvider } from '../../model/maps_provider';
import { ZefroMap } from '../../model/zefro_map';
import { EventBus } from '../../platform/event_bus';
import { Level, Logger } from '../../platform/logging';
import { MemoryFolderBackend } from '../../platform/storage/testing/memory_folder_backend';
import { StorageFolder, type StorageFile } from '../../platform/storage/storage_folder';
import { testServices } from '../../testing/test_services';
import { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { GeoPackageImageLayer } from '../gpkg/geo_package_image_layer';
import { KeptViews } from '../kept_views';
import { ZefroCrs } from '../zefro_crs';
import { MapScreen2State } from './map_screen_2_state';
import { GREEK_BOX, MAP_FILES } from './testing/map_file_fixtures';
import { ImmediateView, ManualFrames } from '../testing/map_view_doubles';

let backend: MemoryFolderBackend;
let folder: StorageFolder;
let bus: EventBus;
let frames: ManualFrames;
/**
 * File names in the order the screen read them, repeats included.
 */
let reads: string[];
let stopLogging: () => void;
let warnings: string[];
let provider: MapsProvider;
let downloads: MapDownloads;
let screen: MapScreen2State;
/**
 * Not reset between tests, so a task name is not used twice in this file.
 */
let tasks = 0;
/** How often the screen asked for the storage folder: once per look at it. */
let looks: number;

// The order matters: the provider finishes its initialization without a catalogue, then the
// records are added, and the screen starts last. It therefore knows all four maps from the
// beginning, while the folder is still empty.
beforeEach(async () => {
  backend = new MemoryFolderBackend();
  folder = new StorageFolder('/documents', backend);
  bus = new EventBus();
  looks = 0;
  const services = testServices({ documents: folder, documentsBackend: backend, eventBus: bus });
  frames = new ManualFrames();
  reads = [];
  warnings = [];
  Logger.rootLevel = Level.ALL;
  stopLogging = Logger.onRecord((record) => {
    // Warnings of other loggers are left out, such as those the unanswered catalogue request may
    // cause.
    if (record.loggerName === 'MapScreen' && record.level === Level.WARNING)
      warnings.push(record.message);
  });
  // No catalogue service answers: the catalogue records are added by the test.
  provider = new MapsProvider(services);
  await provider.initialization;
  downloads = new MapDownloads(services, provider);
  for (const id of [12, 13, 14, 30]) {
    provider.maps.add(
      new ZefroMap(id, `Map ${id}`, '', [], 'https://maps.example', 6, 12, GREEK_BOX),
    );
  }
  screen = new MapScreen2State({
    mapsProvider: provider,
    preferences: new PreferencesChangeNotifier(services.preferences),
    keptViews: new KeptViews(services.preferences),
    // A copy, so the screen gets the hidden maps as they are at the moment of asking, not a set
    // that changes under it.
    getHiddenMaps: async () => new Set(provider.hiddenMaps),
    eventBus: bus,
    getStorageFolder: async () => {
      looks++;
      return folder;
    },
    frames,
    readMapInfo: async (file: StorageFile) => {
      // Noted before the lookup, so a file that yields no information is counted too.
      reads.push(file.fileName);
      return MAP_FILES[file.fileName];
    },
  });
  screen.initState();
  screen._map.attach(new ImmediateView());
  await screen._onMapReady();
});

afterEach(() => {
  screen.dispose();
  stopLogging();
});

/**
 * Throws rather than returning undefined, so a wrong number in a step fails here and not as a
 * missing layer later.
 */
function mapOf(id: number): ZefroMap {
  const map = provider.getMapWithId(id);
  if (!map) throw new Error(`Map ${id} is not in the catalogue`);
  return map;
}

/**
 * Takes what stands before the first dot, so '13.gpkg.1' and '13.gpkg.2' both give 13.
 */
function idOf(fileName: string): number {
  return Number(fileName.slice(0, fileName.indexOf('.')));
}

/**
 * Each variant has a property of its own, which `apply` tests with `in` to tell them apart.
 */
type Step =
  | { readonly download: string }
  | { readonly hide: number }
  | { readonly show: number }
  | { readonly delete: number }
  | { readonly switchCrs: true };

/** Changes the provider's state as the store and the downloader do. */
async function apply(step: Step): Promise<void> {
  if ('download' in step) {
    // The file is in the refreshed folder before the download is reported done, because that
    // report makes the screen look for it.
    backend.put(step.download);
    await folder.refresh();
    const task = `task-${++tasks}`;
    downloads.setMapDownloadStarted(task, idOf(step.download));
    downloads.setMapDownloadDone(task);
  } else if ('hide' in step) provider.setMapVisible(step.hide, false);
  else if ('show' in step) provider.setMapVisible(step.show, true);
  else if ('delete' in step) await provider.deleteMapFile(mapOf(step.delete));
  else {
    // Awaiting the switch directly would stall: it needs frames, and these run only when the test
    // calls `run`. The loop alternates frames with pending work until the promise settles.
    const switching = screen._onSwitchCrsButtonClicked();
    let done = false;
    // Set on failure as well, so the loop ends; the `await` after it then throws the error into
    // the test.
    void switching.finally(() => (done = true));
    while (!done) {
      frames.run();
      await screen.mapsSettled();
      await Promise.resolve();
    }
    await switching;
  }
  // The bus delivers after the firing task; the pass it starts then runs to its end.
  await Promise.resolve();
  await screen.mapsSettled();
}

/**
 * The file name is kept beside the identifier because map 13 is downloaded twice: the identifier
 * alone would not show which of its files is drawn.
 */
function drawnMaps(): Array<[number, string]> {
  return screen._layers
    .filter((layer) => layer instanceof GeoPackageImageLayer)
    .map((layer) => [layer.mapId, layer.file.fileName]);
}

const GREEK_GRID = ZefroCrs.epsg2100;
const PARIS_CONIC = ZefroCrs.parisConic;

/** One change of the provider's state, and the system and layers (bottom first) after it. */
type Row = readonly [string, Step, typeof GREEK_GRID, ReadonlyArray<readonly [number, string]>];

/**
 * A map added while others are drawn goes to the bottom: 13 comes under 12, and 12, once hidden
 * and shown again, comes under 13. A switch builds the stack anew by file name, so '13.gpkg.2'
 * lies over '30.gpkg.1' although it was downloaded later. Hiding 12 in the Paris conic changes no
 * layer there, but the switch back then finds nothing to draw, since 13 now belongs to the other
 * system.
 */
const STEPS: readonly Row[] = [
  ['map 12 downloaded', { download: '12.gpkg.1' }, GREEK_GRID, [[12, '12.gpkg.1']]],
  [
    'map 13 downloaded: drawn under 12',
    { download: '13.gpkg.1' },
    GREEK_GRID,
    [
      [13, '13.gpkg.1'],
      [12, '12.gpkg.1'],
    ],
  ],
  [
    'map 30 downloaded, made in the Paris conic',
    { download: '30.gpkg.1' },
    GREEK_GRID,
    [
      [13, '13.gpkg.1'],
      [12, '12.gpkg.1'],
    ],
  ],
  [
    'map 14 downloaded, its file unreadable',
    { download: '14.gpkg.1' },
    GREEK_GRID,
    [
      [13, '13.gpkg.1'],
      [12, '12.gpkg.1'],
    ],
  ],
  ['map 12 hidden', { hide: 12 }, GREEK_GRID, [[13, '13.gpkg.1']]],
  [
    'map 12 shown again: drawn under 13',
    { show: 12 },
    GREEK_GRID,
    [
      [12, '12.gpkg.1'],
      [13, '13.gpkg.1'],
    ],
  ],
  ['map 13 deleted', { delete: 13 }, GREEK_GRID, [[12, '12.gpkg.1']]],
  [
    'map 13 downloaded again, now made in the Paris conic',
    { download: '13.gpkg.2' },
    GREEK_GRID,
    [[12, '12.gpkg.1']],
  ],
  [
    'switch to the Paris conic: its maps, the first file name on top',
    { switchCrs: true },
    PARIS_CONIC,
    [
      [30, '30.gpkg.1'],
      [13, '13.gpkg.2'],
    ],
  ],
  [
    'map 12 of the Greek grid hidden',
    { hide: 12 },
    PARIS_CONIC,
    [
      [30, '30.gpkg.1'],
      [13, '13.gpkg.2'],
    ],
  ],
  ['map 30 hidden', { hide: 30 }, PARIS_CONIC, [[13, '13.gpkg.2']]],
  ['switch back to the Greek grid, map 12 still hidden', { switchCrs: true }, GREEK_GRID, []],
  ['map 12 shown again', { show: 12 }, GREEK_GRID, [[12, '12.gpkg.1']]],
];

test('the layers follow the downloaded, hidden and shown maps and the system, step by step', async () => {
  for (const [name, step, crs, layers] of STEPS) {
    await apply(step);
    // The step's name is part of both sides so that a failure tells which row it was.
    expect({ step: name, crs: screen._crs.code, layers: drawnMaps() }).toEqual({
      step: name,
      crs: crs.code,
      layers,
    });
  }
  // Each file that was read is read once, however often the maps are looked at; the
  // unreadable one is read again at every look that shows it, in case it reads now.
  const readable = reads.filter((fileName) => fileName !== '14.gpkg.1');
  // A set drops repeats, so equal sizes mean no file name was read twice. The two files of map 13
  // have different names and count separately.
  expect(new Set(readable).size).toBe(readable.length);
  expect(reads.filter((fileName) => fileName === '14.gpkg.1').length).toBeGreaterThan(1);
  expect(warnings).toEqual([]);
});

test("a download's progress alone starts no look at the storage folder", async () => {
  await apply({ download: '12.gpkg.1' });
  // Taken before the download starts, so the start and the twenty progress reports must all leave
  // the count unchanged.
  const before = looks;
  downloads.setMapDownloadStarted('running', 13);
  for (let percent = 1; percent <= 20; percent++) {
    downloads.setMapDownloadProgress('running', percent);
  }
  await screen.mapsSettled();
  expect(looks).toBe(before);
  // A change the drawn maps depend on still brings a look, and its layers.
  await apply({ hide: 12 });
  expect(looks).toBeGreaterThan(before);
  // Map 12 was the one map with a file; the download of 13 is still running and has put none in
  // the folder.
  expect(drawnMaps()).toEqual([]);
});
