import MyLocationIcon from '@mui/icons-material/MyLocation';
import Fab from '@mui/material/Fab';
import type { Theme } from '@mui/material/styles';

export interface CentreOnPositionButtonProps {
  readonly theme: Theme;
  readonly label: string;
  readonly onPressed: () => void;
}

/** The map's button that brings the user's position to the middle of the view; sits above the switch button. */
export function CentreOnPositionButton({ theme, label, onPressed }: CentreOnPositionButtonProps) {
  const colors = theme.colorScheme;
  return (
    <Fab
      size="medium"
      aria-label={label}
      data-testid="centre-on-position"
      onClick={onPressed}
      sx={{
        position: 'absolute',
        right: 20,
        bottom: 88,
        backgroundColor: colors.surface,
        color: colors.primary,
        '&:hover': { backgroundColor: colors.surface },
      }}
    >
      <MyLocationIcon />
    </Fab>
  );
}
