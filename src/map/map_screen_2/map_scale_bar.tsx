// The metric scale bar at the bottom-left of the map, true at the view's centre in the
// system shown: a round length and the width it takes there.

import type { Theme } from '@mui/material/styles';
import { resolutionForZoom, type LatLng } from '../../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { scaleBarForView } from '../readout/scale_bar';

/** The widest the bar gets, in CSS pixels: clear of the zoom badge on a phone. */
const WIDEST = 110;

export interface MapScaleBarProps {
  readonly crs: ProjectedCrs;
  readonly center: LatLng;
  readonly zoom: number;
  readonly theme: Theme;
  readonly label: string;
}

export function MapScaleBar({ crs, center, zoom, theme, label }: MapScaleBarProps) {
  const bar = scaleBarForView(crs, center, resolutionForZoom(crs, zoom), WIDEST);
  const colors = theme.colorScheme;
  // On a pill of the theme's surface: the maps under it are light or dark whatever the theme.
  return (
    <div
      data-testid="scale-bar"
      data-metres={bar.metres}
      data-pixels={bar.pixels.toFixed(2)}
      role="img"
      aria-label={`${label} ${bar.label}`}
      style={{
        position: 'absolute',
        left: 8,
        bottom: 24,
        padding: '2px 8px 5px',
        borderRadius: 8,
        pointerEvents: 'none',
        background: colors.surface,
        opacity: 0.92,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
        font: '500 11px Roboto, sans-serif',
        color: colors.onSurface,
      }}
    >
      <div style={{ marginBottom: 1 }}>{bar.label}</div>
      <div
        data-testid="scale-bar-line"
        style={{
          width: bar.pixels,
          height: 5,
          boxSizing: 'border-box',
          border: `2px solid ${colors.onSurface}`,
          borderTop: 'none',
        }}
      />
    </div>
  );
}
