/*
 * Checks which waypoint a tap picks on a turned map. The waypoints are made from screen pixels
 * through the camera itself, so each case can be reckoned in pixels along one row.
 */
import { expect, test } from 'vitest';
import { MapCamera } from '../../platform/tile_map/map_camera';
import { ZefroCrs } from '../../map/zefro_crs';
import type { Waypoint } from '../domain/track';
import { WAYPOINT_REACH, waypointAt } from './waypoint_hit';

const camera = new MapCamera(ZefroCrs.epsg2100, { latitude: 37.98, longitude: 23.73 }, 14, 0.7, {
  width: 400,
  height: 800,
});

function waypointAtPixel(id: string, viewX: number, viewY: number): Waypoint {
  return { id, name: id, time: 0, ...camera.placeAt({ viewX, viewY }) };
}

// A tap at 108 is 8 from a and 4 from b. With a reach of 22, 79 lies 21 from a and 76 lies 24.
test.each([
  { case: 'the nearest of two dots within reach', tapX: 108, expected: 'b' },
  { case: 'a dot just within reach', tapX: 100 - WAYPOINT_REACH + 1, expected: 'a' },
  { case: 'nothing past reach', tapX: 100 - WAYPOINT_REACH - 2, expected: undefined },
])('a tap on a turned map finds $case', ({ tapX, expected }) => {
  const waypoints = [
    waypointAtPixel('a', 100, 300),
    waypointAtPixel('b', 112, 300),
    // Off the view: passed over.
    waypointAtPixel('far', 2000, 300),
  ];
  expect(waypointAt(camera, waypoints, { viewX: tapX, viewY: 300 })?.id).toBe(expected);
});
