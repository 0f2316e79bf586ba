// The page of one catalogue map: its picture, texts and web link, and the actions that fit
// its state on the device, as labelled buttons.

import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import MapIcon from '@mui/icons-material/Map';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppServices, useMapDownloads, useMapsProvider } from '../app_models';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations, useLocalized } from '../l10n/use_app_localizations';
import type { MapsProvider } from '../model/maps_provider';
import type { ZefroMap } from '../model/zefro_map';
import { useListenable } from '../platform/change_notifier/use_listenable';
import { lazyModule } from '../ui/lazy_module';
import { MapPicture } from '../ui/map_picture';
import { TitleBar } from '../ui/title_bar';
import { CatalogueUnavailable } from '../ui/catalogue_unavailable';
import { DeleteMapQuestion } from '../ui/delete_map_question';
import type { DownloadFiguresProps } from '../downloads/ui/download_figures';
import { DownloadProgress, downloadPhaseText } from '../downloads/ui/download_progress';
import { useScreenState } from '../ui/use_screen_state';
import { ZefroButton } from '../ui/zefro_button';
import { useMapLocalState, type MapLocalState } from './map_actions';
import { MapFacts, useMapFileLength } from './map_facts';
import { MapNotInCatalogue } from './map_not_in_catalogue';
import type { RefusedLinkSnackbarProps } from './refused_link_snackbar';
import { StoreItemScreenState } from './store_item_screen_state';
import { useStoreServices } from './store_services';

// A download's figures are not needed for the store's first paint, which this page's module is part of.
const DownloadFigures = lazyModule<DownloadFiguresProps>({
  name: 'DownloadFigures',
  load: () => import('../downloads/ui/download_figures').then((module) => module.DownloadFigures),
});

/**
 * Mounted only while `state.refusedLink` is not undefined, a test that lets a refused empty
 * address through too. Its `onClose` clears that field, and the redraw that follows unmounts it.
 */
const RefusedLinkSnackbar = lazyModule<RefusedLinkSnackbarProps>({
  name: 'RefusedLinkSnackbar',
  // The snackbar is its module's default export, while `DownloadFigures` above is picked by name;
  // a change to either export must be matched in its loader.
  load: () => import('./refused_link_snackbar').then((module) => module.default),
});

/**
 * store_item_page.tsx takes these props through a type-only import, which is erased at build time,
 * so sharing them does not pull this module into its script.
 */
export interface StoreItemScreenProps {
  /** The map shown, as the route's "id" gives it. */
  mapId: number;
}

/** The page of one catalogue map. */
export function StoreItemScreen({ mapId }: StoreItemScreenProps) {
  const provider = useMapsProvider();
  const services = useStoreServices();
  const { urlOpener } = useAppServices();
  // The state gets the store's services plus `openUrl`. The arrow keeps this a method call on
  // `urlOpener`; passing `urlOpener.openUrl` bare would detach it from its object.
  const state = useScreenState(
    () => new StoreItemScreenState({ ...services, openUrl: (url) => urlOpener.openUrl(url) }),
  );
  // The page shows its state whole: it is drawn again at each change of it.
  useListenable(state);
  // Undefined as long as the provider holds no map of this id, whether the catalogue is still
  // loading, could not be had, or lacks the map; the two flags below tell these cases apart. A map
  // that is held wins over both flags, so its page stays up even when `catalogueUnavailable` is
  // true.
  const map = useListenable(provider, (p) => p.getMapWithId(mapId));
  // Tested before `catalogueSettled` in the chain below: when both are true the user sees the
  // notice about the catalogue, not the claim that this map is missing from it. With neither true,
  // the spinner shows.
  const catalogueUnavailable = useListenable(provider, (p) => p.catalogueUnavailable);
  // Once the catalogue request has ended, a map it did not bring is not coming.
  const catalogueSettled = useListenable(provider, (p) => p.catalogueSettled);
  const theme = useTheme();
  const { primary, onPrimary } = theme.colorScheme;
  return (
    <>
      <TitleBar title={map?.title ?? ''} />
      {map ? (
        <StoreItemBody state={state} provider={provider} map={map} />
      ) : catalogueUnavailable ? (
        <CatalogueUnavailable
          provider={provider}
          buttonColors={{ backgroundColor: primary, borderColor: primary, textColor: onPrimary }}
        />
      ) : catalogueSettled ? (
        <MapNotInCatalogue mapId={mapId} onBack={() => state._onBackToStoreButtonClicked()} />
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      )}
      <DeleteMapQuestion deletion={state.deletion} />
      {state.refusedLink !== undefined && (
        <RefusedLinkSnackbar url={state.refusedLink} onClose={() => state._onRefusedLinkClosed()} />
      )}
    </>
  );
}

/**
 * A component of its own because its hooks need a map: it is mounted only once one is found, and
 * hooks cannot be called conditionally in the parent. It works out the map's local state once and
 * hands it to the buttons, the figures and the facts, so that all of them agree within one
 * drawing.
 */
function StoreItemBody({
  state,
  provider,
  map,
}: {
  /**
   * Not listened to here: `StoreItemScreen` listens and draws this body again. The object stays
   * the same while its fields change, so wrapping the body in `memo` would leave the pressed
   * buttons stale until something else redrew it.
   */
  state: StoreItemScreenState;
  provider: MapsProvider;
  map: ZefroMap;
}) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const t = useLocalized();
  const { primary, onPrimary } = theme.colorScheme;
  // `kind` decides which other fields can be read: `progress`, `phase` and `bytes` while
  // downloading, `length` and `visible` once downloaded.
  const local = useMapLocalState(provider, useMapDownloads(), map);
  // Needs `local` first, since the last argument is false for a map already on the device. During
  // a download this length is passed as the figures' total only while `local.bytes` is undefined;
  // once that is set, `totalBytes` is undefined.
  const length = useMapFileLength(provider, map, local.kind !== 'downloaded');
  // The clock is handed down to the figures, so they take the time from the app's services.
  const { now } = useAppServices();
  return (
    <Box data-testid="store-item" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <Box sx={{ display: 'flex', gap: 2, overflowX: 'auto', alignItems: 'flex-start', pb: 1 }}>
        <Box sx={{ flexShrink: 0, borderRadius: 1, overflow: 'hidden', boxShadow: 1 }}>
          <MapPicture mapId={map.id} width={120} />
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 1,
            flexShrink: 0,
          }}
        >
          <ZefroButton
            backgroundColor={onPrimary}
            borderColor={primary}
            textColor={primary}
            text={t({ fr: 'Voir sur le site', en: 'See on website' })}
            onPressed={() => state._onOpenInBrowserButtonClicked(map.url)}
          />
          {_makeStateArea(state, provider, map, local, l10n, t)}
        </Box>
      </Box>
      {local.kind === 'downloading' && (
        // A line of its own, under the buttons: on a phone the figures would not fit beside the circle.
        <Box sx={{ mt: 1 }}>
          <DownloadFigures
            progress={local.progress}
            phase={local.phase}
            totalBytes={local.bytes === undefined ? length : undefined}
            l10n={l10n}
            now={now}
          />
        </Box>
      )}
      <MapFacts map={map} length={length} showSize={local.kind === 'notDownloaded'} l10n={l10n} />
      <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 700, mt: 2 }}>
        Description
      </Typography>
      <Typography sx={{ fontSize: '0.875rem', fontWeight: 700, mt: 0.5 }}>
        {map.tagsToString(l10n)}
      </Typography>
      <Typography sx={{ mt: 1 }}>{map.description}</Typography>
    </Box>
  );
}

/**
 * A plain function called during the drawing, not a component, which is why `l10n` and `t` come in
 * as arguments. A hook called in here would count among those of `StoreItemBody`, and inside a
 * case it would break their order as soon as `kind` changed.
 */
function _makeStateArea(
  state: StoreItemScreenState,
  provider: MapsProvider,
  map: ZefroMap,
  local: MapLocalState,
  l10n: AppLocalizations,
  t: (texts: { fr: string; en: string }) => string,
): ReactNode {
  // Each case returns its own box, with `data-state` repeating the kind. There is no default: a
  // kind without a case would fall through to undefined, which React draws as nothing and which
  // `ReactNode` accepts as a type.
  switch (local.kind) {
    case 'downloading': {
      // Empty or undefined when the phase has no text of its own; the circle then stands alone.
      // Cancel is disabled while `isCancelPressed` is true for this map's id.
      const waiting = downloadPhaseText(l10n, local.phase);
      return (
        <Box
          data-testid="store-item-state"
          data-state="downloading"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'primary.main' }}>
            <DownloadProgress
              progress={local.progress}
              phase={local.phase}
              bytes={local.bytes}
              l10n={l10n}
            />
            {waiting && (
              <Typography sx={{ fontSize: '0.875rem', color: 'text.primary' }}>
                {waiting}
              </Typography>
            )}
          </Box>
          {_makeMapCardViewButton(
            <CloseIcon />,
            t({ fr: 'Annuler', en: 'Cancel' }),
            () => void state._onCancelButtonClicked(map),
            state.isCancelPressed(map.id),
          )}
        </Box>
      );
    }
    // The handlers receive `local.visible` as it was drawn, so a press acts on what the user saw.
    // The visibility label names the present state rather than the action: a visible map reads
    // "Map is visible", and pressing it passes true. These three buttons leave out `disabled`, so
    // they stay pressable.
    case 'downloaded':
      return (
        <Box
          data-testid="store-item-state"
          data-state="downloaded"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}
        >
          {_makeMapCardViewButton(<DeleteIcon />, t({ fr: 'Supprimer', en: 'Delete' }), () =>
            state._onDeleteButtonClicked(provider, map, local.length),
          )}
          {_makeMapCardViewButton(
            local.visible ? <VisibilityIcon /> : <VisibilityOffIcon />,
            local.visible
              ? t({ fr: 'Carte visible', en: 'Map is visible' })
              : t({ fr: 'Carte masquée', en: 'Map is hidden' }),
            () => state._onVisibilityButtonClicked(provider, map, local.visible),
          )}
          {_makeMapCardViewButton(<MapIcon />, t({ fr: 'Ouvrir', en: 'Open' }), () =>
            state._onShowOnMapButtonClicked(provider, map, local.visible),
          )}
        </Box>
      );
    // `isDownloadPressed` is read while drawing, so the button is disabled and enabled again only
    // when a redraw follows. `void` drops the handler's result: the button does not wait for the
    // download.
    case 'notDownloaded':
      return (
        <Box data-testid="store-item-state" data-state="notDownloaded">
          {_makeMapCardViewButton(
            <DownloadIcon />,
            t({ fr: 'Télécharger', en: 'Download' }),
            () => void state._onDownloadButtonClicked(map),
            state.isDownloadPressed(map.id),
          )}
        </Box>
      );
  }
}

/**
 * The default for `disabled` is settled here, so that `ItemActionButton` can require it.
 */
function _makeMapCardViewButton(
  icon: ReactNode,
  label: string,
  action: () => void,
  disabled = false,
): ReactNode {
  // Returned as an element rather than called as a function, so the `useTheme` inside belongs to
  // the button and not to `StoreItemBody`, whose number of buttons varies with the map's state.
  return <ItemActionButton icon={icon} label={label} action={action} disabled={disabled} />;
}

function ItemActionButton({
  icon,
  label,
  action,
  disabled,
}: {
  icon: ReactNode;
  label: string;
  action: () => void;
  disabled: boolean;
}) {
  const theme = useTheme();
  // Filled with the primary colour, the reverse of the website button, which has primary text on
  // an `onPrimary` ground.
  const { primary, onPrimary } = theme.colorScheme;
  return (
    <ZefroButton
      backgroundColor={primary}
      borderColor={primary}
      textColor={onPrimary}
      icon={icon}
      text={label}
      onPressed={action}
      disabled={disabled}
    />
  );
}
