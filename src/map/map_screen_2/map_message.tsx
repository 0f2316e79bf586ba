// A short message over the map view (a copied readout, what the centre button cannot do),
// held inside the view: on a phone the page's own bar lies under the screen's bottom edge.

import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface MapMessageProps {
  readonly message: string | undefined;
  readonly action?: ReactNode;
  readonly onClose: () => void;
  readonly testId: string;
}

const SHOWN_MS = 4000;

export function MapMessage({ message, action, onClose, testId }: MapMessageProps) {
  const colors = useTheme().colorScheme;
  return (
    <Snackbar
      open={message !== undefined}
      message={message}
      action={action}
      autoHideDuration={SHOWN_MS}
      onClose={(_event, reason) => reason !== 'clickaway' && onClose()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      data-testid={testId}
      // Material's snackbar: the inverse of the surface, in either theme.
      slotProps={{
        content: {
          sx: {
            backgroundColor: colors.inverseSurface,
            color: colors.onInverseSurface,
            '& .MuiButton-root': { color: colors.inversePrimary },
          },
        },
      }}
      sx={{
        position: 'absolute',
        // Above the zoom badge, the scale bar and the readout, clear of the buttons.
        bottom: { xs: 136, sm: 136 },
        left: { xs: 8, sm: '50%' },
        right: { xs: 80, sm: 'auto' },
        transform: { sm: 'translateX(-50%)' },
      }}
    />
  );
}
