// The grid the map screen shows (the one it was left in), read once when a page opens:
// the list writes its waypoints' places in the grid the user reads the map in.

import { useEffect, useState } from 'react';
import { KeptViews } from '../../map/kept_views';
import { ZefroCrs } from '../../map/zefro_crs';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import type { Preferences } from '../../utils/preferences';

/** The Greek grid until the kept system is read; then the one the map screen was left in. */
export function useShownCrs(preferences: Preferences): ProjectedCrs {
  const [crs, setCrs] = useState<ProjectedCrs>(ZefroCrs.epsg2100);
  useEffect(() => {
    let live = true;
    const views = new KeptViews(preferences);
    // KeptViews reports a store that cannot be read and keeps its home system.
    void views.load().then(() => {
      if (live) setCrs(views.activeCrs);
    });
    return () => void (live = false);
  }, [preferences]);
  return crs;
}
