// The Settings tab: the theme mode, location sharing and the drawing of tile numbers,
// as a settings list in the Android style on every platform. The theme mode and the tile
// numbers belong to the preferences notifier; location sharing is the on/off state of the
// background location service, which the screen reads from it and sets in it.

import GridOffIcon from '@mui/icons-material/GridOff';
import GridOnIcon from '@mui/icons-material/GridOn';
import LocationDisabledIcon from '@mui/icons-material/LocationDisabled';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppModels } from '../app_models';
import { localized, type AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/use_app_localizations';
import { permissionRationale } from '../configuration/location_config';
import { TitleBar } from '../ui/title_bar';
import { useListenable } from '../platform/change_notifier/use_listenable';
import { useScreenState } from '../ui/use_screen_state';
import type { ThemeMode } from '../utils/preferences_change_notifier';
import { LocationRationaleDialog } from './location_rationale_dialog';
import { _getColors, _makeSection, tileTextSx, type SettingsColors } from './settings_list';
import { SettingsScreenState } from './settings_screen_state';
import { StorageSection } from './storage_section';

const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

const themeModeTexts: Record<ThemeMode, { fr: string; en: string }> = {
  system: { fr: "Même thème que l'appareil", en: 'Same as device' },
  light: { fr: 'Thème clair (toujours)', en: 'Light (always)' },
  dark: { fr: 'Thème sombre (toujours)', en: 'Dark (always)' },
};

/** The label of a theme mode in the language of `l10n`. */
export function themeModeToString(l10n: AppLocalizations, mode: ThemeMode): string {
  return localized(l10n, themeModeTexts[mode]);
}

function _makeThemeTile(
  state: SettingsScreenState,
  l10n: AppLocalizations,
  colors: SettingsColors,
) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => state._onThemeTileTapped()} sx={{ px: 3, py: 1.5 }}>
        <ListItemText
          primary={localized(l10n, { fr: 'Thème', en: 'Theme' })}
          secondary={themeModeToString(l10n, state.themeMode)}
          sx={tileTextSx(colors)}
        />
      </ListItemButton>
    </ListItem>
  );
}

function _makeSwitchTile(
  title: string,
  value: boolean,
  icon: ReactNode,
  onToggle: (value: boolean) => void,
  colors: SettingsColors,
  testId: string,
) {
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Switch
          edge="end"
          checked={value}
          onChange={(event) => onToggle(event.target.checked)}
          slotProps={{ input: { 'aria-label': title, role: 'switch' } }}
          data-testid={testId}
        />
      }
      sx={{ '& .MuiListItemSecondaryAction-root': { right: 24 } }}
    >
      <ListItemButton
        onClick={() => onToggle(!value)}
        sx={{ px: 3, py: 1.5, pr: '88px !important' }}
      >
        <ListItemIcon sx={{ color: colors.tile, minWidth: 48 }}>{icon}</ListItemIcon>
        <ListItemText primary={title} sx={tileTextSx(colors)} />
      </ListItemButton>
    </ListItem>
  );
}

function _makeThemeDialog(state: SettingsScreenState, l10n: AppLocalizations) {
  return (
    <Dialog
      open={state.isThemeDialogOpen}
      onClose={() => state._onThemeDialogDismissed()}
      aria-labelledby="theme-dialog-title"
      slotProps={{ paper: { sx: { minWidth: 280 } } }}
    >
      <DialogTitle id="theme-dialog-title">
        {localized(l10n, { fr: 'Thème', en: 'Theme' })}
      </DialogTitle>
      <List sx={{ pt: 0, pb: 2 }}>
        {THEME_MODES.map((mode) => (
          <ListItem key={mode} disablePadding>
            <ListItemButton
              selected={mode === state.themeMode}
              onClick={() => state._onThemeModeSelected(mode)}
              sx={{ px: 3 }}
            >
              <ListItemText primary={themeModeToString(l10n, mode)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  );
}

/** The root page of the Settings tab. */
export function SettingsScreen() {
  const { preferences, services } = useAppModels();
  const state = useScreenState(
    () => new SettingsScreenState(services.location, preferences, services.locationRationale),
  );
  // The page shows its state whole: it is drawn again at each change of it.
  useListenable(state);
  const l10n = useAppLocalizations();
  const colors = _getColors(useTheme());
  const t = (texts: { fr: string; en: string }) => localized(l10n, texts);
  return (
    <>
      {/* The same title in both languages. */}
      <TitleBar title="Settings" />
      <Box sx={{ flex: 1, overflow: 'auto', backgroundColor: colors.background }}>
        {_makeSection(
          'settings-commons',
          t({ fr: 'Communs', en: 'Commons' }),
          colors,
          _makeThemeTile(state, l10n, colors),
        )}
        {_makeSection(
          'settings-location',
          t({ fr: 'Partage de position', en: 'Location sharing' }),
          colors,
          _makeSwitchTile(
            t({ fr: 'Partager ma position', en: 'Share my location' }),
            state.locationSharingEnabled,
            state.locationSharingEnabled ? <MyLocationIcon /> : <LocationDisabledIcon />,
            (value) => state._onLocationSharingToggled(value),
            colors,
            'location-sharing-switch',
          ),
        )}
        <StorageSection colors={colors} />
        {_makeSection(
          'settings-development',
          t({ fr: 'Dévelopement', en: 'Development' }),
          colors,
          _makeSwitchTile(
            t({ fr: 'Afficher les numéros des tuiles', en: 'Show tile numbers' }),
            state.mustShowTileNumbers,
            state.mustShowTileNumbers ? <GridOnIcon /> : <GridOffIcon />,
            (value) => state._onTileNumbersToggled(value),
            colors,
            'tile-numbers-switch',
          ),
        )}
      </Box>
      {_makeThemeDialog(state, l10n)}
      <LocationRationaleDialog
        open={state.isRationaleOpen}
        rationale={permissionRationale(l10n.languageCode)}
        onAccept={() => state._onRationaleAccepted()}
        onDecline={() => state._onRationaleDeclined()}
      />
    </>
  );
}
