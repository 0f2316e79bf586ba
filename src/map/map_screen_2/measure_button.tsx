// The ruler in the map's column of buttons: enters the measuring mode, and leaves it when
// pressed again. It draws again only when the mode changes.

import StraightenIcon from '@mui/icons-material/Straighten';
import Fab from '@mui/material/Fab';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import type { MeasureState } from '../measure/measure_state';

export const MeasureButton = memo(function MeasureButton(props: {
  state: MeasureState;
  theme: Theme;
  label: string;
}) {
  const { state, theme, label } = props;
  const active = useListenable(state, (s) => s.active);
  const colors = theme.colorScheme;
  const background = active ? colors.primary : colors.surface;
  return (
    <Fab
      size="medium"
      aria-label={label}
      aria-pressed={active}
      data-testid="measure-tool"
      onClick={() => (active ? state.leave() : state.start())}
      sx={{
        backgroundColor: background,
        color: active ? colors.onPrimary : colors.primary,
        '&:hover': { backgroundColor: background },
      }}
    >
      <StraightenIcon />
    </Fab>
  );
});
