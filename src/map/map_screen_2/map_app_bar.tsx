// The map screen's app bar: the two tag filter buttons, each redrawn only when its own
// selection changes.

import AppBar from '@mui/material/AppBar';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { Tag } from '../../model/zefro_map';
import { ZefroButton } from '../../ui/zefro_button';
import type { MapScreen2State } from './map_screen_2_state';
import { useListenable } from '../../platform/change_notifier/use_listenable';

/**
 * Reads the selection here and not in `MapAppBar`, so the bar itself does not listen to the state.
 * A press changes no colour directly: it toggles the filter in the state, and the new selection
 * comes back through the hook.
 */
function FilterButton(props: { state: MapScreen2State; theme: Theme; label: string; tag: Tag }) {
  const { state, theme, label, tag } = props;
  const selected = useListenable(state, (s) => s.isTagFilterSelected(tag));
  const colors = theme.colorScheme;
  // Selecting swaps fill and text colours. The border stays `onPrimary` in both cases, so an
  // unselected button still has an outline against its own `primary` fill.
  return (
    <ZefroButton
      backgroundColor={selected ? colors.onPrimary : colors.primary}
      borderColor={colors.onPrimary}
      textColor={selected ? colors.primary : colors.onPrimary}
      text={label}
      onPressed={() => state.toggleTagFilter(tag)}
    />
  );
}

/**
 * Called as a plain function, so it adds no component of its own to the React tree.
 */
function makeFilterButton(state: MapScreen2State, theme: Theme, label: string, tag: Tag) {
  return <FilterButton key={tag.name} state={state} theme={theme} label={label} tag={tag} />;
}

// The screen redraws at every camera change; the app bar does not depend on the camera.
export const MapAppBar = memo(function MapAppBar(props: {
  /**
   * `memo` compares these by identity: the bar is skipped as long as the caller passes the same
   * three objects.
   */
  state: MapScreen2State;
  theme: Theme;
  l10n: AppLocalizations;
}) {
  const { state, theme, l10n } = props;
  // The padding keeps the toolbar clear of a notch or status bar; the inset is zero where the
  // device has none.
  return (
    <AppBar position="static" sx={{ paddingTop: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ justifyContent: 'center' }}>
        <Stack direction="row" spacing={1} sx={{ width: 'fit-content' }}>
          {makeFilterButton(state, theme, Tag.beta.toDisplayString(l10n), Tag.beta)}
          {makeFilterButton(state, theme, Tag.epsilon.toDisplayString(l10n), Tag.epsilon)}
        </Stack>
      </Toolbar>
    </AppBar>
  );
});
