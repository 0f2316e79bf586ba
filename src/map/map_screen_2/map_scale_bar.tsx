// The metric scale bar at the bottom-left of the map, true at the view's centre in the
// system shown: a round length and the width it takes there.

import type { Theme } from '@mui/material/styles';
import { memo } from 'react';

export interface MapScaleBarProps {
  /** The round length on the ground. */
  readonly metres: number;
  /** Its width at the view's centre, in CSS pixels. */
  readonly pixels: number;
  /** The length as written ("500 m"). */
  readonly text: string;
  readonly theme: Theme;
  /** What a screen reader says before the length. */
  readonly label: string;
}

export const MapScaleBar = memo(function MapScaleBar(props: MapScaleBarProps) {
  const { metres, pixels, text, theme, label } = props;
  const colors = theme.colorScheme;
  // On a pill of the theme's surface: the maps under it are light or dark whatever the theme.
  return (
    <div
      data-testid="scale-bar"
      data-metres={metres}
      data-pixels={pixels}
      role="img"
      aria-label={`${label} ${text}`}
      // Reached by Tab between the readout and the compass, so that its length is heard.
      tabIndex={0}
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
        font: '500 0.875rem Roboto, sans-serif',
        color: colors.onSurface,
      }}
    >
      <div style={{ marginBottom: 1 }}>{text}</div>
      <div
        data-testid="scale-bar-line"
        style={{
          width: pixels,
          height: 5,
          boxSizing: 'border-box',
          border: `2px solid ${colors.onSurface}`,
          borderTop: 'none',
        }}
      />
    </div>
  );
});
