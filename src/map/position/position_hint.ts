// What the centre button can do now, and what it says when it cannot centre: with sharing
// off, that location is turned on in Settings; with the position outside the system shown,
// that it lies in the other system (which the button offers to switch to) or in neither.

import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import type { UserPosition } from './user_position';

export type PositionHint =
  | { readonly kind: 'ready' }
  /** Sharing is on and no position came yet: pressing follows the first one. */
  | { readonly kind: 'waiting' }
  | { readonly kind: 'sharingOff' }
  /** `switchTo`: the other system when the position lies in its area. */
  | { readonly kind: 'outside'; readonly switchTo: ProjectedCrs | undefined };

export function positionHint(
  position: Pick<UserPosition, 'isSharing' | 'position' | 'isShownIn'>,
  shown: ProjectedCrs,
  other: ProjectedCrs,
): PositionHint {
  if (!position.isSharing) return { kind: 'sharingOff' };
  if (!position.position) return { kind: 'waiting' };
  if (position.isShownIn(shown)) return { kind: 'ready' };
  return { kind: 'outside', switchTo: position.isShownIn(other) ? other : undefined };
}
