// The map's record button, in the right-hand column above the centre-on-position button:
// it starts a track, or stops the one being recorded.

import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import StopIcon from '@mui/icons-material/Stop';
import Fab from '@mui/material/Fab';
import type { Theme } from '@mui/material/styles';

export interface RecordButtonProps {
  readonly theme: Theme;
  readonly recording: boolean;
  readonly label: string;
  readonly onPressed: () => void;
}

export function RecordButton({ theme, recording, label, onPressed }: RecordButtonProps) {
  const colors = theme.colorScheme;
  return (
    <Fab
      size="medium"
      aria-label={label}
      aria-pressed={recording}
      data-testid="record-track"
      onClick={onPressed}
      sx={{
        backgroundColor: colors.surface,
        color: colors.error,
        '&:hover': { backgroundColor: colors.surface },
      }}
    >
      {recording ? <StopIcon /> : <FiberManualRecordIcon />}
    </Fab>
  );
}
