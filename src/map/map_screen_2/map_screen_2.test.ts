/*
 * Drives a whole map screen through its fixture and checks the zoom badge, taps with several
 * fingers, the maps added at map-ready and the bus events that add or remove them. Tests start a
 * screen, then feed it pointer steps, camera events or bus events, and read the outcome from the
 * view, the map layers and the corner squares. Stored files, hidden maps and failing entries are
 * set before the step that reads them. Adding a map is asynchronous, so the tests poll or settle
 * before they look.
 */
import { describe, expect, test } from 'vitest';
import { OfflineMapEvent, OfflineMapEventType } from '../../model/offline_map_event';
import { ZefroCrs } from '../zefro_crs';
import {
  backend,
  bus,
  hidden,
  examined,
  warnings,
  storeFiles,
  startScreen,
  ready,
  mapLayers,
  cornerSquares,
  settle,
  runFramesUntil,
  press,
  animate,
  setUpMapScreenFixture,
} from './testing/map_screen_fixture';

setUpMapScreenFixture();

describe('the zoom badge', () => {
  test('shows the camera zoom from map-ready on, before any camera change', async () => {
    const { screen } = await startScreen();
    // The screen holds its own zoom, 1 until map-ready; the 4 below can only come from the camera,
    // as no camera event is sent in between.
    expect(Math.trunc(screen._zoom)).toBe(1);
    await ready(screen);
    expect(Math.trunc(screen._zoom)).toBe(4);
  });

  test('a tap at zoom 7.6 sets the zoom to 7, at the same centre', async () => {
    const { screen, view } = await startScreen();
    view.zoom = 7.6;
    // Setting the view's zoom doesn't tell the screen, so the event is handed over here before the
    // badge is tapped.
    screen._onMapEvent({ camera: view.camera });
    const centre = view.center;
    screen._onZoomBadgeTapped();
    // The zoom is cut, not rounded: 7.6 goes to 7, where rounding would give 8.
    expect(view.zoom).toBe(7);
    expect(view.center).toEqual(centre);
  });
});

describe('taps with several fingers', () => {
  test('a three-finger tap zooms out by one level once, when its second finger lifts', async () => {
    const { screen, view } = await startScreen();
    press(screen, ['down', 1], ['down', 2], ['down', 3], ['up', 3]);
    await animate();
    // One lift of three leaves two fingers down, which is not yet a tap's end, so the zoom is
    // still 4.
    expect(view.zoom).toBe(4);
    press(screen, ['up', 1]);
    await animate();
    expect(view.zoom).toBeCloseTo(3, 9);
    // The last lift must not zoom again: a second zoom-out would give 2.
    press(screen, ['up', 2]);
    await animate();
    expect(view.zoom).toBeCloseTo(3, 9);
  });

  test('a cancelled pointer no longer counts', async () => {
    const { screen, view } = await startScreen();
    // The cancel leaves one finger, so the lift that follows ends a one-finger touch and moves
    // nothing.
    press(screen, ['down', 1], ['down', 2], ['cancel', 2], ['up', 1]);
    await animate();
    expect(view.moves).toBe(0);
    // Here the cancel leaves two fingers of three, so lifting one still zooms out, from 4 to 3.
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
    // The same call as in the test before, but with the camera unmoved: it is the change of camera
    // that cancels the zoom-out, not the event itself.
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
    // A skipped name is no failure, so it leaves no warning.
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
    // The layers stand in the reverse of the order in which the files were stored, with 13 left
    // out.
    expect(mapLayers(screen)).toEqual([14, 12]);
    // Two maps at four squares each; the failed entry leaves none behind.
    expect(cornerSquares(screen)).toBe(8);
    expect(warnings).toEqual([expect.stringContaining('13.gpkg.1')]);
  });

  test('after a switch with a failing entry, the maps of the new system are added and the camera is at its home', async () => {
    // One map for each system: 13 belongs to the one shown first, 30 to the one switched to. The
    // failing 13 is met in both passes.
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
    // Stored after map-ready, so the layer can only come from the event, not from the first pass
    // over the files.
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
    // Polling would pass at once here, since the list is already [12]; the turns give a wrong
    // second layer time to appear.
    for (let i = 0; i < 5; i++) await settle();
    expect(mapLayers(screen)).toEqual([12]);
    expect(cornerSquares(screen)).toBe(4);
  });

  test('two displayed events at once, for a map not shown, add one layer', async () => {
    await storeFiles('12.gpkg.1');
    // Hidden at map-ready, so neither event finds a layer in place, and the second comes while the
    // first is still adding it.
    hidden.add(12);
    const { screen } = await startScreen();
    await ready(screen);
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.displayed));
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.displayed));
    await expect.poll(() => mapLayers(screen)).toEqual([12]);
    // The poll stops at the first layer; these turns let a late duplicate show itself.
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
      // Eight squares less the four of map 12; those left belong to map 13.
      expect(cornerSquares(screen)).toBe(4);
    },
  );

  test('a map hidden while its addition reads the file is not drawn', async () => {
    await storeFiles('12.gpkg.1');
    hidden.add(12);
    const { screen } = await startScreen();
    await ready(screen);
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.displayed));
    // Fired with no await after the event above, so the addition is still under way when the map
    // is hidden.
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.hidden));
    // The list is empty from the start, so the addition must be given time to finish before
    // emptiness proves anything.
    for (let i = 0; i < 5; i++) await settle();
    expect(mapLayers(screen)).toEqual([]);
    expect(cornerSquares(screen)).toBe(0);
  });
});
