// Which waypoint a tap on the map points at: the nearest dot within a finger's reach of the
// tap, on the screen. Waypoints outside the view are passed over before any is projected.

import type { MapCamera, ScreenPixel } from '../../platform/tile_map/map_camera';
import type { Waypoint } from '../domain/track';

/** CSS pixels from a dot's middle that a tap still takes for it: about a fingertip. */
export const WAYPOINT_REACH = 22;

export function waypointAt(
  camera: MapCamera,
  waypoints: readonly Waypoint[],
  at: ScreenPixel,
): Waypoint | undefined {
  const box = camera.visibleBounds;
  let nearest: Waypoint | undefined;
  let nearestPixels = WAYPOINT_REACH;
  for (const waypoint of waypoints) {
    if (
      waypoint.latitude < box.south ||
      waypoint.latitude > box.north ||
      waypoint.longitude < box.west ||
      waypoint.longitude > box.east
    )
      continue;
    const pixel = camera.screenPixelOf(waypoint);
    const pixels = Math.hypot(pixel.viewX - at.viewX, pixel.viewY - at.viewY);
    if (pixels <= nearestPixels) {
      nearest = waypoint;
      nearestPixels = pixels;
    }
  }
  return nearest;
}
