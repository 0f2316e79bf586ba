/*
 * Drives the tracks' rules without a map view or real time: a scripted screen turns pixels into
 * places by plain arithmetic, and a hand-moved clock decides when a long press or a tap is told.
 * Each test calls `openTracks`, which builds the store and recorder over an in-memory IndexedDB
 * and lists the state for `afterEach` to dispose. What hangs on the clock is checked straight
 * after advancing it. What hangs on the store or the recorder ends in promises that the state does
 * not hand back, so it is polled for, except `showTrack`, which is awaited.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { locationConfig } from '../../configuration/location_config';
import { Logger } from '../../platform/logging';
import { ScriptedGeolocation } from '../../platform/location/testing/scripted_geolocation';
import { WebBackgroundLocation } from '../../platform/location/web_background_location';
import type { LatLng, ScreenPixel } from '../../platform/tile_map/map_camera';
import type { ProjectedBounds, ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { createTrackModels } from '../../app_models';
import { testServices } from '../../testing/test_services';
import { LONG_PRESS_MS, LONG_PRESS_SLOP } from '../../map/map_screen_2/long_press';
import type { FitLevels } from '../../map/map_fit';
import { ZefroCrs } from '../../map/zefro_crs';
import { importGpx } from '../domain/gpx_exchange';
import { inThreadGpxReader } from '../domain/testing/in_thread_gpx_reader';
import { formatDate } from '../domain/track_format';
import type { TrackStore } from '../domain/track_store';
import { trackExtent } from '../domain/track_fit';
import { isShowTrackRequest, MapTracksState, type TracksMapScreen } from './map_tracks_state';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP } from '../../platform/tile_map/map_tap';
import { ManualTimer } from '../../platform/tile_map/testing/manual_timer';

/** A map screen without a view: it places pixels a thousandth of a degree apart, from Athens. */
class ScriptedScreen implements TracksMapScreen {
  crs: ProjectedCrs = ZefroCrs.epsg2100;
  /**
   * `trackExtent` is given the systems in this order, so a place in Athens is tried in the system
   * already shown first.
   */
  readonly systems = [ZefroCrs.epsg2100, ZefroCrs.parisConic];
  /**
   * Writable, so that a test can make the view go in the middle of a press or before a track is
   * shown.
   */
  isAttached = true;
  /**
   * Keeps the system shown at the moment of the call, so a fit made before the switch had ended
   * would be seen with the wrong `crs`.
   */
  readonly fits: Array<{ crs: ProjectedCrs; extent: ProjectedBounds; levels: FitLevels }> = [];
  switches = 0;

  async switchCrs(): Promise<void> {
    this.switches++;
    this.crs = this.crs === ZefroCrs.epsg2100 ? ZefroCrs.parisConic : ZefroCrs.epsg2100;
  }

  /**
   * Pixel y grows downwards while latitude grows upwards, hence the minus: pixel (100, 200) is 38
   * - 0.2 = 37.8° N, 23.7 + 0.1 = 23.8° E.
   */
  placeAt(pixel: ScreenPixel): LatLng {
    return { latitude: 38 - pixel.viewY / 1000, longitude: 23.7 + pixel.viewX / 1000 };
  }

  /**
   * The inverse of `placeAt`: 37.9° N, 23.78° E is drawn at pixel (80, 100), give or take a
   * rounding error.
   */
  pixelOf(place: LatLng): ScreenPixel {
    return { viewX: (place.longitude - 23.7) * 1000, viewY: (38 - place.latitude) * 1000 };
  }

  async fit(extent: ProjectedBounds, levels: FitLevels): Promise<void> {
    this.fits.push({ crs: this.crs, extent, levels });
  }
}

/**
 * Months count from zero in `Date.UTC`, so 5 is June.
 */
const T0 = Date.UTC(2026, 5, 14, 7, 30);

const opened: Array<{ state: MapTracksState; trackStore: TrackStore }> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so a state is not disposed again
  // after the next test. The state goes before the store it was built on.
  for (const { state, trackStore } of opened.splice(0)) {
    state.dispose();
    trackStore.close();
  }
  // The spy on `Logger.prototype` is shared by the whole file and would otherwise keep later
  // warnings silent.
  vi.restoreAllMocks();
});

/**
 * Shared by waypoints and tracks and never reset, so the number in an id depends on the tests run
 * before; expectations must not spell it out.
 */
let ids = 0;

/** The map screen's tracks over a fresh installation; `sharing` turns location sharing on. */
async function openTracks(options: { sharing?: boolean } = {}) {
  let location: WebBackgroundLocation | undefined;
  if (options.sharing) {
    // A new map at each call, so what one test's location service stores does not reach the next.
    const flags = new Map<string, string>();
    location = new WebBackgroundLocation({
      geolocation: () => new ScriptedGeolocation(),
      store: { getItem: (k) => flags.get(k) ?? null, setItem: (k, v) => void flags.set(k, v) },
    });
    // The service is configured before it is started, and both are awaited, so sharing is already
    // on when the recorder is built over it.
    await location.ready(locationConfig);
    await location.start();
  }
  // The recorder of these services reads that location service.
  const services = testServices({ now: () => T0, ...(location ? { location } : {}) });
  const { trackStore, tracks } = createTrackModels(services);
  const screen = new ScriptedScreen();
  // One clock serves the long press, the tap and the stop's undo, since the state hands the same
  // timer to the three of them.
  const clock = new ManualTimer();
  const state = new MapTracksState({
    store: trackStore,
    recorder: tracks,
    now: services.now,
    newId: () => `waypoint-${++ids}`,
    timer: clock.timer,
    screen,
    // `openedTracks` is declared further down; this callback runs at the earliest when a tap is
    // told, and by then it has its value.
    openTrack: (trackId) => openedTracks.push(trackId),
  });
  const openedTracks: string[] = [];
  // Listed before `initState`, so that it is cleaned up even if that call throws.
  opened.push({ state, trackStore });
  state.initState();
  return { state, trackStore, tracks, screen, clock, openedTracks };
}

describe('the record button', () => {
  test.each([
    ['en', 'Track of'],
    ['fr', 'Parcours du'],
  ] as const)(
    'in %s, starts a track named after the moment, and stops it',
    async (language, prefix) => {
      const { state, trackStore, tracks } = await openTracks({ sharing: true });
      state.pressRecord(language);
      await expect.poll(() => tracks.track?.state).toBe('recording');
      // The date is written by the same formatter as the state's, so this checks the prefix and
      // the moment used, not the date's format.
      expect(tracks.track!.name).toBe(`${prefix} ${formatDate(T0, language)}`);
      expect(state.message).toBeUndefined();

      // The same button stops now, because `recorder.track` is set; that is why the test waited
      // for the recording first.
      state.pressRecord(language);
      await expect.poll(() => tracks.track).toBeUndefined();
      const kept = await trackStore.tracks();
      expect(kept.map((track) => [track.name, track.state])).toEqual([
        [`${prefix} ${formatDate(T0, language)}`, 'stopped'],
      ]);
    },
  );

  test('says that location sharing is off, and records nothing', async () => {
    const { state, trackStore, tracks } = await openTracks();
    state.pressRecord('en');
    await expect.poll(() => state.message).toBe('locationOff');
    expect(tracks.track).toBeUndefined();
    expect(await trackStore.tracks()).toEqual([]);
    state.dismissMessage();
    expect(state.message).toBeUndefined();
  });
});

describe('a waypoint dropped on the map', () => {
  test('a long press asks a name for the place held, and the name given is kept', async () => {
    const { state, trackStore, clock } = await openTracks();
    state.pressDown(1, { viewX: 100, viewY: 200 });
    // One millisecond short of the hold, then the last one: the drop must come exactly at
    // `LONG_PRESS_MS`.
    clock.advance(LONG_PRESS_MS - 1);
    expect(state.drop).toBeUndefined();
    clock.advance(1);
    expect(state.drop?.at).toEqual({ latitude: 37.8, longitude: 23.8 });
    expect(state.waypointName('en')).toBe('Waypoint 1');
    expect(state.waypointName('fr')).toBe('Point 1');

    state.saveDrop('Spring');
    // The dialog closes at once, before the store has answered.
    expect(state.drop).toBeUndefined();
    await expect
      .poll(() => trackStore.waypoints())
      .toEqual([
        { id: expect.any(String), name: 'Spring', latitude: 37.8, longitude: 23.8, time: T0 },
      ]);
    // The number is the count of waypoints held by `lines` plus one, and `lines` learns of the new
    // one some time after the store has kept it.
    await expect.poll(() => state.waypointName('en')).toBe('Waypoint 2');
  });

  test.each<[string, (state: MapTracksState, screen: ScriptedScreen) => void]>([
    ['the finger is lifted', (state) => state.pressUp(1)],
    [
      'the finger moves away',
      (state) => state.pressMove(1, { viewX: 100 + LONG_PRESS_SLOP + 1, viewY: 200 }),
    ],
    ['a second finger comes', (state) => state.pressDown(2, { viewX: 300, viewY: 300 })],
    ['the view has gone', (_state, screen) => void (screen.isAttached = false)],
  ])('nothing is dropped when %s before the time', async (_name, interrupt) => {
    const { state, screen, clock } = await openTracks();
    state.pressDown(1, { viewX: 100, viewY: 200 });
    clock.advance(LONG_PRESS_MS / 2);
    // The interruption comes halfway and a whole hold follows, so a press still alive would have
    // dropped. In the row where the view has gone, the press itself is not ended: its callback
    // finds the screen detached and returns.
    interrupt(state, screen);
    clock.advance(LONG_PRESS_MS);
    expect(state.drop).toBeUndefined();
  });

  test('each drop has a key of its own, so that each opens a dialog of its own', async () => {
    const { state } = await openTracks();
    state.dropHere({ latitude: 38, longitude: 23.7 });
    const first = state.drop!.key;
    state.cancelDrop();
    expect(state.drop).toBeUndefined();
    // The same place on purpose: the key comes from a counter that `cancelDrop` leaves alone, so
    // it goes from 1 to 2.
    state.dropHere({ latitude: 38, longitude: 23.7 });
    expect(state.drop!.key).not.toBe(first);
  });

  test('a waypoint dropped while recording belongs to the track', async () => {
    const { state, trackStore, tracks } = await openTracks({ sharing: true });
    state.pressRecord('en');
    // `saveDrop` reads the recorder's track at the moment of saving, so the recording must be
    // under way before the name is given.
    await expect.poll(() => tracks.track?.state).toBe('recording');
    state.dropHere({ latitude: 38.1, longitude: 23.8 });
    state.saveDrop('Summit');
    await expect
      .poll(async () => (await trackStore.waypoints()).map((w) => [w.name, w.trackId]))
      .toEqual([['Summit', tracks.track!.id]]);
  });

  test('a waypoint the store refuses is said not kept, and logged', async () => {
    const { state, trackStore } = await openTracks();
    vi.spyOn(trackStore, 'putWaypoint').mockRejectedValue(new Error('quota'));
    // Spied on the prototype because the state's logger is a private static, made when the class
    // was loaded.
    const warning = vi.spyOn(Logger.prototype, 'warning').mockImplementation(() => undefined);
    state.dropHere({ latitude: 38, longitude: 23.7 });
    state.saveDrop('Spring');
    await expect.poll(() => state.message).toBe('notKept');
    expect(warning).toHaveBeenCalledWith(
      'The waypoint Spring could not be kept: Error: quota',
      expect.any(Error),
    );
  });
});

describe('a track shown from the list', () => {
  // Puts a track of one segment in the store by importing a GPX text built from [latitude,
  // longitude] pairs, and returns its id. `lines` need not be told: `showTrack` reloads them
  // first.
  async function kept(trackStore: TrackStore, points: ReadonlyArray<readonly [number, number]>) {
    const gpx = `<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Walk</name><trkseg>${points
      .map(([lat, lon]) => `<trkpt lat="${lat}" lon="${lon}"/>`)
      .join('')}</trkseg></trk></gpx>`;
    const bytes = new TextEncoder().encode(gpx);
    const outcome = await importGpx(
      { name: 'walk.gpx', size: bytes.byteLength, bytes: async () => bytes.buffer },
      { store: trackStore, reader: inThreadGpxReader, newId: () => `t-${++ids}`, now: T0 },
    );
    return outcome.firstTrackId!;
  }

  // After the points come the system the track must be shown in and the number of switches that
  // takes, starting from `epsg2100`.
  test.each([
    [
      'in Athens, in the system shown',
      [
        [37.98, 23.72],
        [37.99, 23.73],
      ],
      ZefroCrs.epsg2100,
      0,
    ],
    [
      'in the Alps, in the other system',
      [
        [45.9, 6.86],
        [45.91, 6.87],
      ],
      ZefroCrs.parisConic,
      1,
    ],
  ] as const)('a track %s is shown whole, highlighted', async (_name, points, crs, switches) => {
    const { state, trackStore, screen } = await openTracks();
    const id = await kept(trackStore, points);
    await state.showTrack(id);
    expect(screen.switches).toBe(switches);
    // Worked out by the function the state uses too, so this checks which extent reaches the
    // camera and in which system, not the projection itself.
    const expected = trackExtent(
      points.map(([latitude, longitude]) => ({ latitude, longitude })),
      screen.systems,
    );
    expect(screen.fits).toEqual([
      { crs, extent: expected!.extent, levels: { first: 0, last: 17 } },
    ]);
    expect(state.lines.layer.isHighlighted({ trackId: id } as never)).toBe(true);
  });

  test('a track in neither system, or a view gone, moves nothing', async () => {
    const { state, trackStore, screen } = await openTracks();
    const sydney = await kept(trackStore, [[-33.9, 151.2]]);
    await state.showTrack(sydney);
    const alps = await kept(trackStore, [[45.9, 6.86]]);
    // The Alps need the other system, so the switch is still made; the check for an attached view
    // after it is what holds the camera back.
    screen.isAttached = false;
    await state.showTrack(alps);
    expect(screen.fits).toEqual([]);
  });

  // `null` has a row because its `typeof` is 'object' too, and reading `showTrack` from it would
  // throw.
  test.each([
    [{ showTrack: 'a' }, true],
    [{ showTrack: 3 }, false],
    [null, false],
    ['a', false],
  ])('the page data %j asks for a track: %s', (extra, asks) => {
    expect(isShowTrackRequest(extra)).toBe(asks);
  });
});

describe("a tap on a track's line", () => {
  /** A track from 37.9° N, 23.7° E to 37.9° N, 23.9° E: the pixels (0, 100) to (200, 100). */
  async function withTrack() {
    const opened = await openTracks();
    const gpx = `<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Walk</name><trkseg><trkpt lat="37.9" lon="23.7"/><trkpt lat="37.9" lon="23.9"/></trkseg></trk></gpx>`;
    const bytes = new TextEncoder().encode(gpx);
    const outcome = await importGpx(
      { name: 'walk.gpx', size: bytes.byteLength, bytes: async () => bytes.buffer },
      { store: opened.trackStore, reader: inThreadGpxReader, newId: () => `t-${++ids}`, now: T0 },
    );
    // The import wrote to the store; the reload makes sure the line is there to be hit before a
    // test taps it.
    await opened.state.lines.reload();
    return { ...opened, id: outcome.firstTrackId! };
  }

  // A tap counts within 12 pixels of the line, which runs at y = 100 from x = 0 to 200. So y = 110
  // (10 away) opens the page, y = 113 (13 away) does not, and x = 215 is 15 past the end. The
  // other rows press on the line itself, so what stops them is the gesture and not the distance.
  test.each<[string, (state: MapTracksState, clock: ManualTimer) => void, boolean]>([
    [
      'on the line opens its page',
      (s) => (s.pressDown(1, { viewX: 80, viewY: 110 }), s.pressUp(1)),
      true,
    ],
    [
      'past the fingertip from it opens nothing',
      (s) => (s.pressDown(1, { viewX: 80, viewY: 113 }), s.pressUp(1)),
      false,
    ],
    [
      'beyond its end opens nothing',
      (s) => (s.pressDown(1, { viewX: 215, viewY: 100 }), s.pressUp(1)),
      false,
    ],
    [
      'dragged off opens nothing',
      (s) => (
        s.pressDown(1, { viewX: 80, viewY: 100 }),
        s.pressMove(1, { viewX: 80 + LONG_PRESS_SLOP + 1, viewY: 100 }),
        s.pressUp(1)
      ),
      false,
    ],
    [
      'held long (a waypoint) opens nothing',
      (s, clock) => (
        s.pressDown(1, { viewX: 80, viewY: 100 }),
        clock.advance(LONG_PRESS_MS),
        s.pressUp(1)
      ),
      false,
    ],
    [
      'of a pinch opens nothing',
      (s) => (
        s.pressDown(1, { viewX: 80, viewY: 100 }),
        s.pressDown(2, { viewX: 150, viewY: 100 }),
        s.pressUp(2),
        s.pressUp(1)
      ),
      false,
    ],
    [
      'taken by the browser opens nothing',
      (s) => (s.pressDown(1, { viewX: 80, viewY: 100 }), s.pressCancel(1)),
      false,
    ],
    [
      'followed at once by another (a double tap, which zooms) opens nothing',
      (s, clock) => (
        s.pressDown(1, { viewX: 80, viewY: 100 }),
        s.pressUp(1),
        clock.advance(DOUBLE_TAP_MS - 1),
        s.pressDown(2, { viewX: 80, viewY: 100 }),
        s.pressUp(2)
      ),
      false,
    ],
  ])('a tap %s', async (_name, press, opens) => {
    const { state, clock, openedTracks, id } = await withTrack();
    press(state, clock);
    // A tap is told once no second one has come to make it a double tap.
    expect(openedTracks).toEqual([]);
    // Lets the wait for a second tap run out; without it the rows that open nothing would pass for
    // want of time.
    clock.advance(DOUBLE_TAP_MS);
    expect(openedTracks).toEqual(opens ? [id] : []);
  });

  test('a tap beside the line, then one on it further off, opens the page at once', async () => {
    const { state, openedTracks, id } = await withTrack();
    state.pressDown(1, { viewX: 80, viewY: 160 });
    state.pressUp(1);
    state.pressDown(2, { viewX: 80, viewY: 100 });
    state.pressUp(2);
    // The first tap, 60 pixels below the line, hits nothing; the second is on it but still waits
    // for a possible double tap.
    expect(openedTracks).toEqual([]);
    // Just too far from the second tap to pair with it. The clock is never advanced here, so it is
    // this press that ends the wait.
    state.pressDown(3, { viewX: 80 + DOUBLE_TAP_SLOP + 1, viewY: 100 });
    // The tap before it was told as this one came: on the line.
    expect(openedTracks).toEqual([id]);
  });

  test("a tap on a waypoint by the line is the waypoint's, not the track's", async () => {
    const { state, trackStore, openedTracks, clock } = await withTrack();
    await trackStore.putWaypoint({
      id: 'w',
      name: 'Spring',
      latitude: 37.9,
      longitude: 23.78,
      time: 1,
    });
    await state.lines.reload();
    // The waypoint is drawn at (80, 100), on the line, so this tap is 2 pixels from both and the
    // waypoint has to win.
    state.pressDown(1, { viewX: 80, viewY: 102 });
    state.pressUp(1);
    clock.advance(DOUBLE_TAP_MS);
    expect(openedTracks).toEqual([]);
  });
});
