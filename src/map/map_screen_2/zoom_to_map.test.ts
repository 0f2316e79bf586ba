// A downloaded map brought into view: by an event or the page's extra data, in either system.

import { describe, expect, test } from 'vitest';
import { OfflineMapEvent, OfflineMapEventType } from '../../model/offline_map_event';
import { ZefroCrs } from '../zefro_crs';
import type { ImmediateView } from '../testing/map_view_doubles';
import {
  bus,
  frames,
  examined,
  unreadable,
  foreignSystem,
  warnings,
  storeFiles,
  startScreen,
  ready,
  mapLayers,
  settle,
  runFramesUntil,
  setUpMapScreenFixture,
} from './testing/map_screen_fixture';

// The hooks registered here assign new values to the imported `bus`, `frames` and sets before each
// test, so read them inside a test and don't copy them at module level.
setUpMapScreenFixture();

/** Where the view's centre lies in a system's metres. */
function projectedCentre(view: ImmediateView, crs = ZefroCrs.epsg2100): [number, number] {
  // The projection takes longitude first and gives x before y, whereas the fixture's boxes list y
  // before x.
  return crs.projection.forward([view.center.longitude, view.center.latitude]);
}

describe('bringing a map into view', () => {
  test('a zoomToMap event moves the camera to the centre of a small map, at the last level that holds it whole', async () => {
    await storeFiles('12.gpkg.1');
    const { screen, view } = await startScreen();
    await ready(screen);
    // Firing an event returns no promise to wait on, so the loop below watches the zoom instead.
    // It gives up after 100 turns, and the expectation then fails rather than the test hanging.
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.zoomToMap));
    // 10 km across 400 pixels: 25 m a pixel, held by level 8 (35.6 m) and not by level 9.
    for (let i = 0; i < 100 && view.zoom !== 8; i++) {
      frames.run();
      await settle();
    }
    expect(view.zoom).toBe(8);
    const [x, y] = projectedCentre(view);
    // Map 12 spans x 500,000 to 510,000 and y 4,000,000 to 4,010,000; the middle must be met to
    // within 5 cm.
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
    // `examined` logs each file the fixture's reader is asked for, so one entry here and the same
    // one after the zoom means no second read.
    expect(examined).toEqual(['12.gpkg.1']);
    await runFramesUntil(screen._zoomToMap(12));
    expect(view.zoom).toBe(8);
    expect(examined).toEqual(['12.gpkg.1']);
  });

  test('a map whose file could not be read at the last look is read again when it is asked for, and drawn', async () => {
    await storeFiles('12.gpkg.1');
    // Set before `ready`, whose look at the folder then gets no information for map 12 and so
    // draws no layer.
    unreadable.add(12);
    const { screen, view } = await startScreen();
    await ready(screen);
    expect(mapLayers(screen)).toEqual([]);
    // The reader consults this set at each call, so only a fresh read can notice the change.
    unreadable.delete(12);
    await runFramesUntil(screen._zoomToMap(12));
    // The layers are compared only after this wait, since the end of the camera's move is not
    // taken to mean that the layer is in.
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
    // The last zoom is left out because it is 8 itself, which the half-open range excludes.
    expect(inBetween.every((zoom) => zoom >= 4 && zoom < 8)).toBe(true);
    // Equal to its own sorted copy means the zoom never drops on the way. The copy matters: `sort`
    // works in place and would otherwise reorder the list it is compared with.
    expect(inBetween).toEqual([...inBetween].sort((a, b) => a - b));
    expect(view.zooms.at(-1)).toBe(8);
  });

  test('a map of the other system switches the screen to it, with its layer and without the old ones', async () => {
    await storeFiles('12.gpkg.1', '30.gpkg.1');
    const { screen, view } = await startScreen();
    await ready(screen);
    // Both files are stored, but a map is drawn only in its own system, so map 30 has no layer
    // while the Greek grid is shown.
    expect(mapLayers(screen)).toEqual([12]);
    await runFramesUntil(screen._zoomToMap(30));
    expect(screen._crs).toBe(ZefroCrs.parisConic);
    expect(mapLayers(screen)).toEqual([30]);
    // 25 m a pixel again; the conic's ladder puts it between levels 9 (46.6 m) and 10.
    expect(view.zoom).toBeCloseTo(9, 9);
    // The conic must be passed here, as the helper's default would measure the centre on the Greek
    // grid.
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
    // Map 12 is stored in each case, so the screen has a system and a layer that the failed
    // request must leave alone.
    await storeFiles('12.gpkg.1', ...files);
    // The same set of ids feeds either fixture switch, chosen by the expected reason. In the last
    // row map 13 then declares WGS 84, hence 'EPSG:4326'; in the first there are no ids and
    // nothing is switched.
    for (const id of ids ?? []) (why === 'cannot be read' ? unreadable : foreignSystem).add(id);
    const { screen, view } = await startScreen();
    await ready(screen);
    // Drops whatever the look at map-ready logged, an unreadable file for instance, so that the
    // list holds the request's own warnings.
    warnings.length = 0;
    // A copy, because comparing the live array with itself would pass even if it had been changed
    // in place.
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
    // Not awaited: no frame has run when the event and the second call follow, so the first
    // request is still under way.
    const first = screen._zoomToMap(12);
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.zoomToMap));
    const second = screen._zoomToMap(12);
    // Waiting for both promises also checks that the request which starts nothing still settles.
    await runFramesUntil(Promise.all([first, second]));
    await settle();
    // The file was read by the look at map-ready: neither request reads it again.
    expect(examined.length - readsBefore).toBe(0);
    expect(view.zoom).toBe(8);
    // Once it has ended, the map can be asked for again.
    view.move({ latitude: 38.315, longitude: 23.935 }, 4);
    // The camera was put back to zoom 4 first; without that, the 8 left by the earlier zoom would
    // satisfy the check.
    await runFramesUntil(screen._zoomToMap(12));
    expect(view.zoom).toBe(8);
  });

  test('a request made before the view is ready is answered once the maps are added', async () => {
    await storeFiles('12.gpkg.1');
    const { screen, view } = await startScreen();
    // Awaiting this here would block, since the request waits for `ready`, called further down.
    // The `settle` in between gives it a chance to move too early, which the zero moves rule out.
    const moving = screen._zoomToMap(12);
    await settle();
    expect(view.moves).toBe(0);
    await ready(screen);
    await runFramesUntil(moving);
    expect(view.zoom).toBe(8);
  });
});
