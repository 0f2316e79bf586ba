// The compass at the top-right of the map, shown while the view is turned: its needle
// points to the grid's north on the screen, and a tap turns the view back to north.

import NavigationIcon from '@mui/icons-material/Navigation';
import Fab from '@mui/material/Fab';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';

export interface CompassButtonProps {
  /** The view's rotation in radians, clockwise. */
  readonly rotation: number;
  readonly theme: Theme;
  readonly label: string;
  readonly onPressed: () => void;
}

export const CompassButton = memo(function CompassButton(props: CompassButtonProps) {
  const { rotation, theme, label, onPressed } = props;
  const colors = theme.colorScheme;
  return (
    <Fab
      size="small"
      aria-label={label}
      data-testid="compass"
      data-rotation={rotation.toFixed(4)}
      onClick={onPressed}
      sx={{
        position: 'absolute',
        top: 12,
        right: 16,
        backgroundColor: colors.surface,
        color: colors.onSurface,
        '&:hover': { backgroundColor: colors.surface },
      }}
    >
      <NavigationIcon
        sx={{ transform: `rotate(${rotation}rad)`, color: colors.error }}
        fontSize="small"
      />
    </Fab>
  );
});
