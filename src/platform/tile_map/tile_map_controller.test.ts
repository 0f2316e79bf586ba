/*
 * Checks what `TileMapController` keeps for itself and what it passes on to the view bound to it.
 * `RecordingView` takes the place of the real engine and stores what it is told, so each test can
 * compare its fields after a series of `attach` and setter calls. The order of those calls is what
 * is tested: before a view is bound, while it is, and after it is gone.
 */
import { describe, expect, test } from 'vitest';
import { AttributionLayer, type TileMapLayer } from './layers';
import { MapCamera } from './map_camera';
import type { ProjectedCrs } from './projected_crs';
import { TileMapController, type TileMapCameraHost } from './tile_map_controller';

/** A view that records the layers it is given and the frames asked of it. */
class RecordingView implements TileMapCameraHost {
  layers: readonly TileMapLayer[] = [];
  renderRequests = 0;
  readonly camera = new MapCamera({} as ProjectedCrs, { latitude: 0, longitude: 0 }, 0, 0, {
    width: 1,
    height: 1,
  });
  move(): boolean {
    return false;
  }
  rotate(): boolean {
    return false;
  }
  setLayers(layers: readonly TileMapLayer[]): void {
    this.layers = layers;
  }
  requestRender(): void {
    this.renderRequests++;
  }
  /**
   * Starts on, like the controller's own setting, so a later `false` must have come through
   * `setDoubleTapZoom`.
   */
  doubleTapZoom = true;
  setDoubleTapZoom(enabled: boolean): void {
    this.doubleTapZoom = enabled;
  }
}

const layer = (name: string) => new AttributionLayer([{ text: name }], 'bottomLeft', name);

describe('the layers through the controller', () => {
  test('layers given before the view is shown reach it when it binds; later ones reach it at once', () => {
    const controller = new TileMapController();
    const first = [layer('a'), layer('b')];
    controller.setLayers(first);
    const view = new RecordingView();
    controller.attach(view);
    expect(view.layers).toEqual(first);
    const second = [layer('c')];
    controller.setLayers(second);
    expect(view.layers).toEqual(second);
    expect(controller.layers).toEqual(second);
  });

  test('the list is copied: a change of the caller’s list afterwards does not reach the view unseen', () => {
    const controller = new TileMapController();
    const view = new RecordingView();
    controller.attach(view);
    const list = [layer('a')];
    controller.setLayers(list);
    list.push(layer('b'));
    // The view holds the controller's copy, made before the push, so only 'a' is there.
    expect(view.layers.map((l) => (l as AttributionLayer).prefix)).toEqual(['a']);
  });

  test('a frame is asked of the view shown, and of none once it is gone; its listeners hear each new list', () => {
    const controller = new TileMapController();
    const view = new RecordingView();
    let heard = 0;
    controller.addListener(() => heard++);
    controller.requestRender();
    controller.attach(view);
    controller.requestRender();
    controller.attach(undefined);
    controller.requestRender();
    controller.setLayers([layer('a')]);
    // Of three render requests only the middle one finds a view bound. The listener counts one
    // because `setLayers` notifies even with no view, while `attach` and `requestRender` do not.
    expect({ renders: view.renderRequests, heard }).toEqual({ renders: 1, heard: 1 });
  });
});

test('a double tap turned off reaches the view shown, and a view shown later; turned on, both zoom again', () => {
  const controller = new TileMapController();
  const shown = new RecordingView();
  controller.attach(shown);
  controller.setDoubleTapZoom(false);
  expect(shown.doubleTapZoom).toBe(false);
  const later = new RecordingView();
  // Binding `later` replaces `shown`, which hears nothing more; `attach` itself passes on the
  // stored `false`.
  controller.attach(later);
  expect(later.doubleTapZoom).toBe(false);
  controller.setDoubleTapZoom(true);
  expect(later.doubleTapZoom).toBe(true);
  // A view shown while it is on is left as it is.
  const fresh = new RecordingView();
  // Preset to the opposite of the controller's setting: if `attach` also passed on `true`, this
  // would flip.
  fresh.doubleTapZoom = false;
  controller.attach(fresh);
  expect(fresh.doubleTapZoom).toBe(false);
});
