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
  const dark = theme.palette.mode === 'dark';
  const ink = dark ? '#ffffff' : '#202124';
  const halo = dark ? 'rgba(0, 0, 0, 0.55)' : 'rgba(255, 255, 255, 0.8)';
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
        bottom: 26,
        pointerEvents: 'none',
        font: '500 12px Roboto, sans-serif',
        color: ink,
        textShadow: `0 0 3px ${halo}, 0 0 2px ${halo}`,
      }}
    >
      <div style={{ paddingLeft: 2, marginBottom: 1 }}>{bar.label}</div>
      <div
        data-testid="scale-bar-line"
        style={{
          width: bar.pixels,
          height: 6,
          boxSizing: 'border-box',
          border: `2px solid ${ink}`,
          borderTop: 'none',
          boxShadow: `0 1px 0 ${halo}, 1px 0 0 ${halo}, -1px 0 0 ${halo}`,
        }}
      />
    </div>
  );
}
