import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

export interface ZefroButtonProps {
  backgroundColor: string;
  borderColor: string;
  /** Colour of the label and of the icon. */
  textColor: string;
  text: string;
  /** Shown before the label. */
  icon?: ReactNode;
  onPressed: () => void;
  /** For a button that toggles: whether it is on, as assistive technology is told. */
  pressed?: boolean;
  disabled?: boolean;
}

/** The app's outlined button: the caller picks its three colours from the theme. */
export function ZefroButton({
  backgroundColor,
  borderColor,
  textColor,
  text,
  icon,
  onPressed,
  pressed,
  disabled,
}: ZefroButtonProps) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={onPressed}
      aria-pressed={pressed}
      disabled={disabled}
      sx={{
        backgroundColor,
        color: textColor,
        // The outline sits inside the button's edge, so a 2 px line does not grow the button.
        border: `2px solid ${borderColor}`,
        boxSizing: 'border-box',
        borderRadius: 999,
        px: 2,
        minHeight: 40,
        '&:hover': {
          backgroundColor,
          border: `2px solid ${borderColor}`,
          boxShadow: 'inset 0 0 0 100px rgba(0, 0, 0, 0.08)',
        },
        '& .MuiButton-startIcon': { color: textColor },
        '&.Mui-disabled': {
          backgroundColor,
          color: textColor,
          border: `2px solid ${borderColor}`,
          opacity: 0.5,
        },
        // Press highlight in black, as for content without a colour of its own.
        '& .MuiTouchRipple-root': { color: '#000000' },
      }}
    >
      {text}
    </Button>
  );
}
