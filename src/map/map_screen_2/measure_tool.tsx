// The measuring mode on the map screen, in one hook so that the screen gains only a layer
// and its model, a button for its column, the panel, and the routing of the map's presses:
// while measuring they go to the mode alone, so that a held finger keeps no waypoint. The
// screen does not draw again for the mode: the button and the panel select what they show.

import type { Theme } from '@mui/material/styles';
import { useMemo, type PointerEvent, type ReactNode } from 'react';
import { useLocalized } from '../../l10n/use_app_localizations';
import type { LineLayer } from '../../platform/tile_map/layers';
import type { ScreenPixel } from '../../platform/tile_map/map_camera';
import { useScreenState } from '../../ui/use_screen_state';
import type { MapScreen2State } from './map_screen_2_state';
import type { UserPosition } from '../position/user_position';
import { MeasureButton } from './measure_button';
import { MeasurePanel } from './measure_panel';
import { MeasureState, type MeasureScreen } from '../measure/measure_state';

/** The capturing press handlers of the box that the map view fills. */
export interface MapPressHandlers {
  onPointerDownCapture(event: PointerEvent<HTMLElement>): void;
  onPointerMoveCapture(event: PointerEvent<HTMLElement>): void;
  onPointerUpCapture(event: PointerEvent<HTMLElement>): void;
  onPointerCancelCapture(event: PointerEvent<HTMLElement>): void;
}

export interface Measure {
  /** The path's model: the view draws again at each change. */
  readonly state: MeasureState;
  readonly layer: LineLayer;
  /** The ruler, for the column of the map's buttons. */
  readonly button: ReactNode;
  readonly panel: ReactNode;
  /** The map's presses: the mode's while it is on, else `others`. */
  presses(others: MapPressHandlers): MapPressHandlers;
}

function measureScreen(state: MapScreen2State): MeasureScreen {
  return {
    get isAttached() {
      return state._map.isAttached;
    },
    placeAt: (pixel) => state._map.camera.placeAt(pixel),
    screenPixelOf: (place) => state._map.camera.screenPixelOf(place),
    setDoubleTapZoom: (enabled) => state._map.setDoubleTapZoom(enabled),
  };
}

// The handlers sit on the box that the view fills (inset 0): its corner is the view's.
function pixelOf(event: PointerEvent<HTMLElement>): ScreenPixel {
  const box = event.currentTarget.getBoundingClientRect();
  return { viewX: event.clientX - box.left, viewY: event.clientY - box.top };
}

export function useMeasure(
  mapState: MapScreen2State,
  position: UserPosition,
  theme: Theme,
): Measure {
  const state = useScreenState(
    () =>
      new MeasureState({
        screen: measureScreen(mapState),
        ownPosition: () => position.position,
      }),
  );
  const t = useLocalized();
  const label = t({ fr: 'Mesurer', en: 'Measure' });
  return useMemo(() => {
    const presses = (others: MapPressHandlers): MapPressHandlers => ({
      onPointerDownCapture: (event) => {
        if (!state.active) return others.onPointerDownCapture(event);
        // Only presses on the map itself: not on the buttons over it.
        if (event.target instanceof HTMLCanvasElement)
          state.pressDown(event.pointerId, pixelOf(event), event.isPrimary);
      },
      onPointerMoveCapture: (event) => {
        if (!state.active) return others.onPointerMoveCapture(event);
        state.pressMove(event.pointerId, pixelOf(event));
      },
      onPointerUpCapture: (event) => {
        if (!state.active) return others.onPointerUpCapture(event);
        state.pressUp(event.pointerId);
      },
      onPointerCancelCapture: (event) => {
        if (!state.active) return others.onPointerCancelCapture(event);
        state.pressCancel(event.pointerId);
      },
    });
    return {
      state,
      layer: state.layer,
      button: <MeasureButton state={state} theme={theme} label={label} />,
      panel: <MeasurePanel state={state} system={mapState} position={position} />,
      presses,
    };
  }, [state, mapState, position, theme, label]);
}
