// One map's card in the store's list: picture, title, tags, zoom range, file size and the
// actions that fit the map's state on the device.

import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import MapIcon from '@mui/icons-material/Map';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import type { MapsProvider } from '../../model/maps_provider';
import type { ZefroMap } from '../../model/zefro_map';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import { isFontLoaded, measureTextWidth, onFontsLoaded } from '../../platform/text_measure';
import type { MapDownloads } from '../../downloads/map_downloads';
import { DownloadProgress, downloadPhaseText } from '../../downloads/ui/download_progress';
import { MapPicture } from '../../ui/map_picture';
import { fileSizeText, useMapLocalState, type MapLocalState } from '../map_actions';
import { CustomIcon, CustomIcons } from './custom_icons';
import { fitFontSize } from './fit_text';
import type { StoreScreenState } from './store_screen_state';
import { CARD_PADDING, cardClasses, PICTURE_WIDTH, TITLE_BOX, TITLE_FONT } from './store_styles';

const fittedTitles = new Map<string, number>();

/**
 * The title's font size for a width, remembered once the title's font is in: a card scrolled
 * back into view measures nothing. Measured in a fallback font, it is not kept.
 */
function titleFontSize(title: string, width: number, fontLoaded: boolean): number {
  const key = `${width}\n${title}`;
  let size = fittedTitles.get(key);
  if (size === undefined) {
    size = fitFontSize(title, { ...TITLE_BOX, width }, (text, fontSize) =>
      measureTextWidth(text, { ...TITLE_FONT, size: fontSize }),
    );
    if (fittedTitles.size > 20_000) fittedTitles.clear();
    if (fontLoaded) fittedTitles.set(key, size);
  }
  return size;
}

interface MapCardProps {
  state: StoreScreenState;
  provider: MapsProvider;
  downloads: MapDownloads;
  map: ZefroMap;
  narrow: boolean;
  width: number;
  height: number;
}

// While the list scrolls, only the cards coming into view are built; the others are kept.
// Each card follows its own map's state and its own download button, so a download's
// progress redraws the one card it moves, and typing leaves the cards that stay listed alone.
export const MapCard = memo(function MapCard({
  state,
  provider,
  downloads,
  map,
  narrow,
  width,
  height,
}: MapCardProps) {
  const l10n = useAppLocalizations();
  const local = useMapLocalState(provider, downloads, map);
  const downloadPressed = useListenable(state, (s) => s.isDownloadPressed(map.id));
  const cancelPressed = useListenable(state, (s) => s.isCancelPressed(map.id));
  const textWidth = width - 2 * CARD_PADDING - PICTURE_WIDTH - CARD_PADDING;
  // A card drawn before the title's font came is measured again when it comes.
  const fontLoaded = useSyncExternalStore(onFontsLoaded, () =>
    isFontLoaded({ ...TITLE_FONT, size: TITLE_BOX.maxFontSize }, map.title),
  );
  const fontSize = titleFontSize(map.title, textWidth, fontLoaded);
  const actions = _makeCardActions(
    state,
    provider,
    map,
    local,
    downloadPressed,
    cancelPressed,
    l10n,
  );
  return (
    <div
      className={cardClasses.root}
      data-testid="map-card"
      data-map-id={map.id}
      data-state={local.kind}
      style={{ width, height }}
    >
      <ButtonBase
        className={cardClasses.open}
        data-card-open
        aria-label={map.title}
        onClick={() => state._onItemClicked(map)}
      />
      <div className={cardClasses.picture}>
        <MapPicture mapId={map.id} width={PICTURE_WIDTH} height={height - 2 * CARD_PADDING} />
      </div>
      <div className={cardClasses.text}>
        <h2 className={cardClasses.title} data-testid="map-card-title" style={{ fontSize }}>
          {map.title}
        </h2>
        <div className={cardClasses.row}>
          <div className={cardClasses.info}>
            <p className={cardClasses.tags}>{map.tagsToString(l10n)}</p>
            <div className={cardClasses.zoom} data-testid="map-card-zoom">
              <ZoomInIcon />
              <span>{` z${map.minZoom}-${map.maxZoom}`}</span>
              {local.kind === 'downloaded' && (
                <>
                  <span className={cardClasses.spacer} />
                  <CustomIcon codePoint={CustomIcons.fileSize} size={14} />
                  <span data-testid="map-card-size">{fileSizeText(local.length)}</span>
                </>
              )}
            </div>
          </div>
          {!narrow && actions}
        </div>
        {narrow && <div className={cardClasses.actionsRow}>{actions}</div>}
      </div>
    </div>
  );
});

function _makeCardActions(
  state: StoreScreenState,
  provider: MapsProvider,
  map: ZefroMap,
  local: MapLocalState,
  downloadPressed: boolean,
  cancelPressed: boolean,
  l10n: AppLocalizations,
): ReactNode {
  const t = (texts: { fr: string; en: string }) =>
    l10n.languageCode === 'fr' ? texts.fr : texts.en;
  switch (local.kind) {
    case 'downloading': {
      // The circle and its words take no tap: a tap there opens the map's page.
      const waiting = downloadPhaseText(l10n, local.phase);
      return (
        <div className={cardClasses.progress} data-testid="map-card-actions">
          {waiting && <span className={cardClasses.phase}>{waiting}</span>}
          <DownloadProgress
            progress={local.progress}
            phase={local.phase}
            bytes={local.bytes}
            l10n={l10n}
          />
          {_makeMapCardViewButton(
            <CloseIcon />,
            () => void state._onCancelButtonClicked(map),
            t({ fr: 'Annuler', en: 'Cancel' }),
            cancelPressed,
          )}
        </div>
      );
    }
    case 'downloaded':
      return (
        <div className={cardClasses.actions} data-testid="map-card-actions">
          {_makeMapCardViewButton(
            <DeleteIcon />,
            () => state._onDeleteButtonClicked(provider, map, local.length),
            t({ fr: 'Supprimer', en: 'Delete' }),
          )}
          {_makeMapCardViewButton(
            local.visible ? <VisibilityIcon /> : <VisibilityOffIcon />,
            () => state._onVisibilityButtonClicked(provider, map, local.visible),
            local.visible
              ? t({ fr: 'Masquer la carte', en: 'Hide the map' })
              : t({ fr: 'Afficher la carte', en: 'Show the map' }),
          )}
          {_makeMapCardViewButton(
            <MapIcon />,
            () => state._onShowOnMapButtonClicked(provider, map, local.visible),
            t({ fr: 'Voir sur la carte', en: 'Show on map' }),
          )}
        </div>
      );
    case 'notDownloaded':
      return (
        <div className={cardClasses.actions} data-testid="map-card-actions">
          {_makeMapCardViewButton(
            <DownloadIcon />,
            () => void state._onDownloadButtonClicked(map),
            t({ fr: 'Télécharger', en: 'Download' }),
            downloadPressed,
          )}
        </div>
      );
  }
}

/** A card's round action button; its label is what a screen reader says for the icon. */
function _makeMapCardViewButton(
  icon: ReactNode,
  action: () => void,
  label: string,
  disabled = false,
): ReactNode {
  return (
    <IconButton
      className={cardClasses.button}
      aria-label={label}
      disabled={disabled}
      onClick={action}
      size="small"
    >
      {icon}
    </IconButton>
  );
}
