// Where a typed grid reference leads in the system shown: the readings of the text
// (`readGridReference`) that lie in the system's area, converted with the system's own
// definition. One reading there is a place to go to; none is a text that reads but lies
// outside; several (37,983 23,727 as degrees and as metres, both in the area) are offered
// to the person, who says which was meant.

import { isPossiblePlace } from '../../platform/location/location_check';
import type { LatLng } from '../../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { readGridReference, type GridMetres } from './grid_reference';

export interface GoToPlace {
  readonly place: LatLng;
  /** The place in projected metres of the system. */
  readonly metres: GridMetres;
  /** How the text was taken. */
  readonly readAs: 'degrees' | 'grid';
}

export type GoToAnswer =
  | { readonly kind: 'place'; readonly target: GoToPlace }
  | { readonly kind: 'choice'; readonly targets: readonly GoToPlace[] }
  | { readonly kind: 'outside' }
  | { readonly kind: 'unreadable' };

/** Whether projected metres lie in the system's area. */
export function isInArea(crs: ProjectedCrs, { x, y }: GridMetres): boolean {
  const { minX, minY, maxX, maxY } = crs.bounds;
  return (
    Number.isFinite(x) && Number.isFinite(y) && x >= minX && x <= maxX && y >= minY && y <= maxY
  );
}

export function placeOfText(crs: ProjectedCrs, text: string): GoToAnswer {
  const reading = readGridReference(text);
  if (reading.kind === 'unreadable') return { kind: 'unreadable' };
  const targets: GoToPlace[] = [];
  if (reading.degrees && isPossiblePlace(reading.degrees)) {
    const { latitude, longitude } = reading.degrees;
    const [x, y] = crs.projection.forward([longitude, latitude]);
    if (isInArea(crs, { x, y }))
      targets.push({ place: { latitude, longitude }, metres: { x, y }, readAs: 'degrees' });
  }
  for (const metres of reading.grid) {
    if (!isInArea(crs, metres)) continue;
    const [longitude, latitude] = crs.projection.inverse([metres.x, metres.y]);
    if (isPossiblePlace({ latitude, longitude }))
      targets.push({ place: { latitude, longitude }, metres, readAs: 'grid' });
  }
  if (targets.length === 0) return { kind: 'outside' };
  if (targets.length === 1) return { kind: 'place', target: targets[0] };
  return { kind: 'choice', targets };
}
