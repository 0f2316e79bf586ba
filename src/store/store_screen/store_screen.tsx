// The Store tab's root page: the whole catalogue as cards, narrowed by a free-text search
// and two tag filters, each card with the actions that fit its map's state on the device.

import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import MapIcon from '@mui/icons-material/Map';
import SearchIcon from '@mui/icons-material/Search';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import useAutocomplete from '@mui/material/useAutocomplete';
import { useForkRef } from '@mui/material/utils';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useDeferredValue,
  useRef,
  useState,
  type HTMLAttributes,
  type KeyboardEvent,
  type Ref,
  type ReactNode,
} from 'react';
import { useMapsProvider } from '../../app_models';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations, useLocalized } from '../../l10n/use_app_localizations';
import type { MapsProvider } from '../../model/maps_provider';
import { Tag, type ZefroMap } from '../../model/zefro_map';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import { measureTextWidth } from '../../platform/text_measure';
import { CustomIcon, CustomIcons, CustomIconsFont } from './custom_icons';
import { fitFontSize } from './fit_text';
import { MapPicture } from '../../ui/map_picture';
import { TitleBar } from '../../ui/title_bar';
import { DownloadProgress } from '../../ui/download_progress';
import { useScreenState } from '../../ui/use_screen_state';
import { ZefroButton } from '../../ui/zefro_button';
import { PlatformHelper } from '../../utils/platform_helper';
import {
  fileSizeText,
  MapActionsState,
  mapLocalState,
  shownProgress,
  type StoreServices,
} from '../map_actions';
import { useStoreServices } from '../store_services';
import { TextIndex } from './catalogue_search';

/** Below this page width the card's buttons get a row of their own. */
export const NARROW_BELOW = 384;
export const CARD_MAX_WIDTH = 500;
const CARD_HEIGHT_NARROW = 168;
const CARD_HEIGHT_WIDE = 128;
const CARD_GAP = 8;
const CARD_PADDING = 8;
const PICTURE_WIDTH = 64;
const LIST_PADDING = 8;
// Room below the last card, so that it can scroll clear of the floating button.
const LIST_END_SPACE = 72;
const TITLE_BOX = { height: 40, maxLines: 2, lineHeight: 1.2, maxFontSize: 28, minFontSize: 14 };
const TITLE_FONT = { weight: 500, family: 'Roboto, sans-serif' };
const SUGGESTION_ROW_HEIGHT = 40;
const SUGGESTIONS_MAX_HEIGHT = 200;

/** The filters the store offers, in their order. */
export const FILTER_TAGS: readonly Tag[] = [Tag.beta, Tag.epsilon];

export interface ZefroButtonColors {
  readonly backgroundColor: string;
  readonly borderColor: string;
  readonly textColor: string;
}

export interface StoreColors {
  readonly backgroundColor: string;
  readonly unselected: ZefroButtonColors;
  readonly selected: ZefroButtonColors;
}

/** The page's colours in the active theme: the selected filter swaps fill and text. */
export function storeColors(theme: Theme): StoreColors {
  const { primary, onPrimary, background } = theme.colorScheme;
  if (PlatformHelper.isInDarkMode(theme)) {
    return {
      backgroundColor: background,
      unselected: { backgroundColor: onPrimary, borderColor: primary, textColor: primary },
      selected: { backgroundColor: primary, borderColor: primary, textColor: onPrimary },
    };
  }
  return {
    backgroundColor: primary,
    unselected: { backgroundColor: primary, borderColor: onPrimary, textColor: onPrimary },
    selected: { backgroundColor: onPrimary, borderColor: onPrimary, textColor: primary },
  };
}

/** What narrows the list: the search text and the selected filters. */
export interface StoreQuery {
  readonly text: string;
  readonly tags: readonly Tag[];
}

export class StoreScreenState extends MapActionsState {
  readonly selectedTags = new Map<Tag, boolean>(Tag.values.map((tag) => [tag, false]));
  searchText = '';
  isSearching = false;
  /** The search field's text; it outlives search mode with the state. */
  searchFieldText = '';
  /** The suggestions were closed by a choice; they open again at the next change of the text. */
  suggestionsClosed = false;

  constructor(services: StoreServices) {
    super(services);
  }

  filteredMaps(provider: MapsProvider): Set<ZefroMap> {
    const filtered = this._filtered(provider, this.query);
    return (filtered.set ??= new Set(filtered.list));
  }

  private _query: StoreQuery = { text: '', tags: [] };

  /** The search text and the selected filters, as one value that is replaced only when they change. */
  get query(): StoreQuery {
    const tags = Tag.values.filter((tag) => this.selectedTags.get(tag));
    const query = this._query;
    if (
      query.text !== this.searchText ||
      query.tags.length !== tags.length ||
      query.tags.some((tag, index) => tag !== tags[index])
    ) {
      this._query = { text: this.searchText, tags };
    }
    return this._query;
  }

  /** `filteredMaps` as a list, for the rows of the list, for a query this state gave out. */
  listedMaps(provider: MapsProvider, query: StoreQuery = this.query): readonly ZefroMap[] {
    return this._filtered(provider, query).list;
  }

  // Results are kept per query: the screen redraws for many other reasons (a download's
  // progress, the field's focus), and the list may still show the query before the last.
  private readonly _filteredCache = new WeakMap<
    StoreQuery,
    { maps: readonly ZefroMap[]; list: readonly ZefroMap[]; set?: Set<ZefroMap> }
  >();
  private _descriptionIndex: TextIndex<ZefroMap> | undefined;
  private _titleIndex: TextIndex<ZefroMap> | undefined;

  private _filtered(
    provider: MapsProvider,
    query: StoreQuery,
  ): { list: readonly ZefroMap[]; set?: Set<ZefroMap> } {
    const index = this._indexOfDescriptions(provider);
    const cached = this._filteredCache.get(query);
    if (cached && cached.maps === index.items) return cached;
    const { text, tags } = query;
    const found = text === '' ? index.items : index.find(text);
    const list =
      tags.length === 0 ? found : found.filter((map) => map.tags.some((tag) => tags.includes(tag)));
    // Unfiltered, the answer is the catalogue itself.
    const unfiltered = tags.length === 0 && text === '';
    const result = { maps: index.items, list, set: unfiltered ? provider.maps : undefined };
    this._filteredCache.set(query, result);
    return result;
  }

  // The provider changes its catalogue only before it notifies, so the indexes are checked
  // against it once per notification, not at every keystroke.
  private _indexesCheckedAt: { provider: MapsProvider; version: number } | undefined;

  private _checkIndexes(provider: MapsProvider): void {
    const checked = this._indexesCheckedAt;
    if (checked?.provider === provider && checked.version === provider.version) return;
    if (!this._descriptionIndex?.isFor(provider.maps)) this._descriptionIndex = undefined;
    if (!this._titleIndex?.isFor(provider.maps)) this._titleIndex = undefined;
    this._indexesCheckedAt = { provider, version: provider.version };
  }

  private _indexOfDescriptions(provider: MapsProvider): TextIndex<ZefroMap> {
    this._checkIndexes(provider);
    return (this._descriptionIndex ??= new TextIndex(
      provider.maps,
      (map) => map.title + map.description,
    ));
  }

  private _indexOfTitles(provider: MapsProvider): TextIndex<ZefroMap> {
    this._checkIndexes(provider);
    return (this._titleIndex ??= new TextIndex(provider.maps, (map) => map.title));
  }

  private _suggestions: { text: string; maps: readonly ZefroMap[]; found: ZefroMap[] } | undefined;

  /**
   * The maps whose title holds the field's text, in catalogue order; none for an empty text.
   * The same list is handed out until the text or the catalogue changes, so that the
   * suggestion list keeps its highlighted row across redraws.
   */
  suggestions(provider: MapsProvider): ZefroMap[] {
    const text = this.searchFieldText;
    const index = this._indexOfTitles(provider);
    const cached = this._suggestions;
    if (cached && cached.text === text && cached.maps === index.items) return cached.found;
    const found = text === '' ? [] : index.find(text);
    this._suggestions = { text, maps: index.items, found };
    return found;
  }

  _onSearchButtonClicked(): void {
    this.isSearching = true;
    this.notifyListeners();
  }

  _onSearchFieldChanged(text: string): void {
    if (text !== this.searchFieldText) this.suggestionsClosed = false;
    this.searchFieldText = text;
    this.searchText = text;
    this.notifyListeners();
  }

  /** A tapped row or the search key: the map's title goes into the field and the list closes. */
  _onSuggestionChosen(map: ZefroMap): void {
    this.searchFieldText = map.title;
    this.searchText = map.title;
    this.suggestionsClosed = true;
    this.notifyListeners();
  }

  _onSuggestionsClosed(): void {
    if (this.suggestionsClosed) return;
    this.suggestionsClosed = true;
    this.notifyListeners();
  }

  _onClearButtonClicked(): void {
    this._onSearchFieldChanged('');
    this.isSearching = false;
    this.notifyListeners();
  }

  _onFilterButtonClicked(tag: Tag): void {
    this.selectedTags.set(tag, !this.selectedTags.get(tag));
    this.notifyListeners();
  }

  _onItemClicked(map: ZefroMap): void {
    this._services.go(`/store/item/${map.id}`);
  }

  _onShowExtentsButtonClicked(provider: MapsProvider): void {
    const ids = new Set<number>();
    for (const map of this.filteredMaps(provider)) ids.add(map.id);
    this._services.go('/store/map', ids);
  }
}

/** The width of an element, measured before the first paint and at each resize. */
function useWidth(): [(element: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      for (const entry of entries) setWidth(entry.contentRect.width);
    });
    observer.current.observe(element);
  }, []);
  return [ref, width];
}

export function StoreScreen() {
  const provider = useListenable(useMapsProvider());
  const services = useStoreServices();
  const state = useScreenState(() => new StoreScreenState(services));
  const theme = useTheme();
  const colors = useMemo(() => storeColors(theme), [theme]);
  const t = useLocalized();
  const [pageRef, pageWidth] = useWidth();

  const appBar = state.isSearching ? (
    <AppBar position="static" sx={{ paddingTop: 'env(safe-area-inset-top)' }}>
      <Toolbar>{_getSearchBar(state, provider, pageWidth)}</Toolbar>
    </AppBar>
  ) : (
    <TitleBar
      title={t({ fr: 'Boutique', en: 'Store' })}
      actions={
        <IconButton
          edge="end"
          aria-label={t({ fr: 'Rechercher une carte', en: 'Search a map' })}
          onClick={() => state._onSearchButtonClicked()}
        >
          <SearchIcon />
        </IconButton>
      }
    />
  );

  return (
    <>
      <CustomIconsFont />
      <MapCardStyles theme={theme} />
      {appBar}
      <Box
        ref={pageRef}
        data-testid="store-body"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: colors.backgroundColor,
        }}
      >
        {provider.maps.size === 0 ? (
          provider.catalogueUnavailable ? (
            <CatalogueUnavailable provider={provider} colors={colors} />
          ) : (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <CircularProgress
                sx={{ color: colors.unselected.textColor }}
                aria-label={t({ fr: 'Chargement du catalogue', en: 'Loading the catalogue' })}
              />
            </Box>
          )
        ) : (
          <StoreBody state={state} provider={provider} colors={colors} pageWidth={pageWidth} />
        )}
      </Box>
    </>
  );
}

/** Shown once the catalogue request failed and no copy of it was kept: the app cannot list anything yet. */
function CatalogueUnavailable({
  provider,
  colors,
}: {
  provider: MapsProvider;
  colors: StoreColors;
}) {
  const t = useLocalized();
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
      <Typography
        component="h2"
        sx={{ fontSize: 20, fontWeight: 700, color: colors.unselected.textColor }}
      >
        {t({ fr: 'Catalogue indisponible', en: 'Catalogue unavailable' })}
      </Typography>
      <Typography sx={{ color: colors.unselected.textColor, maxWidth: 360 }}>
        {t({
          fr: 'Une connexion au réseau est nécessaire une première fois pour charger le catalogue.',
          en: 'A network connection is needed once to load the catalogue.',
        })}
      </Typography>
      <ZefroButton
        {...colors.selected}
        text={t({ fr: 'Réessayer', en: 'Retry' })}
        onPressed={() => void provider.retryCatalogue()}
      />
    </Box>
  );
}

interface StoreBodyProps {
  state: StoreScreenState;
  provider: MapsProvider;
  colors: StoreColors;
  pageWidth: number;
}

function StoreBody({ state, provider, colors, pageWidth }: StoreBodyProps) {
  // Typing draws the field at once; the list follows in a render that yields to the next
  // keystroke and to the frames in between.
  const query = useDeferredValue(state.query);
  const maps = state.listedMaps(provider, query);
  return (
    <>
      <FilterBar state={state} colors={colors} selected={state.query.tags} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <MapList
          state={state}
          provider={provider}
          maps={maps}
          pageWidth={pageWidth}
          providerVersion={provider.version}
          pressedDownloadsVersion={state.pressedDownloadsVersion}
        />
        {maps.length > 0 && <ShowExtentsButton state={state} provider={provider} />}
      </Box>
    </>
  );
}

// The filter row and the floating button are built again only when what they show changes,
// not at each keystroke.
const FilterBar = memo(function FilterBar({
  state,
  colors,
}: {
  state: StoreScreenState;
  colors: StoreColors;
  /** The selected filters, for the row to be built again when they change. */
  selected: readonly Tag[];
}) {
  const l10n = useAppLocalizations();
  const t = useLocalized();
  return (
    <Box
      role="toolbar"
      aria-label={t({ fr: 'Filtres', en: 'Filters' })}
      sx={{ display: 'flex', gap: 1, px: 1, py: 1, overflowX: 'auto', flexShrink: 0 }}
    >
      {FILTER_TAGS.map((tag) => (
        <Box key={tag.name} sx={{ flexShrink: 0 }}>
          {_makeFilterButton(state, colors, tag.toDisplayString(l10n), tag)}
        </Box>
      ))}
    </Box>
  );
});

const ShowExtentsButton = memo(function ShowExtentsButton({
  state,
  provider,
}: {
  state: StoreScreenState;
  provider: MapsProvider;
}) {
  const theme = useTheme();
  const t = useLocalized();
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 8,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ pointerEvents: 'auto' }}>
        <ZefroButton
          backgroundColor={theme.colorScheme.onSecondary}
          borderColor={theme.colorScheme.secondary}
          textColor={theme.colorScheme.secondary}
          text={t({ fr: 'Afficher les emprises', en: 'Show extents' })}
          onPressed={() => state._onShowExtentsButtonClicked(provider)}
        />
      </Box>
    </Box>
  );
});

function _makeFilterButton(
  state: StoreScreenState,
  colors: StoreColors,
  label: string,
  tag: Tag,
): ReactNode {
  const selected = state.selectedTags.get(tag) === true;
  return (
    <ZefroButton
      {...(selected ? colors.selected : colors.unselected)}
      text={label}
      pressed={selected}
      onPressed={() => state._onFilterButtonClicked(tag)}
    />
  );
}

// Each record keeps one key for the list's rows, whatever the filter does to its position.
const rowKeys = new WeakMap<ZefroMap, number>();
let nextRowKey = 0;
function rowKey(map: ZefroMap): number {
  let key = rowKeys.get(map);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(map, key);
  }
  return key;
}

interface MapListProps {
  state: StoreScreenState;
  provider: MapsProvider;
  maps: readonly ZefroMap[];
  pageWidth: number;
  /** The list is built again after each notification of the provider, and when a download button is pressed. */
  providerVersion: number;
  pressedDownloadsVersion: number;
}

/** The cards, built only for the rows on screen. */
const MapList = memo(function MapList({ state, provider, maps, pageWidth }: MapListProps) {
  const t = useLocalized();
  const scrollRef = useRef<HTMLDivElement>(null);
  const narrow = pageWidth < NARROW_BELOW;
  const cardHeight = narrow ? CARD_HEIGHT_NARROW : CARD_HEIGHT_WIDE;
  const cardWidth = Math.max(0, Math.min(pageWidth - 2 * LIST_PADDING, CARD_MAX_WIDTH));
  // Stable functions: a new key function makes the list lay out every row again.
  const estimateSize = useCallback(() => cardHeight + CARD_GAP, [cardHeight]);
  const getItemKey = useCallback((index: number) => rowKey(maps[index]), [maps]);
  // No compiler memoises this component; the virtualizer's functions are read afresh at each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: maps.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: 3,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_END_SPACE,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cardHeight]);

  // Up and down arrows move between cards; the row is brought on screen before its card takes the focus.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (!row) return;
    const next = Number(row.dataset.index) + (event.key === 'ArrowDown' ? 1 : -1);
    if (next < 0 || next >= maps.length) return;
    event.preventDefault();
    virtualizer.scrollToIndex(next, { align: 'auto' });
    const focusRow = (attempt: number) => {
      const target = scrollRef.current?.querySelector<HTMLElement>(
        `[data-index="${next}"] [data-card-open]`,
      );
      if (target) target.focus();
      else if (attempt < 5) requestAnimationFrame(() => focusRow(attempt + 1));
    };
    requestAnimationFrame(() => focusRow(0));
  };

  return (
    <Box
      ref={scrollRef}
      data-testid="store-list"
      onKeyDown={onKeyDown}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <Box
        role="list"
        aria-label={t({ fr: 'Cartes du catalogue', en: 'Catalogue maps' })}
        sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            // An inline offset: as a styled class, every offset reached while scrolling
            // would add a style rule, and each added rule restyles the whole page.
            style={{
              position: 'absolute',
              top: 0,
              left: LIST_PADDING,
              transform: `translateY(${row.start}px)`,
              // A card coming into view is laid out on its own, not with the whole list.
              contain: 'layout style',
            }}
          >
            <MapCard
              state={state}
              provider={provider}
              map={maps[row.index]}
              narrow={narrow}
              width={cardWidth}
              height={cardHeight}
              providerVersion={provider.version}
              downloadPressed={state.isDownloadPressed(maps[row.index].id)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
});

const fittedTitles = new Map<string, number>();

/** The title's font size for a width, remembered: a card scrolled back into view measures nothing. */
function titleFontSize(title: string, width: number): number {
  const key = `${width}\n${title}`;
  let size = fittedTitles.get(key);
  if (size === undefined) {
    size = fitFontSize(title, { ...TITLE_BOX, width }, (text, fontSize) =>
      measureTextWidth(text, { ...TITLE_FONT, size: fontSize }),
    );
    if (fittedTitles.size > 20_000) fittedTitles.clear();
    fittedTitles.set(key, size);
  }
  return size;
}

interface MapCardProps {
  state: StoreScreenState;
  provider: MapsProvider;
  map: ZefroMap;
  narrow: boolean;
  width: number;
  height: number;
  /**
   * A card is built again after each notification of the provider, and when its download
   * button is pressed; typing in the search field leaves the cards that stay listed alone.
   */
  providerVersion: number;
  downloadPressed: boolean;
}

// Class names of a card's parts. The cards are plain elements styled by one sheet per
// theme (`MapCardStyles`): styling each element as it is built costs more than a frame
// when a fast scroll brings several cards into view at once.
const cardClasses = {
  root: 'zefro-map-card',
  open: 'zefro-map-card-open',
  picture: 'zefro-map-card-picture',
  text: 'zefro-map-card-text',
  title: 'zefro-map-card-title',
  row: 'zefro-map-card-row',
  info: 'zefro-map-card-info',
  tags: 'zefro-map-card-tags',
  zoom: 'zefro-map-card-zoom',
  spacer: 'zefro-map-card-spacer',
  actionsRow: 'zefro-map-card-actions-row',
  actions: 'zefro-map-card-actions',
  progress: 'zefro-map-card-progress',
  button: 'zefro-map-card-button',
} as const;

function mapCardStyles(theme: Theme) {
  const { primary, onPrimary, onSurface, secondary } = theme.colorScheme;
  const part = (name: keyof typeof cardClasses) => `.${cardClasses.root} .${cardClasses[name]}`;
  return {
    [`.${cardClasses.root}`]: {
      position: 'relative',
      boxSizing: 'border-box',
      padding: CARD_PADDING,
      display: 'flex',
      gap: CARD_PADDING,
      backgroundColor: onPrimary,
      color: onSurface,
      borderRadius: Number(theme.shape.borderRadius) * 3,
      boxShadow: theme.shadows[1],
      overflow: 'hidden',
    },
    [part('open')]: { position: 'absolute', inset: 0, borderRadius: 'inherit' },
    [`${part('open')}.Mui-focusVisible`]: {
      outline: `3px solid ${secondary}`,
      outlineOffset: -3,
    },
    [part('picture')]: { pointerEvents: 'none', display: 'flex', flexShrink: 0 },
    [part('text')]: {
      pointerEvents: 'none',
      flex: 1,
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
    },
    [part('title')]: {
      margin: 0,
      height: TITLE_BOX.height,
      fontWeight: TITLE_FONT.weight,
      lineHeight: TITLE_BOX.lineHeight,
      overflow: 'hidden',
      display: '-webkit-box',
      WebkitLineClamp: TITLE_BOX.maxLines,
      WebkitBoxOrient: 'vertical',
      overflowWrap: 'anywhere',
      flexShrink: 0,
    },
    [part('row')]: { display: 'flex', alignItems: 'center', marginTop: 'auto', minHeight: 40 },
    [part('info')]: { flex: 1, minWidth: 0 },
    [part('tags')]: {
      margin: 0,
      fontWeight: 700,
      fontSize: 14,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    [part('zoom')]: { display: 'flex', alignItems: 'center', fontSize: 14, whiteSpace: 'pre' },
    [`${part('zoom')} > svg`]: { fontSize: 18 },
    [part('spacer')]: { width: 8 },
    [part('actionsRow')]: {
      display: 'flex',
      justifyContent: 'flex-end',
      minHeight: 40,
      alignItems: 'center',
    },
    [part('actions')]: { display: 'flex', gap: theme.spacing(1), pointerEvents: 'auto' },
    [part('progress')]: {
      display: 'flex',
      alignItems: 'center',
      padding: theme.spacing(0, 1),
      pointerEvents: 'auto',
    },
    [part('button')]: {
      position: 'relative',
      zIndex: 1,
      width: 36,
      height: 36,
      backgroundColor: primary,
      color: onPrimary,
    },
    [`${part('button')}:hover`]: { backgroundColor: primary, filter: 'brightness(0.92)' },
    [`${part('button')}.Mui-disabled`]: { backgroundColor: alpha(primary, 0.45), color: onPrimary },
    [`${part('button')}.Mui-focusVisible`]: { outline: `3px solid ${secondary}` },
    [`${part('button')} svg`]: { fontSize: 20 },
  };
}

/** The cards' style sheet, written again only when the theme changes. */
const MapCardStyles = memo(function MapCardStyles({ theme }: { theme: Theme }) {
  return <GlobalStyles styles={mapCardStyles(theme)} />;
});

// While the list scrolls, only the cards coming into view are built; the others are kept.
const MapCard = memo(function MapCard({
  state,
  provider,
  map,
  narrow,
  width,
  height,
}: MapCardProps) {
  const l10n = useAppLocalizations();
  const local = mapLocalState(provider, map);
  const textWidth = width - 2 * CARD_PADDING - PICTURE_WIDTH - CARD_PADDING;
  const fontSize = titleFontSize(map.title, textWidth);
  const actions = _makeCardActions(state, provider, map, local, l10n);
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
  local: ReturnType<typeof mapLocalState>,
  l10n: AppLocalizations,
): ReactNode {
  const t = (texts: { fr: string; en: string }) =>
    l10n.languageCode === 'fr' ? texts.fr : texts.en;
  switch (local.kind) {
    case 'downloading': {
      const shown = shownProgress(local.progress);
      return (
        <div className={cardClasses.progress} data-testid="map-card-actions">
          <DownloadProgress percent={shown} label={t({ fr: 'Téléchargement', en: 'Download' })} />
        </div>
      );
    }
    case 'downloaded':
      return (
        <div className={cardClasses.actions} data-testid="map-card-actions">
          {_makeMapCardViewButton(
            <DeleteIcon />,
            () => void state._onDeleteButtonClicked(provider, map),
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
            state.isDownloadPressed(map.id),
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

type OptionProps = ReturnType<ReturnType<typeof useAutocomplete>['getOptionProps']>;

interface SuggestionListProps extends HTMLAttributes<HTMLUListElement> {
  readonly suggestions: readonly ZefroMap[];
  readonly highlighted: number;
  readonly optionProps: (option: ZefroMap, index: number) => OptionProps;
}

/**
 * The suggestion list, building only the rows on screen: a catalogue's titles can be
 * thousands, and each keystroke would otherwise build a row for each of them.
 */
const SuggestionList = forwardRef<HTMLUListElement, SuggestionListProps>(function SuggestionList(
  { suggestions, highlighted, optionProps, className, ...listboxProps },
  ref,
) {
  const scrollRef = useRef<HTMLUListElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: suggestions.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => SUGGESTION_ROW_HEIGHT,
    overscan: 4,
    // The first rows are built with the list itself: the first row is highlighted the
    // moment the list appears, and only a row that is there can be highlighted.
    initialRect: { width: 0, height: SUGGESTIONS_MAX_HEIGHT },
  });
  useEffect(() => {
    if (highlighted >= 0 && highlighted < suggestions.length)
      virtualizer.scrollToIndex(highlighted, { align: 'auto' });
  }, [highlighted, suggestions.length, virtualizer]);
  const setRef = useForkRef(scrollRef, ref);
  return (
    <ul {...listboxProps} ref={setRef} className={`${suggestionClasses.list} ${className ?? ''}`}>
      {/* Gives the list the height of all its rows, for its scroll bar. */}
      <li
        role="presentation"
        aria-hidden
        style={{ height: virtualizer.getTotalSize(), listStyle: 'none' }}
      />
      {virtualizer.getVirtualItems().map((item) => {
        const { key, ...props } = optionProps(
          suggestions[item.index],
          item.index,
        ) as OptionProps & {
          key: string;
        };
        return (
          <li
            key={key}
            {...props}
            className={`${suggestionClasses.row}${item.index === highlighted ? ' Mui-focused' : ''}`}
            style={{ top: item.start }}
          >
            <Typography noWrap>{suggestions[item.index].title}</Typography>
          </li>
        );
      })}
    </ul>
  );
});

const suggestionClasses = {
  list: 'zefro-suggestions',
  row: 'zefro-suggestion',
} as const;

function suggestionStyles(theme: Theme, maxWidth: number) {
  const focusTint = alpha(theme.palette.mode === 'dark' ? '#ffffff' : '#000000', 0.1);
  return {
    bgcolor: theme.colorScheme.onPrimary,
    backgroundImage: 'none',
    overflow: 'hidden',
    width: Math.max(200, maxWidth - 32),
    [`& .${suggestionClasses.list}`]: {
      position: 'relative',
      margin: 0,
      padding: 0,
      listStyle: 'none',
      maxHeight: SUGGESTIONS_MAX_HEIGHT,
      overflowY: 'auto',
    },
    [`& .${suggestionClasses.row}`]: {
      position: 'absolute',
      left: 0,
      right: 0,
      height: SUGGESTION_ROW_HEIGHT,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      padding: '6px 16px',
      cursor: 'pointer',
      outline: 0,
      color: theme.colorScheme.onSurface,
      WebkitTapHighlightColor: 'transparent',
    },
    [`& .${suggestionClasses.row}.Mui-focused`]: { bgcolor: focusTint },
  };
}

const POPPER_MODIFIERS = [
  { name: 'flip', enabled: false },
  { name: 'preventOverflow', enabled: false },
];

/** The search field of the app bar, with its suggestions. */
function _getSearchBar(
  state: StoreScreenState,
  provider: MapsProvider,
  maxWidth: number,
): ReactNode {
  return <SearchBar state={state} provider={provider} maxWidth={maxWidth} />;
}

function SearchBar({
  state,
  provider,
  maxWidth,
}: {
  state: StoreScreenState;
  provider: MapsProvider;
  maxWidth: number;
}) {
  const theme = useTheme();
  const t = useLocalized();
  const { onPrimary } = theme.colorScheme;
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const [highlighted, setHighlighted] = useState(0);
  const suggestions = state.suggestions(provider);
  const open = focused && !state.suggestionsClosed && suggestions.length > 0;
  // The toolkit's suggestion behaviour, with a list of our own that builds only its visible rows.
  const {
    getRootProps,
    getInputProps,
    getListboxProps,
    getOptionProps,
    popupOpen,
    anchorEl,
    setAnchorEl,
  } = useAutocomplete<ZefroMap, false, true, true>({
    freeSolo: true,
    disableClearable: true,
    autoHighlight: true,
    // The list is closed by the state after a choice. Without this, the toolkit
    // re-highlights the first row at the first redraw after the rows changed, and an
    // arrow key's move would be undone.
    disableCloseOnSelect: true,
    open,
    options: suggestions,
    filterOptions: (options) => options,
    value: null as unknown as ZefroMap,
    inputValue: state.searchFieldText,
    getOptionLabel: (option) => (typeof option === 'string' ? option : option.title),
    getOptionKey: (option) => (typeof option === 'string' ? option : rowKey(option)),
    onInputChange: (_event, value, reason) => {
      setHighlighted(0);
      if (reason === 'input' || reason === 'clear') state._onSearchFieldChanged(value);
    },
    onHighlightChange: (_event, option) =>
      setHighlighted(option ? suggestions.indexOf(option as ZefroMap) : -1),
    onChange: (event, option) => {
      // A typed text confirmed with the search key, when nothing is suggested, changes nothing.
      if (option === null || typeof option === 'string') return;
      state._onSuggestionChosen(option);
      if (event.type !== 'keydown') inputRef.current?.blur();
    },
    onClose: (_event, reason) => {
      if (reason !== 'blur') state._onSuggestionsClosed();
    },
  });
  const { ref: inputPropsRef, ...inputProps } = getInputProps() as ReturnType<
    typeof getInputProps
  > & { ref: Ref<HTMLInputElement> };
  const setInputRef = useForkRef(inputRef, inputPropsRef);
  const { ref: listboxRef, ...listboxProps } = getListboxProps() as ReturnType<
    typeof getListboxProps
  > & { ref: Ref<HTMLUListElement> };

  return (
    <Box
      {...getRootProps({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) })}
      sx={{ width: '100%' }}
    >
      <TextField
        variant="standard"
        fullWidth
        autoFocus
        placeholder={t({ fr: 'Rechercher une carte', en: 'Search a map' })}
        slotProps={{
          input: {
            ref: setAnchorEl,
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={t({ fr: 'Effacer la recherche', en: 'Clear the search' })}
                  onClick={() => state._onClearButtonClicked()}
                  edge="end"
                  sx={{ color: onPrimary }}
                >
                  <CloseIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
          htmlInput: {
            ...inputProps,
            ref: setInputRef,
            enterKeyHint: 'search',
            'aria-label': t({ fr: 'Rechercher une carte', en: 'Search a map' }),
          },
        }}
        sx={{
          '& .MuiInputBase-root': { color: onPrimary, pr: '0 !important' },
          '& .MuiInputBase-input': { caretColor: onPrimary },
          '& .MuiInputBase-input::placeholder': { color: onPrimary, opacity: 0.8 },
          '& .MuiInput-underline:before, & .MuiInput-underline:after, & .MuiInput-underline:hover:not(.Mui-disabled):before':
            { borderBottomColor: onPrimary },
        }}
      />
      {anchorEl && popupOpen && (
        <Popper
          open
          anchorEl={anchorEl}
          placement="bottom-start"
          // The list always has room under the app bar and is as wide as the page allows:
          // flipping and overflow checks would only add a layout pass at each keystroke.
          modifiers={POPPER_MODIFIERS}
          role="presentation"
          sx={{ zIndex: theme.zIndex.modal }}
        >
          <Paper sx={suggestionStyles(theme, maxWidth)}>
            <SuggestionList
              {...listboxProps}
              ref={listboxRef}
              suggestions={suggestions}
              highlighted={highlighted}
              optionProps={(option, index) => getOptionProps({ option, index })}
            />
          </Paper>
        </Popper>
      )}
    </Box>
  );
}
