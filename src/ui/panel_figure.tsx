// One figure of a panel over the map (the recording's time, the distance to a waypoint, a
// measured length): a small label over its value, alike in every panel of the map's column
// so that panels shown together read as one. A short label may carry its words in full for
// a screen reader.

import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/** Read out by a screen reader, not shown. */
const SPOKEN_ONLY = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function PanelFigure(props: {
  label: string;
  /** The label's words in full, read out instead of the label. */
  spoken?: string;
  value: string;
  testId: string;
}) {
  return (
    <Stack sx={{ alignItems: 'center', px: 0.75, minWidth: 60 }}>
      <Typography
        variant="caption"
        color="text.secondary"
        sx={{ lineHeight: 1.2, whiteSpace: 'nowrap' }}
      >
        {props.spoken ? (
          <>
            <span aria-hidden="true">{props.label}</span>
            <span style={SPOKEN_ONLY}>{props.spoken}</span>
          </>
        ) : (
          props.label
        )}
      </Typography>
      <Typography
        variant="subtitle1"
        data-testid={props.testId}
        noWrap
        sx={{ fontWeight: 600, lineHeight: 1.3, fontVariantNumeric: 'tabular-nums' }}
      >
        {props.value}
      </Typography>
    </Stack>
  );
}
