/*
 * Draws the storage section of Settings: a row with the number and total size of the downloaded
 * maps, a row with a delete button for each map, and a row with the storage the browser grants.
 * The maps are read from the maps provider and the browser's estimate from a StorageSectionState;
 * the component listens to both. A press on a delete button changes no file: it hands the map to
 * the state, whose deletion is passed on to the DeleteMapQuestion. The exported text functions
 * work from their arguments alone, so the wording can be had without drawing the section.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useAppServices, useMapsProvider } from '../app_models';
import { localized, type AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/use_app_localizations';
import { useListenable } from '../platform/change_notifier/use_listenable';
import type { StorageEstimate } from '../platform/storage/storage_estimate';
import { DeleteMapQuestion } from '../ui/delete_map_question';
import { noticeMapName } from '../downloads/ui/download_notices/notice_texts';
import { storageSizeText } from '../ui/storage_size_text';
import { useScreenState } from '../ui/use_screen_state';
import { storageFigures } from './storage_section_figures';
import { _makeSection, tileTextSx, type SettingsColors } from './settings_list';
import {
  downloadedMaps,
  sameDownloadedMaps,
  StorageSectionState,
  type DownloadedMap,
} from './storage_section_state';

/** "2 maps, 37 MB" */
export function mapsTotalText(l10n: AppLocalizations, maps: readonly DownloadedMap[]): string {
  const total = storageSizeText(l10n, mapsTotal(maps));
  const count = maps.length;
  // The languages part at zero: French takes the singular for 0 and 1 ("0 carte"), English for 1
  // alone ("0 maps", "1 map").
  return localized(l10n, {
    fr: `${count} carte${count > 1 ? 's' : ''}, ${total}`,
    en: `${count} map${count === 1 ? '' : 's'}, ${total}`,
  });
}

/**
 * "1.2 GB in use of 120 GB" when the browser's figures can be believed; else the maps'
 * own total against the space granted, or unknown; and a warning when the browser may
 * evict it all.
 */
export function grantedText(
  l10n: AppLocalizations,
  estimate: StorageEstimate | undefined,
  mapsTotal: number,
): string {
  // Inside this function mapsTotal is the number passed in, which hides the module's function of
  // that name. With a quota of 15e9 and maps of 2,800,000 bytes, a usage of 9,540,000 comes back
  // as 'usage', and one of 4,294,726,432 as 'maps'.
  const figures = storageFigures(estimate, mapsTotal);
  let text: string;
  switch (figures.kind) {
    case 'unknown':
      // Returns at once, so the warning about clearing the maps is never added to "Unknown".
      return localized(l10n, { fr: 'Inconnu', en: 'Unknown' });
    case 'usage': {
      const used = storageSizeText(l10n, figures.usage);
      const quota = storageSizeText(l10n, figures.quota);
      text = localized(l10n, {
        fr: `${used} utilisés sur ${quota}`,
        en: `${used} in use of ${quota}`,
      });
      break;
    }
    case 'maps': {
      const maps = storageSizeText(l10n, figures.mapsTotal);
      const quota = storageSizeText(l10n, figures.quota);
      text = localized(l10n, {
        fr: `Cartes\u00a0: ${maps} sur ${quota} accordés`,
        en: `Maps: ${maps} of ${quota} granted`,
      });
      break;
    }
  }
  // An undefined estimate has already returned as 'unknown', so what is decided here is whether
  // the browser promised to keep the data.
  if (estimate?.persisted) return text;
  return `${text}. ${localized(l10n, {
    fr: 'Le navigateur peut effacer les cartes si le disque se remplit.',
    en: 'The browser may clear the maps if the disk fills up.',
  })}`;
}

/** The bytes of every map on the device. */
export function mapsTotal(maps: readonly DownloadedMap[]): number {
  // A map's length is its size in bytes, not a count of items. The sum starts at 0, so an empty
  // list gives 0 where reduce would otherwise throw.
  return maps.reduce((sum, map) => sum + map.length, 0);
}

/** The section of Settings that lists the maps on the device and deletes them. */
export function StorageSection({ colors }: { colors: SettingsColors }) {
  const provider = useMapsProvider();
  const { storageEstimator } = useAppServices();
  // The state works on the same provider the list below is read from, so a map deleted through it
  // leaves that list too.
  const state = useScreenState(() => new StorageSectionState(provider, storageEstimator));
  // The page shows its state whole: it is drawn again at each change of it.
  useListenable(state);
  const l10n = useAppLocalizations();
  const t = (texts: { fr: string; en: string }) => localized(l10n, texts);
  // downloadedMaps builds a new array at each call, so two readings are never the same object.
  // sameDownloadedMaps compares ids, sizes and titles instead, which lets an unchanged listing
  // count as unchanged.
  const maps = useListenable(provider, downloadedMaps, sameDownloadedMaps);
  return (
    <>
      {_makeSection(
        'settings-storage',
        t({ fr: 'Stockage', en: 'Storage' }),
        colors,
        <>
          <ListItem sx={{ px: 3, py: 1.5 }} data-testid="storage-maps-total">
            <ListItemText
              primary={t({ fr: 'Cartes téléchargées', en: 'Downloaded maps' })}
              secondary={
                maps.length === 0
                  ? t({ fr: 'Aucune carte téléchargée', en: 'No map downloaded' })
                  : mapsTotalText(l10n, maps)
              }
              sx={tileTextSx(colors)}
            />
          </ListItem>
          {maps.map((map) => {
            // One name serves the row, the button's label and the question asked before a delete.
            // It is passed along because map.title is undefined for a map the catalogue does not
            // list.
            const name = noticeMapName(l10n, map.mapId, map.title);
            return (
              <ListItem
                key={map.mapId}
                data-testid="storage-map"
                data-map-id={map.mapId}
                sx={{ pl: 5, pr: 3, py: 1, '& .MuiListItemSecondaryAction-root': { right: 16 } }}
                secondaryAction={
                  <IconButton
                    edge="end"
                    aria-label={t({ fr: `Supprimer ${name}`, en: `Delete ${name}` })}
                    onClick={() => state._onDeleteButtonClicked(map, name)}
                    sx={{ color: colors.tile }}
                  >
                    <DeleteIcon />
                  </IconButton>
                }
              >
                <ListItemText
                  primary={name}
                  secondary={storageSizeText(l10n, map.length)}
                  sx={tileTextSx(colors)}
                />
              </ListItem>
            );
          })}
          <ListItem sx={{ px: 3, py: 1.5 }} data-testid="storage-granted">
            <ListItemText
              primary={t({
                fr: 'Espace accordé par le navigateur',
                en: 'Storage the browser grants',
              })}
              secondary={grantedText(l10n, state.estimate, mapsTotal(maps))}
              sx={tileTextSx(colors)}
            />
          </ListItem>
        </>,
      )}
      <DeleteMapQuestion deletion={state.deletion} />
    </>
  );
}
