// Opens the list of tracks and waypoints; at the map's top-left corner, clear of the
// controls of the right-hand column and of the readouts along the bottom.

import RouteIcon from '@mui/icons-material/Route';
import Fab from '@mui/material/Fab';
import type { Theme } from '@mui/material/styles';

export function TracksListButton(props: { theme: Theme; label: string; onPressed: () => void }) {
  const colors = props.theme.colorScheme;
  return (
    <Fab
      size="small"
      aria-label={props.label}
      data-testid="open-tracks"
      onClick={props.onPressed}
      sx={{
        position: 'absolute',
        left: 12,
        top: 12,
        backgroundColor: colors.surface,
        color: colors.primary,
        '&:hover': { backgroundColor: colors.surface },
      }}
    >
      <RouteIcon />
    </Fab>
  );
}
