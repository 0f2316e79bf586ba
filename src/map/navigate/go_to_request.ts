// The extra data of "/map" that asks the map to head for a waypoint, as the list sends it.

import type { NavigationTarget } from './navigation_state';

export interface GoToRequest {
  readonly goTo: NavigationTarget;
}

export function isGoToRequest(extra: unknown): extra is GoToRequest {
  if (typeof extra !== 'object' || extra === null) return false;
  const goTo = (extra as { goTo?: unknown }).goTo;
  if (typeof goTo !== 'object' || goTo === null) return false;
  const { name, latitude, longitude } = goTo as Record<string, unknown>;
  return (
    typeof name === 'string' &&
    typeof latitude === 'number' &&
    Number.isFinite(latitude) &&
    Math.abs(latitude) <= 90 &&
    typeof longitude === 'number' &&
    Number.isFinite(longitude) &&
    Math.abs(longitude) <= 180
  );
}

/** The target of a waypoint: its name and place. */
export function goToOf(waypoint: NavigationTarget): NavigationTarget {
  return { name: waypoint.name, latitude: waypoint.latitude, longitude: waypoint.longitude };
}
