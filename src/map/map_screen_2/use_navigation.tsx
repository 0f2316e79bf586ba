// Heading for a waypoint on the map screen, in one hook so that the screen gains a layer,
// the press handlers that find a tapped waypoint, the panel of the point headed for (for
// the map's column of panels) and one element: the waypoint's sheet. "/map" reached with a waypoint from the list heads for
// it at once and follows the position, so that the line from it is in view.

import { useEffect, useState, type PointerEvent, type ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { usePage } from '../../navigation/page_context';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import type { ScreenPixel } from '../../platform/tile_map/map_camera';
import type { Waypoint } from '../../tracks/domain/track';
import { waypointAt } from '../../tracks/on_map/waypoint_hit';
import { WaypointSheet } from '../../tracks/on_map/waypoint_sheet';
import { useScreenState } from '../../ui/use_screen_state';
import type { MapScreen2State } from './map_screen_2_state';
import type { FollowMe } from '../position/follow_me';
import type { UserPosition } from '../position/user_position';
import { isGoToRequest } from '../navigate/go_to_request';
import { MapTap } from '../../platform/tile_map/map_tap';
import { NavigationPanel } from './navigation_panel';
import { NavigationState } from '../navigate/navigation_state';

export type PressHandlers = {
  onPointerDownCapture(event: PointerEvent<HTMLElement>): void;
  onPointerMoveCapture(event: PointerEvent<HTMLElement>): void;
  onPointerUpCapture(event: PointerEvent<HTMLElement>): void;
  onPointerCancelCapture(event: PointerEvent<HTMLElement>): void;
};

/** Both sets of handlers, each called in turn. */
export function bothHandlers(a: PressHandlers, b: PressHandlers): PressHandlers {
  return {
    onPointerDownCapture: (event) => (a.onPointerDownCapture(event), b.onPointerDownCapture(event)),
    onPointerMoveCapture: (event) => (a.onPointerMoveCapture(event), b.onPointerMoveCapture(event)),
    onPointerUpCapture: (event) => (a.onPointerUpCapture(event), b.onPointerUpCapture(event)),
    onPointerCancelCapture: (event) => (
      a.onPointerCancelCapture(event),
      b.onPointerCancelCapture(event)
    ),
  };
}

export interface MapNavigation {
  readonly state: NavigationState;
  readonly pressHandlers: PressHandlers;
  /** The panel of the point headed for, for the map's column of panels. */
  readonly panel: ReactNode;
  /** The sheet of a tapped waypoint. */
  readonly overlay: ReactNode;
}

export function useNavigation(
  screen: MapScreen2State,
  position: UserPosition,
  followMe: FollowMe,
  waypoints: () => readonly Waypoint[],
): MapNavigation {
  const navigation = useScreenState(
    () => new NavigationState({ position, crs: () => screen._crs }),
  );
  const [tapped, setTapped] = useState<Waypoint | undefined>();
  const [tap] = useState(
    () =>
      new MapTap(
        (pixel) => {
          if (!screen._map.isAttached) return;
          const hit = waypointAt(screen._map.camera, waypoints(), pixel);
          if (hit) setTapped(hit);
        },
        (callback, ms) => {
          const timer = window.setTimeout(callback, ms);
          return () => window.clearTimeout(timer);
        },
      ),
  );
  useEffect(() => () => tap.dispose(), [tap]);
  const crs = useListenable(screen, (s) => s._crs);
  const language = useAppLocalizations().languageCode;
  const extra = usePage()?.extra;

  useEffect(() => navigation.systemChanged(), [navigation, crs]);
  useEffect(() => {
    if (!isGoToRequest(extra)) return;
    navigation.goTo(extra.goTo);
    if (!followMe.isFollowing) void followMe.press();
  }, [navigation, followMe, extra]);

  // The handlers sit on the box that the view fills (inset 0): its corner is the view's.
  const pixelOf = (event: PointerEvent<HTMLElement>): ScreenPixel => {
    const box = event.currentTarget.getBoundingClientRect();
    return { viewX: event.clientX - box.left, viewY: event.clientY - box.top };
  };
  const pressHandlers: PressHandlers = {
    onPointerDownCapture: (event) => {
      // Only presses on the map itself: not on the buttons over it.
      if (!(event.target instanceof HTMLCanvasElement)) return;
      tap.down(event.pointerId, pixelOf(event), event.isPrimary);
    },
    onPointerMoveCapture: (event) => tap.move(event.pointerId, pixelOf(event)),
    onPointerUpCapture: (event) => tap.up(event.pointerId),
    onPointerCancelCapture: (event) => tap.cancel(event.pointerId),
  };

  const panel = <NavigationPanel navigation={navigation} language={language} />;
  const overlay = (
    <WaypointSheet
      waypoint={tapped}
      crs={crs}
      language={language}
      onClose={() => setTapped(undefined)}
      onGoThere={(waypoint) => {
        setTapped(undefined);
        navigation.goTo({
          name: waypoint.name,
          latitude: waypoint.latitude,
          longitude: waypoint.longitude,
        });
      }}
    />
  );
  return { state: navigation, pressHandlers, panel, overlay };
}
