import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * What a screen shows in place of its content when what it needs could not be had: a title,
 * why, and what the user can do about it (a Retry button, say), centred in the space left.
 */
export function FailureNotice({
  title,
  message,
  color,
  children,
}: {
  title: string;
  message: string;
  /** The texts' colour; the theme's text colour when absent. */
  color?: string;
  /** The action offered, under the texts. */
  children: ReactNode;
}) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 700, color }}>
        {title}
      </Typography>
      <Typography sx={{ color, maxWidth: 360 }}>{message}</Typography>
      {children}
    </Box>
  );
}
