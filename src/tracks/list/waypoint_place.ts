// Where a waypoint lies, written as the map's readout writes a place: easting and northing
// in the grid the map shows, and latitude and longitude in the language's decimals, so that
// a point of the list can be found on the paper map beside the one on the screen.

import { gridReadout } from '../../map/readout/grid_readout';
import type { LatLng } from '../../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import type { TrackLanguage } from '../domain/track_format';

export interface WaypointPlace {
  /** The system's name, as the readout names it. */
  readonly system: string;
  /** "E 475 920  N 4 203 765" */
  readonly grid: string;
  /** "37,98380° N  23,72750° E" in French, with a point in English. */
  readonly degrees: string;
}

export function waypointPlace(
  point: LatLng,
  crs: ProjectedCrs,
  language: TrackLanguage,
): WaypointPlace {
  return gridReadout(crs, point, language);
}
