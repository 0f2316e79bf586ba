// Opens the list of tracks and waypoints; at the top of the right-hand column of buttons,
// above the record button.

import RouteIcon from '@mui/icons-material/Route';
import Fab from '@mui/material/Fab';
import type { Theme } from '@mui/material/styles';

export function TracksListButton(props: { theme: Theme; label: string; onPressed: () => void }) {
  const colors = props.theme.colorScheme;
  return (
    <Fab
      size="medium"
      aria-label={props.label}
      data-testid="open-tracks"
      onClick={props.onPressed}
      sx={{
        backgroundColor: colors.surface,
        color: colors.primary,
        '&:hover': { backgroundColor: colors.surface },
      }}
    >
      <RouteIcon />
    </Fab>
  );
}
