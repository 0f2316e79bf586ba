// The Store tab's root page: the whole catalogue as cards, narrowed by a free-text search
// and two tag filters, each card with the actions that fit its map's state on the device.

import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useAppServices, useMapsProvider } from '../../app_models';
import { useAppLocalizations, useLocalized } from '../../l10n/use_app_localizations';
import type { MapsProvider } from '../../model/maps_provider';
import { Tag } from '../../model/zefro_map';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import { TitleBar } from '../../ui/title_bar';
import { useScreenState } from '../../ui/use_screen_state';
import { lazyModule } from '../../ui/lazy_module';
import { StoreItemPage } from '../store_item_page';
import { CatalogueUnavailable } from '../../ui/catalogue_unavailable';
import { DeleteMapQuestion } from '../../ui/delete_map_question';
import { ZefroButton } from '../../ui/zefro_button';
import { useStoreServices } from '../store_services';
import { CustomIconsFont } from './custom_icons';
import { MapList } from './map_list';
import { NearMePosition, type NearMePlace } from './near_me_position';
import { StoreScreenState } from './store_screen_state';
import type { StoreQuery } from './store_search';
import { MapCardStyles, storeColors, type StoreColors } from './store_styles';

/** The filters the store offers, in their order. */
export const FILTER_TAGS: readonly Tag[] = [Tag.beta, Tag.epsilon];
/** The filter bar's last button, after the tags'. */
export const NEAR_ME_LABEL = { fr: 'Près de moi', en: 'Near me' } as const;

interface SearchBarProps {
  readonly state: StoreScreenState;
  readonly provider: MapsProvider;
  readonly maxWidth: number;
}

// The search field, the toolkit's suggestion behaviour and the suggestion popup are not
// needed for the store's first paint: they are fetched once it has painted, while the
// catalogue is still on its way, so that a search opened at the first card finds them in.
const SearchBar = lazyModule<SearchBarProps>({
  name: 'SearchBar',
  load: () => import('./search_bar').then((module) => module.SearchBar),
  loading: () => <Box sx={{ width: '100%' }} />,
  // Without its field, search mode can still be left; the next search imports it again.
  failed: ({ state }) => <SearchBarUnavailable state={state} />,
});

function SearchBarUnavailable({ state }: { state: StoreScreenState }) {
  const t = useLocalized();
  return (
    <Box sx={{ width: '100%', display: 'flex', justifyContent: 'flex-end' }}>
      <IconButton
        edge="end"
        aria-label={t({ fr: 'Effacer la recherche', en: 'Clear the search' })}
        onClick={() => state._onClearButtonClicked()}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** The search field of the app bar, with its suggestions. */
function _getSearchBar(
  state: StoreScreenState,
  provider: MapsProvider,
  maxWidth: number,
): ReactNode {
  return <SearchBar state={state} provider={provider} maxWidth={maxWidth} />;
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
  const provider = useMapsProvider();
  const services = useStoreServices();
  const state = useScreenState(() => new StoreScreenState(services));
  const { location } = useAppServices();
  const [nearMe] = useState(() => new NearMePosition(location));
  // The page itself shows only whether it searches: a keystroke redraws the search field,
  // and the list follows in its own render (StoreBody), not the whole page at once.
  const isSearching = useListenable(state, searching);
  // The page follows the catalogue only; each card follows its own map.
  const catalogue = useListenable(
    provider,
    useCallback((p: MapsProvider) => state.catalogue(p), [state]),
  );
  const catalogueUnavailable = useListenable(provider, isCatalogueUnavailable);
  const theme = useTheme();
  const colors = useMemo(() => storeColors(theme), [theme]);
  const t = useLocalized();
  const [pageRef, pageWidth] = useWidth();
  const { frames } = useAppServices();
  // Once the first frame is out (a task after it), not as a part of it.
  useEffect(
    () =>
      frames.requestFrame(
        () =>
          void setTimeout(() => {
            SearchBar.preload();
            StoreItemPage.preload();
          }, 0),
      ),
    [frames],
  );
  // Near me asks the location service for its state once the first frame is out: the
  // question imports the service, which the first paint does not show.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = frames.requestFrame(() => (timer = setTimeout(() => nearMe.initState(), 0)));
    return () => {
      cancel();
      clearTimeout(timer);
      nearMe.dispose();
    };
  }, [frames, nearMe]);

  const appBar = isSearching ? (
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
        {catalogue.length === 0 ? (
          catalogueUnavailable ? (
            <CatalogueUnavailable
              provider={provider}
              textColor={colors.unselected.textColor}
              buttonColors={colors.selected}
            />
          ) : (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <CircularProgress
                sx={{ color: colors.unselected.textColor }}
                aria-label={t({ fr: 'Chargement du catalogue', en: 'Loading the catalogue' })}
              />
            </Box>
          )
        ) : (
          <StoreBody
            state={state}
            provider={provider}
            colors={colors}
            pageWidth={pageWidth}
            nearMe={nearMe}
          />
        )}
      </Box>
      <DeleteMapQuestion deletion={state.deletion} />
    </>
  );
}

function searching(state: StoreScreenState): boolean {
  return state.isSearching;
}

function currentQuery(state: StoreScreenState): StoreQuery {
  return state.query;
}

function isCatalogueUnavailable(provider: MapsProvider): boolean {
  return provider.catalogueUnavailable;
}

interface StoreBodyProps {
  state: StoreScreenState;
  provider: MapsProvider;
  colors: StoreColors;
  pageWidth: number;
  nearMe: NearMePosition;
}

function placeOf(position: NearMePosition): NearMePlace {
  return position.place;
}

function StoreBody({ state, provider, colors, pageWidth, nearMe }: StoreBodyProps) {
  // Typing draws the field at once; the list follows in a render that yields to the next
  // keystroke and to the frames in between.
  const query = useDeferredValue(useListenable(state, currentQuery));
  const nearMeOn = useListenable(state, isNearMe);
  const place = useListenable(nearMe, placeOf);
  const listed = state.listedMaps(provider, query);
  const maps = nearMeOn && place.kind === 'known' ? state.nearMeOrder(listed, place.place) : listed;
  return (
    <>
      <FilterBar state={state} colors={colors} />
      {nearMeOn && place.kind !== 'known' && (
        <NearMeNote place={place} color={colors.unselected.textColor} />
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <MapList state={state} provider={provider} maps={maps} pageWidth={pageWidth} />
        {maps.length > 0 && <ShowExtentsButton state={state} provider={provider} />}
      </Box>
    </>
  );
}

/** Why "near me" does not order the list yet. */
function NearMeNote({ place, color }: { place: NearMePlace; color: string }) {
  const t = useLocalized();
  return (
    <Box
      role="status"
      data-testid="near-me-note"
      sx={{ px: 2, pb: 1, fontSize: '0.875rem', color, flexShrink: 0 }}
    >
      {place.kind === 'sharingOff'
        ? t({
            fr: 'Activez le partage de la position dans les réglages pour voir les cartes près de vous.',
            en: 'Turn on location sharing in Settings to see the maps near you.',
          })
        : t({ fr: 'En attente de votre position…', en: 'Waiting for your position…' })}
    </Box>
  );
}

function isNearMe(state: StoreScreenState): boolean {
  return state.nearMe;
}

function selectedFilters(state: StoreScreenState): readonly Tag[] {
  return state.query.tags;
}

function sameTags(a: readonly Tag[], b: readonly Tag[]): boolean {
  return a.length === b.length && a.every((tag, index) => tag === b[index]);
}

// The filter row and the floating button are built again only when what they show changes,
// not at each keystroke.
const FilterBar = memo(function FilterBar({
  state,
  colors,
}: {
  state: StoreScreenState;
  colors: StoreColors;
}) {
  useListenable(state, selectedFilters, sameTags);
  const nearMe = useListenable(state, isNearMe);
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
      <Box sx={{ flexShrink: 0 }} data-testid="near-me-filter">
        <ZefroButton
          {...(nearMe ? colors.selected : colors.unselected)}
          text={t(NEAR_ME_LABEL)}
          pressed={nearMe}
          onPressed={() => state._onNearMeButtonClicked()}
        />
      </Box>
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
