/*
 * Drives the map screen's state without React, over an in-memory folder and a view double, with
 * the tests in the part of the screen: they attach the view, call map-ready, report camera events
 * and rests, and run the frames by hand. That lets a test stop between two steps and look at the
 * layers, the system shown, the camera and the preference writes. startScreen builds the state
 * from the folder, bus and hidden-maps answer that are made afresh before each test, and leaves it
 * in `screen` for afterEach to end. A switch is pressed first, then taken through its first frame
 * by firstFrame, and its promise is waited for only after the second frame has run.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MapsProvider } from '../../model/maps_provider';
import { OfflineMapEvent, OfflineMapEventType } from '../../model/offline_map_event';
import { ZefroMap } from '../../model/zefro_map';
import { EventBus } from '../../platform/event_bus';
import type { FrameScheduler } from '../../platform/frame_scheduler';
import { Level, Logger } from '../../platform/logging';
import { MemoryFolderBackend } from '../../platform/storage/testing/memory_folder_backend';
import { MemoryPreferencesBackend } from '../../platform/testing/memory_preferences_backend';
import type { MapEventInfo } from '../../platform/tile_map/tile_map_engine';
import { StorageFolder, type StorageFile } from '../../platform/storage/storage_folder';
import { testServices } from '../../testing/test_services';
import { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { GeoPackageImageLayer } from '../gpkg/geo_package_image_layer';
import { homeOf, KeptViews } from '../kept_views';
import { MapUtils } from '../map_utils';
import { ZefroCrs } from '../zefro_crs';
import { MapScreen2State } from './map_screen_2_state';
import { GREEK_BOX, MAP_FILES } from './testing/map_file_fixtures';
import { gate } from './testing/gate';
import { ImmediateView, ManualFrames } from '../testing/map_view_doubles';

// The map screen at the edges of its steps: map-ready with a hidden set that cannot be read,
// the two frames of a switch of system, and the end of the screen in the middle of one.

let backend: MemoryFolderBackend;
let folder: StorageFolder;
let bus: EventBus;
let warnings: string[];
let stopLogging: () => void;
/**
 * The screen afterEach ends. A test that disposes its state itself and starts no other sets this
 * back to undefined, so that it is not disposed twice.
 */
let screen: MapScreen2State | undefined;
/** What the next reads of the stored hidden maps answer; a test may hold them back. */
let hiddenMaps: () => Promise<ReadonlySet<number>>;

beforeEach(() => {
  backend = new MemoryFolderBackend();
  folder = new StorageFolder('/documents', backend);
  bus = new EventBus();
  hiddenMaps = async () => new Set();
  warnings = [];
  Logger.rootLevel = Level.ALL;
  // Only warnings under the state's own logger name are kept, so that records of other loggers
  // cannot upset an exact comparison of the messages.
  stopLogging = Logger.onRecord((record) => {
    if (record.loggerName === 'MapScreen' && record.level === Level.WARNING)
      warnings.push(record.message);
  });
});

afterEach(() => {
  screen?.dispose();
  screen = undefined;
  stopLogging();
});

/** A screen over the files given, its view attached; map-ready is the test's to call. */
async function startScreen(
  files: string[],
  frames: FrameScheduler,
  preferencesBackend = new MemoryPreferencesBackend(),
): Promise<{ state: MapScreen2State; view: ImmediateView }> {
  // The files are in place before the state exists, so that the look at map-ready finds them.
  for (const name of files) backend.put(name);
  await folder.refresh();
  // The kept views are read and written through this preferences backend: two starts given the
  // same one follow each other like two runs of the app, and a start given none begins with
  // nothing stored.
  const services = testServices({
    documents: folder,
    documentsBackend: backend,
    eventBus: bus,
    preferencesBackend,
  });
  const provider = new MapsProvider(services);
  await provider.initialization;
  // All three maps get the same catalogue box, so the box does not tell their systems apart. That
  // comes from the file fixtures through readMapInfo: 12 and 13 are drawn in the Greek grid, 30 in
  // the Paris conic.
  for (const id of [12, 13, 30]) {
    provider.maps.add(
      new ZefroMap(id, `Map ${id}`, '', [], 'https://maps.example', 6, 12, GREEK_BOX),
    );
  }
  const state = new MapScreen2State({
    mapsProvider: provider,
    preferences: new PreferencesChangeNotifier(services.preferences),
    keptViews: new KeptViews(services.preferences),
    // The variable is read at every call, so a test can change the answer after the screen is
    // built. Passing `hiddenMaps` itself would fix the answer set in beforeEach.
    getHiddenMaps: () => hiddenMaps(),
    eventBus: bus,
    getStorageFolder: async () => folder,
    frames,
    sqliteConnections: services.sqliteConnections,
    // A file without a fixture gives undefined, which stands for a file that cannot be read.
    readMapInfo: async (file: StorageFile) => MAP_FILES[file.fileName],
  });
  screen = state;
  // This starts the read of the kept views but does not wait for it: `_startView` may still be
  // undefined when startScreen returns, so tests that need it poll.
  state.initState();
  const view = new ImmediateView();
  state._map.attach(view);
  return { state, view };
}

/**
 * The ids come in stack order. The filter is needed because the same stack holds the attribution
 * and, after map-ready, the layers of the debug squares.
 */
function drawnMaps(state: MapScreen2State): number[] {
  return state._layers
    .filter((layer) => layer instanceof GeoPackageImageLayer)
    .map((layer) => layer.mapId);
}

/** Runs the first frame of a switch; settles once the screen shows the new system. */
async function firstFrame(state: MapScreen2State, frames: { run(): void }): Promise<void> {
  const from = state._crs;
  // The listener is added before the frames run, as the notification that names the new system
  // could otherwise be missed. Notifications that leave the system as it was are passed over.
  const changed = new Promise<void>((resolve) =>
    state.addListener(() => state._crs !== from && resolve()),
  );
  frames.run();
  await changed;
}

describe('map-ready', () => {
  test('a stored hidden set that cannot be read hides nothing: the maps are drawn, with a warning', async () => {
    const { state } = await startScreen(['12.gpkg.1', '13.gpkg.1'], new ManualFrames());
    hiddenMaps = () => Promise.reject(new SyntaxError('Unexpected token } in JSON'));
    await state._onMapReady();
    // Sorted because the stacking order is not in question here. The default sort compares as
    // text, which suits ids that all have two digits.
    expect(drawnMaps(state).sort()).toEqual([12, 13]);
    expect(warnings).toEqual([
      'The hidden maps could not be read, so every map is shown: SyntaxError: Unexpected token } in JSON',
    ]);
  });
});

describe('a switch of system', () => {
  test('a look at the storage begun before the switch and ended after its first frame brings no map of the old system back', async () => {
    const frames = new ManualFrames();
    const { state } = await startScreen(['12.gpkg.1'], frames);
    await state._onMapReady();
    expect(drawnMaps(state)).toEqual([12]);
    // A download ends; the look it starts waits for the hidden maps.
    backend.put('13.gpkg.1');
    await folder.refresh();
    const held = gate<ReadonlySet<number>>(new Set());
    hiddenMaps = held.wait;
    bus.fire(new OfflineMapEvent(13, OfflineMapEventType.downloadDone));
    // The look has to be waiting inside its read before the button is pressed. Otherwise it would
    // run wholly after the switch began, and the case would not be tested.
    await held.reached;
    // Later looks are answered at once; the one already waiting stays held until the gate opens.
    hiddenMaps = async () => new Set();
    const switching = state._onSwitchCrsButtonClicked();
    // Nothing is awaited since the press: the old system's maps leave during the call itself,
    // before any frame.
    expect(drawnMaps(state)).toEqual([]);
    await firstFrame(state, frames);
    const drawnBetweenFrames: number[][] = [];
    // Every notification is recorded, since a map brought back for a moment and removed again
    // would not show in the final state.
    state.addListener(() => drawnBetweenFrames.push(drawnMaps(state)));
    held.open();
    await state.mapsSettled();
    expect(drawnBetweenFrames.filter((drawn) => drawn.length > 0)).toEqual([]);
    // Between the two frames no map is drawn: the Greek maps found under the old system
    // would be placed in the Paris conic.
    expect(drawnMaps(state)).toEqual([]);
    frames.run();
    await switching;
    // Both files belong to the Greek grid, so the Paris conic has nothing to draw even after the
    // second frame.
    expect(drawnMaps(state)).toEqual([]);
  });

  test("a map event after the first frame adds no map until the second, and then only the new system's", async () => {
    const frames = new ManualFrames();
    const { state } = await startScreen(['12.gpkg.1', '30.gpkg.1'], frames);
    await state._onMapReady();
    const switching = state._onSwitchCrsButtonClicked();
    await firstFrame(state, frames);
    // The screen heard the event first: it subscribed first.
    const heard = new Promise<void>((resolve) => bus.on(OfflineMapEvent, () => resolve()));
    // The event marks 12 as shown and asks for a new look, but between the frames `drawnCrs`
    // answers undefined, so there is no system to draw in.
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.displayed));
    await heard;
    await state.mapsSettled();
    expect(drawnMaps(state)).toEqual([]);
    frames.run();
    await switching;
    // The second frame's step clears what the events said before it looks again: 12 stays out
    // despite its event, and 30 comes in.
    expect(drawnMaps(state)).toEqual([30]);
  });
});

/** Frames that still come to a callback cancelled once its frame is under way, as a browser's may. */
class LateCancelFrames implements FrameScheduler {
  private readonly waiting: Array<(timeMs: number) => void> = [];

  /**
   * The cancel function does nothing, so the callbacks of an ended screen still run. What stops
   * the switch must then be the state's own check, not the scheduler.
   */
  requestFrame(callback: (timeMs: number) => void): () => void {
    this.waiting.push(callback);
    return () => undefined;
  }

  /**
   * The queue is emptied before the callbacks run, so a frame asked for by one of them waits for
   * the next run, and the two frames of a switch stay apart.
   */
  run(): void {
    for (const callback of this.waiting.splice(0)) callback(0);
  }
}

describe('the screen ended in the middle of a switch', () => {
  test.each([
    { when: 'before the first frame', framesRun: 0 },
    { when: 'between the two frames', framesRun: 1 },
  ])('$when: no frame is left asked for', async ({ framesRun }) => {
    const frames = new ManualFrames();
    const { state, view } = await startScreen(['12.gpkg.1', '30.gpkg.1'], frames);
    await state._onMapReady();
    const moves = view.moves;
    // Not waited for: once its frame is cancelled, the switch may never settle.
    void state._onSwitchCrsButtonClicked();
    if (framesRun === 1) await firstFrame(state, frames);
    state.dispose();
    screen = undefined;
    expect(frames.pending).toBe(0);
    expect(view.moves).toBe(moves);
  });

  // The system expected tells how far the switch came: the first frame names the new one, so
  // ending before it leaves the Greek grid and ending after it leaves the Paris conic.
  test.each([
    { when: 'before the first frame', framesRun: 0, crs: ZefroCrs.epsg2100 },
    { when: 'between the two frames', framesRun: 1, crs: ZefroCrs.parisConic },
  ])(
    '$when, with frames that come although they were cancelled: the switch stops there, no map is added and the camera stays',
    async ({ framesRun, crs }) => {
      const frames = new LateCancelFrames();
      const { state, view } = await startScreen(['12.gpkg.1', '30.gpkg.1'], frames);
      await state._onMapReady();
      const moves = view.moves;
      const switching = state._onSwitchCrsButtonClicked();
      if (framesRun === 1) await firstFrame(state, frames);
      state.dispose();
      screen = undefined;
      frames.run();
      // A switch that went on would notify the ended screen, which refuses it.
      await switching;
      // The first run brought the frame pending at the end of the screen; this one would bring any
      // frame that a switch still going had asked for.
      frames.run();
      await state.mapsSettled();
      expect(state._crs).toBe(crs);
      expect(drawnMaps(state)).toEqual([]);
      expect(view.moves).toBe(moves);
    },
  );
});

describe('where the screen starts and where a switch goes', () => {
  /** The user moves and turns the view; the view reports it, as the tile-map view does. */
  function userMoves(
    state: MapScreen2State,
    view: ImmediateView,
    to: { latitude: number; longitude: number; zoom: number; rotation: number },
  ): void {
    view.move({ latitude: to.latitude, longitude: to.longitude }, to.zoom);
    view.rotate(to.rotation);
    // The event remembers the view and the rest writes it, so this order matters. The cast is
    // enough because the state reads nothing but `camera` from the event.
    state._onMapEvent({ camera: view.camera } as MapEventInfo);
    state._onCameraRest();
  }

  /** Runs the two frames of a switch. */
  async function switchSystem(state: MapScreen2State, frames: ManualFrames): Promise<void> {
    // The press must have asked for its frame by the time it returns, because firstFrame runs the
    // waiting frames at once.
    const switching = state._onSwitchCrsButtonClicked();
    await firstFrame(state, frames);
    frames.run();
    await switching;
  }

  // Both places differ from the Paris home's zoom 4 and rotation 0, so a view brought back cannot
  // be mistaken for that home.
  const CRETE = { latitude: 35.3, longitude: 25.1, zoom: 11, rotation: 0.5 };
  const ALPS = { latitude: 45.9, longitude: 6.87, zoom: 13, rotation: -0.25 };

  test("a switch goes to the other system's home when it was never shown, and back to where the first was left", async () => {
    const frames = new ManualFrames();
    const { state, view } = await startScreen([], frames);
    await state._onMapReady();
    userMoves(state, view, CRETE);
    await switchSystem(state, frames);
    expect(state._crs).toBe(ZefroCrs.parisConic);
    const home = homeOf(ZefroCrs.parisConic);
    expect([view.center, view.zoom, view.rotation]).toEqual([home.center, 4, 0]);
    userMoves(state, view, ALPS);
    await switchSystem(state, frames);
    expect(state._crs).toBe(ZefroCrs.epsg2100);
    expect(view.center.latitude).toBeCloseTo(CRETE.latitude, 6);
    expect(view.center.longitude).toBeCloseTo(CRETE.longitude, 6);
    expect([view.zoom, view.rotation]).toEqual([CRETE.zoom, CRETE.rotation]);
    // The Paris conic has been shown by now, so this third switch goes to the Alps view left there
    // and no longer to the home.
    await switchSystem(state, frames);
    expect(view.center.latitude).toBeCloseTo(ALPS.latitude, 6);
    expect([view.zoom, view.rotation]).toEqual([ALPS.zoom, ALPS.rotation]);
  });

  test('the next start shows the system shown last, at its last view', async () => {
    const frames = new ManualFrames();
    const preferences = new MemoryPreferencesBackend();
    const first = await startScreen([], frames, preferences);
    await first.state._onMapReady();
    await switchSystem(first.state, frames);
    // The rest inside userMoves is what saves this view: once disposed, the state keeps nothing
    // more.
    userMoves(first.state, first.view, ALPS);
    first.state.dispose();
    const next = await startScreen([], frames, preferences);
    await expect.poll(() => next.state._startView).toBeDefined();
    expect(next.state._crs).toBe(ZefroCrs.parisConic);
    const start = next.state._startView!;
    expect(start.center.latitude).toBeCloseTo(ALPS.latitude, 6);
    expect([start.zoom, start.rotation]).toEqual([ALPS.zoom, ALPS.rotation]);
  });

  test('a fresh installation starts in the Greek grid at its home', async () => {
    const { state } = await startScreen([], new ManualFrames());
    await expect.poll(() => state._startView).toBeDefined();
    expect(state._crs).toBe(ZefroCrs.epsg2100);
    expect(state._startView).toEqual(homeOf(ZefroCrs.epsg2100));
  });

  test("the camera of the old system, seen during a switch, is not kept as the new system's view", async () => {
    const frames = new ManualFrames();
    const preferences = new MemoryPreferencesBackend();
    const { state, view } = await startScreen([], frames, preferences);
    await state._onMapReady();
    userMoves(state, view, CRETE);
    const switching = state._onSwitchCrsButtonClicked();
    await firstFrame(state, frames);
    // The view, rebuilt in the new system, reports the camera it still has.
    view.crs = ZefroCrs.parisConic;
    // The state already names the Paris conic here while the camera is still over Crete. Were this
    // event remembered, the switch would end at Crete with zoom 11 instead of at the home with
    // zoom 4.
    state._onMapEvent({ camera: view.camera } as MapEventInfo);
    frames.run();
    await switching;
    const home = homeOf(ZefroCrs.parisConic);
    expect([view.center, view.zoom, view.rotation]).toEqual([home.center, 4, 0]);
  });
});

describe('when the last view is written', () => {
  /** The frames of a pan as the view reports them: the camera a little further at each. */
  function panFrames(state: MapScreen2State, view: ImmediateView, count: number): void {
    for (let frame = 1; frame <= count; frame++) {
      // Frame n puts the latitude at 38.315 + n × 0.001: 38.325 after 10 frames, 38.375 after 60.
      // No rest is reported, so the views are remembered but not written.
      view.move({ latitude: 38.315 + frame * 0.001, longitude: 23.935 }, 9);
      state._onMapEvent({ camera: view.camera } as MapEventInfo);
    }
  }

  /** The views written, once the writes under way have reached the store. */
  async function writtenViews(preferences: MemoryPreferencesBackend): Promise<number> {
    // A timer runs after the promise callbacks already queued, which gives the writes under way
    // time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return preferences.writes.filter((key) => key === 'mapViews').length;
  }

  test('one pan of sixty frames writes the view once, when it ends, where it ended', async () => {
    const preferences = new MemoryPreferencesBackend();
    const { state, view } = await startScreen([], new ManualFrames(), preferences);
    await state._onMapReady();
    panFrames(state, view, 60);
    expect(await writtenViews(preferences)).toBe(0);
    state._onCameraRest();
    expect(await writtenViews(preferences)).toBe(1);
    // The view redrawn at rest, nothing moved: nothing more is written.
    state._onCameraRest();
    expect(await writtenViews(preferences)).toBe(1);
    const stored = JSON.parse(preferences.entries.get('zefro-brevane.mapViews')!) as Record<
      string,
      { latitude: number; zoom: number }
    >;
    // 38.315 + 60 × 0.001 = 38.375, the place of the last frame.
    expect(stored['EPSG:2100'].latitude).toBeCloseTo(38.375, 7);
    expect(stored['EPSG:2100'].zoom).toBe(9);
  });

  test("an animation of the screen's own, at rest at every frame, writes the view once, at its end", async () => {
    const frames = new ManualFrames();
    const preferences = new MemoryPreferencesBackend();
    const { state, view } = await startScreen([], frames, preferences);
    await state._onMapReady();
    const crete = { latitude: 35.3, longitude: 25.1 };
    // The state is passed as the ticker, so the animation's frames go through its own
    // `requestFrame` and count as the screen's.
    const moving = MapUtils.moveCamera(state._map, state, crete, 11);
    let done = false;
    void moving.then(() => (done = true));
    // The bound makes an animation that never ends fail at the check of `done` instead of looping
    // forever.
    for (let frame = 0; frame < 100 && !done; frame++) {
      frames.run();
      // The view draws the frame's camera and finds it at rest: a move at once is no gesture.
      state._onMapEvent({ camera: view.camera } as MapEventInfo);
      state._onCameraRest();
      // Gives the promise callbacks a turn, so that `done` can be set before the loop looks at it.
      await Promise.resolve();
    }
    expect(done).toBe(true);
    // While another frame waits, a rest writes nothing. The view is kept when the last frame has
    // run, and the rest reported after it finds nothing new to write.
    expect(await writtenViews(preferences)).toBe(1);
    const stored = JSON.parse(preferences.entries.get('zefro-brevane.mapViews')!) as Record<
      string,
      { latitude: number; longitude: number; zoom: number }
    >;
    expect(stored['EPSG:2100']).toMatchObject({ ...crete, zoom: 11 });
  });

  test("a rest that comes while a frame of the screen's own waits is written once that frame has run", async () => {
    const frames = new ManualFrames();
    const preferences = new MemoryPreferencesBackend();
    const { state, view } = await startScreen([], frames, preferences);
    await state._onMapReady();
    // An animation that ends without a last move (the user took the map meanwhile).
    state.requestFrame(() => undefined);
    panFrames(state, view, 5);
    state._onCameraRest();
    expect(await writtenViews(preferences)).toBe(0);
    // The callback moves nothing, yet the end of the last waiting frame still makes the state keep
    // the view, here the one the pan left.
    frames.run();
    expect(await writtenViews(preferences)).toBe(1);
  });

  test('a page hidden in the middle of a pan writes the view it shows', async () => {
    const preferences = new MemoryPreferencesBackend();
    const { state, view } = await startScreen([], new ManualFrames(), preferences);
    await state._onMapReady();
    panFrames(state, view, 10);
    // No rest has come, and unlike a rest this writes without asking whether a frame is waiting.
    state._onPageHidden();
    expect(await writtenViews(preferences)).toBe(1);
    const next = await startScreen([], new ManualFrames(), preferences);
    await expect.poll(() => next.state._startView).toBeDefined();
    // 38.315 + 10 × 0.001 = 38.325: the tenth frame, read back by a second screen over the same
    // preferences.
    expect(next.state._startView!.center.latitude).toBeCloseTo(38.325, 7);
  });
});
