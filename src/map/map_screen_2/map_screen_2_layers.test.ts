/*
 * Checks what the screen's state hands to an attached view: the stack of layers, the requests for
 * a frame and the published camera values. The fixture starts the screen before the view is
 * announced, and `ready` takes it from there to drawn maps, so a test can look at both stages.
 * Layers are compared as short names, bottom first. Frame requests are compared as differences
 * from a count taken just before the change under test.
 */
import { describe, expect, test } from 'vitest';
import { OfflineMapEvent, OfflineMapEventType } from '../../model/offline_map_event';
import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import { AttributionLayer, MarkerLayer, type TileMapLayer } from '../../platform/tile_map/layers';
import { GeoPackageImageLayer } from '../gpkg/geo_package_image_layer';
import { ZefroCrs } from '../zefro_crs';
import {
  bus,
  ready,
  runFramesUntil,
  settle,
  setUpMapScreenFixture,
  startScreen,
  storeFiles,
} from './testing/map_screen_fixture';

// The view's layers come from the state through the controller, and what the overlays show
// of the camera from its camera values: neither goes through the state's listeners.

setUpMapScreenFixture();

/** A layer that stands for one the screen lays around the state's own. */
function layerNamed(name: string): TileMapLayer {
  // The name is also given as the prefix, which is where `kinds` reads it back; the state's own
  // attribution shows there as '©'.
  return new AttributionLayer([{ text: name }], 'bottomRight', name);
}

/**
 * A layer of an unexpected type becomes 'other', so it fails a comparison instead of dropping out
 * of it.
 */
function kinds(layers: readonly TileMapLayer[]): string[] {
  return layers.map((layer) =>
    layer instanceof GeoPackageImageLayer
      ? `map ${layer.mapId}`
      : layer instanceof MarkerLayer
        ? 'squares'
        : layer instanceof AttributionLayer
          ? layer.prefix
          : 'other',
  );
}

describe('the layer stack', () => {
  test('the view is given the base, the maps, the squares, the attribution, then the layers above, at each change', async () => {
    await storeFiles('12.gpkg.1', '13.gpkg.1');
    const { screen, view } = await startScreen();
    screen.setSurroundingLayers({
      base: layerNamed('base'),
      above: [layerNamed('tracks'), layerNamed('position')],
      drawnModels: [],
    });
    // Before the view is ready the state adds just its attribution, yet the surrounding layers
    // already reach the view.
    expect(kinds(view.layers)).toEqual(['base', '©', 'tracks', 'position']);
    await ready(screen);
    expect(kinds(view.layers)).toEqual([
      'base',
      'squares',
      'squares',
      'map 13',
      'map 12',
      '©',
      'tracks',
      'position',
    ]);
    expect(view.layers).toEqual(screen.layerStack);
    // A map hidden is dropped at once, so that the pass that follows finds nothing to
    // change: the view must have been given the stack without it all the same.
    bus.fire(new OfflineMapEvent(12, OfflineMapEventType.hidden));
    // The event is not acted on within `fire`, so the stack is read after settling.
    await settle();
    expect(kinds(view.layers)).toEqual([
      'base',
      'squares',
      'squares',
      'map 13',
      '©',
      'tracks',
      'position',
    ]);
  });

  // The same model is passed in two successive calls. One notification must then add one request:
  // a subscription left over from the first call would make it two.
  test('a new base (the theme changed) replaces the old one; a model of the layers above asks for a frame at each change, and no more once replaced or ended', async () => {
    const { screen, view } = await startScreen();
    const track = new ChangeNotifier();
    screen.setSurroundingLayers({ base: layerNamed('light'), above: [], drawnModels: [track] });
    screen.setSurroundingLayers({ base: layerNamed('dark'), above: [], drawnModels: [track] });
    expect(kinds(view.layers)).toEqual(['dark', '©']);
    const before = view.renderRequests;
    track.notifyListeners();
    expect(view.renderRequests).toBe(before + 1);
    const other = new ChangeNotifier();
    screen.setSurroundingLayers({ base: layerNamed('dark'), above: [], drawnModels: [other] });
    track.notifyListeners();
    // This count also spans the call that replaced the model, so neither that call nor the old
    // model may ask for a frame.
    expect(view.renderRequests).toBe(before + 1);
    screen.dispose();
    other.notifyListeners();
    expect(view.renderRequests).toBe(before + 1);
  });
});

describe('the camera values', () => {
  // The view's zoom and rotation are set first, then the event carries the resulting camera. The
  // three counts are compared as one object, so a failure shows them together.
  test('a camera change tells the camera values, asks for a frame for the squares, and tells the screen nothing', async () => {
    const { screen, view } = await startScreen();
    await ready(screen);
    let toldScreen = 0;
    let toldValues = 0;
    screen.addListener(() => toldScreen++);
    screen.cameraValues.addListener(() => toldValues++);
    const before = view.renderRequests;
    view.zoom = 9.7;
    view.rotation = 0.3;
    screen._onMapEvent({ camera: view.camera });
    expect({ toldScreen, toldValues, renders: view.renderRequests - before }).toEqual({
      toldScreen: 0,
      toldValues: 1,
      renders: 1,
    });
    expect(screen.cameraValues.camera?.center).toEqual(view.center);
    // The level is the whole part of the zoom: 9.7 gives 9, not 10.
    expect(screen.cameraValues.zoomLevel).toBe(9);
    expect(screen.cameraValues.compassRotation).toBe(0.3);
  });

  test('no camera is published before the view is ready; a switch names the new system in the values', async () => {
    const { screen } = await startScreen();
    expect(screen.cameraValues.camera).toBeUndefined();
    expect(screen.cameraValues.scaleBar).toBeUndefined();
    await ready(screen);
    expect(screen.cameraValues.camera).toBeDefined();
    expect(screen.cameraValues.crs).toBe(ZefroCrs.epsg2100);
    // The switch needs frames to finish, so it is driven by the fixture instead of simply being
    // awaited.
    await runFramesUntil(screen._onSwitchCrsButtonClicked());
    expect(screen.cameraValues.crs).toBe(ZefroCrs.parisConic);
  });
});
