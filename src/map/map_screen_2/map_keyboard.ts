// The map from the keyboard, while the map has the focus: the arrows move the view by a
// quarter of its smaller side in the direction they point on the screen, + and − zoom by a
// level, Shift with the arrows turns the view, N brings north up. Moves are made at once
// (a held key repeats them); north turns as the compass does.

import type { MapCamera } from '../../platform/tile_map/map_camera';
import { MapUtils, type TickerProvider } from '../map_utils';
import type { TileMapController } from '../../platform/tile_map/tile_map_controller';

/** A turn of the view per press: a twelfth of a turn in radians (15°). */
export const TURN_STEP = Math.PI / 12;
/** The share of the view's smaller side that a press of an arrow moves the map. */
export const PAN_SHARE = 0.25;

export type MapKeyAction =
  | { readonly kind: 'pan'; readonly right: number; readonly down: number }
  | { readonly kind: 'zoom'; readonly by: number }
  | { readonly kind: 'turn'; readonly by: number }
  | { readonly kind: 'north' };

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * What a key press does to the map; undefined for a key the map leaves to the page. `key`
 * is the key's value as the event gives it; Control, Alt and Meta are left to the browser.
 */
export function mapKeyAction(key: {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}): MapKeyAction | undefined {
  if (key.ctrlKey || key.altKey || key.metaKey) return undefined;
  const arrow = ARROWS[key.key];
  if (arrow) {
    const [right, down] = arrow;
    // Shift turns: right (and up) clockwise, as the view's rotation counts.
    if (key.shiftKey) return { kind: 'turn', by: (right !== 0 ? right : -down) * TURN_STEP };
    return { kind: 'pan', right, down };
  }
  switch (key.key) {
    case '+':
    case '=':
      return { kind: 'zoom', by: 1 };
    case '-':
    case '_':
    case '\u2212':
      return { kind: 'zoom', by: -1 };
    case 'n':
    case 'N':
      return { kind: 'north' };
    default:
      return undefined;
  }
}

/** Where the view's centre goes for a pan: the place shown a quarter of the view away. */
export function pannedCenter(camera: MapCamera, right: number, down: number) {
  const { width, height } = camera.size;
  const step = Math.min(width, height) * PAN_SHARE;
  return camera.placeAt({ viewX: width / 2 + right * step, viewY: height / 2 + down * step });
}

/** Applies an action to the view; answers false when no view is there to take it. */
export function applyMapKeyAction(
  action: MapKeyAction,
  controller: TileMapController,
  ticker: TickerProvider,
): boolean {
  if (!controller.isAttached) return false;
  const camera = controller.camera;
  switch (action.kind) {
    case 'pan':
      controller.move(pannedCenter(camera, action.right, action.down), camera.zoom);
      return true;
    case 'zoom':
      controller.move(camera.center, camera.zoom + action.by);
      return true;
    case 'turn':
      controller.rotate(camera.rotation + action.by);
      return true;
    case 'north':
      void MapUtils.rotateCamera(controller, ticker, 0);
      return true;
  }
}
