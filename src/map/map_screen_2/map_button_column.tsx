// The column of round buttons at the bottom-right of the map, bottom to top as given last
// to first: the switch of system at the foot, the own-position button over it, the
// tracks' buttons above. Each button takes its place from the column, not from offsets of
// its own; the column lets the presses between its buttons through to the map.

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export function MapButtonColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="map-buttons"
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto', flexShrink: 0 },
        // The large button at the foot stands a little further from the small ones.
        '& > :last-child': { marginTop: '4px' },
      }}
    >
      {children}
    </Box>
  );
}
