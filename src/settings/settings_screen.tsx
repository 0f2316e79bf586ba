// The Settings tab: the theme mode, location sharing and the drawing of tile numbers,
// as a settings list in the Android style on every platform. The theme mode and the tile
// numbers belong to the preferences notifier; location sharing is the on/off state of the
// background location service, which the screen reads from it and sets in it.

import GridOffIcon from '@mui/icons-material/GridOff';
import GridOnIcon from '@mui/icons-material/GridOn';
import LocationDisabledIcon from '@mui/icons-material/LocationDisabled';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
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
import { LANGUAGE_CHOICES, type LanguageChoice } from '../l10n/language_choice';
import { ChoiceDialog } from './choice_dialog';
import { LocationRationaleDialog } from './location_rationale_dialog';
import { _getColors, _makeSection, tileTextSx, type SettingsColors } from './settings_list';
import { SettingsScreenState } from './settings_screen_state';
import { StorageSection } from './storage_section';

/**
 * The order of the rows in the theme dialog. The type accepts a shorter list, so a mode added to
 * ThemeMode must be added here by hand or it gets no row.
 */
const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/**
 * Keyed by ThemeMode, so the compiler refuses a mode that has no texts.
 */
const themeModeTexts: Record<ThemeMode, { fr: string; en: string }> = {
  system: { fr: "Même thème que l'appareil", en: 'Same as device' },
  light: { fr: 'Thème clair (toujours)', en: 'Light (always)' },
  dark: { fr: 'Thème sombre (toujours)', en: 'Dark (always)' },
};

/** The label of a theme mode in the language of `l10n`. */
export function themeModeToString(l10n: AppLocalizations, mode: ThemeMode): string {
  // The tile and the dialog rows both take their label from here, which keeps them worded alike:
  // 'light' gives "Light (always)" in English in both places.
  return localized(l10n, themeModeTexts[mode]);
}

// Each language is named in its own words, so that whoever reads neither finds theirs.
const languageTexts: Record<LanguageChoice, { fr: string; en: string }> = {
  system: { fr: "Langue de l'appareil", en: 'Same as device' },
  fr: { fr: 'Français', en: 'Français' },
  en: { fr: 'English', en: 'English' },
};

/** The label of a language choice in the language of `l10n`. */
export function languageChoiceToString(l10n: AppLocalizations, choice: LanguageChoice): string {
  // Only 'system' depends on the page's language. The other two entries hold the same word twice,
  // so 'fr' gives "Français" on an English page too.
  return localized(l10n, languageTexts[choice]);
}

/**
 * A row with a title and, under it, the label of the current choice. It changes nothing itself:
 * onTap opens a dialog, and the new label arrives when the screen is drawn again after the choice.
 */
function _makeChoiceTile(
  title: string,
  value: string,
  onTap: () => void,
  colors: SettingsColors,
  testId: string,
) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} sx={{ px: 3, py: 1.5 }} data-testid={testId}>
        <ListItemText primary={title} secondary={value} sx={tileTextSx(colors)} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * A row with a switch that holds no state of its own: it shows the value it is given and passes
 * the wanted one to onToggle. If the handler leaves the state as it was, as when the reason for
 * the location permission is shown first, the switch stays where it stood.
 */
function _makeSwitchTile(
  title: string,
  value: boolean,
  icon: ReactNode,
  onToggle: (value: boolean) => void,
  colors: SettingsColors,
  testId: string,
) {
  // The switch is the list item's secondary action, beside the row's button and not inside it, so
  // a click on the switch does not also reach the button and toggle twice. Both ask for the same
  // thing: with value false, the switch reports its new checked state, true, and the button
  // reports !value, also true. The switch has no label element, so the title is given as its
  // accessible name. The 88px on the right keep the text clear of the switch, and need !important
  // because the list item sets its own right padding on a button that has a secondary action
  // beside it.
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

/**
 * Both choice dialogs are always rendered, and the flags of the state decide which is open.
 * Choosing a row calls a handler that closes the dialog and writes the preference; dismissing only
 * lowers the flag. The language names carry a lang attribute so that a screen reader can pronounce
 * them in their own language, while the 'system' label is in the page's language and needs none.
 */
function _makeDialogs(state: SettingsScreenState, l10n: AppLocalizations) {
  const t = (texts: { fr: string; en: string }) => localized(l10n, texts);
  return (
    <>
      <ChoiceDialog
        id="theme-dialog"
        open={state.isThemeDialogOpen}
        title={t({ fr: 'Thème', en: 'Theme' })}
        choices={THEME_MODES.map((mode) => ({
          value: mode,
          label: themeModeToString(l10n, mode),
        }))}
        selected={state.themeMode}
        onSelected={(mode) => state._onThemeModeSelected(mode)}
        onDismissed={() => state._onThemeDialogDismissed()}
      />
      <ChoiceDialog
        id="language-dialog"
        open={state.isLanguageDialogOpen}
        title={t({ fr: 'Langue', en: 'Language' })}
        choices={LANGUAGE_CHOICES.map((choice) => ({
          value: choice,
          label: languageChoiceToString(l10n, choice),
          lang: choice === 'system' ? undefined : choice,
        }))}
        selected={state.languageChoice}
        onSelected={(choice) => state._onLanguageSelected(choice)}
        onDismissed={() => state._onLanguageDialogDismissed()}
      />
    </>
  );
}

/** The root page of the Settings tab. */
export function SettingsScreen() {
  // The models shared by the app. The screen changes them only through the handlers of its state,
  // and the choices read back from the state are those of the preferences, not copies that could
  // differ.
  const { preferences, services } = useAppModels();
  const state = useScreenState(
    () => new SettingsScreenState(services.location, preferences, services.locationRationale),
  );
  // The page shows its state whole: it is drawn again at each change of it.
  useListenable(state);
  // This and the theme below are hooks, so they must run at every render in the same order, before
  // anything is returned and outside any condition.
  const l10n = useAppLocalizations();
  const colors = _getColors(useTheme());
  const t = (texts: { fr: string; en: string }) => localized(l10n, texts);
  // Data goes one way: the tiles show fields of the state, their callbacks call its handlers, and
  // its notification draws the page again. Each switch and its icon read the same field, so they
  // cannot disagree. The dialogs stand outside the scrolling box. Turning sharing on may open the
  // rationale dialog instead of starting the service; accepting there goes through the toggle
  // handler a second time, and declining or closing leaves sharing off.
  return (
    <>
      {/* The same title in both languages. */}
      <TitleBar title="Settings" />
      <Box sx={{ flex: 1, overflow: 'auto', backgroundColor: colors.background }}>
        {_makeSection(
          'settings-commons',
          t({ fr: 'Communs', en: 'Commons' }),
          colors,
          <>
            {_makeChoiceTile(
              t({ fr: 'Thème', en: 'Theme' }),
              themeModeToString(l10n, state.themeMode),
              () => state._onThemeTileTapped(),
              colors,
              'theme-tile',
            )}
            {_makeChoiceTile(
              t({ fr: 'Langue', en: 'Language' }),
              languageChoiceToString(l10n, state.languageChoice),
              () => state._onLanguageTileTapped(),
              colors,
              'language-tile',
            )}
          </>,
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
      {_makeDialogs(state, l10n)}
      <LocationRationaleDialog
        open={state.isRationaleOpen}
        rationale={permissionRationale(l10n.languageCode)}
        onAccept={() => state._onRationaleAccepted()}
        onDecline={() => state._onRationaleDeclined()}
      />
    </>
  );
}
