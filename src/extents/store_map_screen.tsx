/*
 * Lays out the page that shows map extents: a title bar, the vector map below it, and a zoom badge
 * once the state has a map view. The component keeps no logic of its own. It builds one
 * `StoreMapScreenState`, passes the map's events on to it, and draws again whenever that state
 * notifies. Drawing starts from the style-loaded event, not from the creation of the map.
 */
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { useAppServices, useMapsProvider } from '../app_models';
import { useAppLocalizations, useLocalized } from '../l10n/use_app_localizations';
import { loadAssetBytes } from '../platform/asset_bundle';
import type { VectorMapSettings } from '../platform/vector_map/vector_map_types';
// MapLibre comes with this page's own script, never with the first screen: one fetch, so
// that the map is made as soon as the page is, rather than after a second round trip.
import VectorMapView from '../platform/vector_map/vector_map_view';
import { TitleBar } from '../ui/title_bar';
import { ZoomBadge } from '../ui/zoom_badge';
import { useListenable } from '../platform/change_notifier/use_listenable';
import { useScreenState } from '../ui/use_screen_state';
import { StoreMapScreenState, type StoreMapScreenProps } from './store_map_screen_state';

/**
 * The initial camera is what stays on screen when there is no extent to fit, since the state then
 * leaves the camera alone.
 */
export const storeMapSettings: VectorMapSettings = {
  initialCamera: { target: { latitude: 46.5, longitude: 2.0 }, zoom: 4.0, bearing: 0, tilt: 0 },
  compassEnabled: true,
  minZoom: 1.0,
  maxZoom: 22.0,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
  doubleClickZoomEnabled: true,
  dragEnabled: true,
  trackCameraPosition: true,
  myLocationEnabled: false,
  attributionButtonPosition: 'bottomLeft',
  attributionButtonMargins: { x: 16, y: 16 },
  annotationOrder: ['line', 'circle', 'fill', 'symbol'],
};

/**
 * The zoom is cut, not rounded, so a camera at 7.8 reads 7. A tap animates to that same whole
 * number, which makes the badge true to the view.
 */
function _makeZoomBadge(state: StoreMapScreenState, theme: Theme, label: string) {
  return (
    <ZoomBadge
      zoom={Math.trunc(state._zoom)}
      label={label}
      theme={theme}
      onTap={() => void state._onZoomBadgeTapped()}
    />
  );
}

/**
 * Handed to the map view as its `unavailable` content. It fills the positioned box around the map,
 * and its `status` role lets a screen reader announce the text.
 */
function _getUnavailableMessage(text: string) {
  return (
    <Box
      role="status"
      data-testid="map-unavailable"
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}
    >
      <Typography color="text.secondary" align="center">
        {text}
      </Typography>
    </Box>
  );
}

/** The extents of the listed maps on a world map. */
export function StoreMapScreen({ mapIds }: StoreMapScreenProps) {
  const mapsProvider = useMapsProvider();
  const navigate = useNavigate();
  const { location } = useAppServices();
  // The state is built through a factory and needs every service passed in, which is what lets the
  // tests run it without React or a real map.
  const state = useScreenState(
    () =>
      new StoreMapScreenState(
        { mapIds },
        {
          mapsProvider,
          // Here `location` is the path to open and hides the device location service of the same
          // name, which is passed two lines below. `extra` travels as the router's navigation
          // state.
          goTo: (location, extra) => void navigate(location, { state: extra }),
          loadAsset: loadAssetBytes,
          location,
        },
      ),
  );
  // The page shows its state whole: it is drawn again at each change of it.
  useListenable(state);
  const theme = useTheme();
  const t = useLocalized();
  const l10n = useAppLocalizations();
  return (
    <>
      <TitleBar title={t({ fr: 'Emprises', en: 'Extents' })} />
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0, overflow: 'hidden' }}>
        <VectorMapView
          settings={storeMapSettings}
          dark={theme.palette.mode === 'dark'}
          language={l10n.languageCode}
          onMapCreated={(controller) => state._onMapCreated(controller)}
          onStyleLoaded={() => void state._onStyleLoadedCallback()}
          onCameraIdle={() => state._onCameraIdle()}
          annotationIds={state.annotationIds}
          unavailable={_getUnavailableMessage(
            t({
              fr: 'La carte ne peut pas s’afficher\u00a0: cet appareil ne permet pas le dessin WebGL.',
              en: 'The map cannot be shown: this device does not support WebGL drawing.',
            }),
          )}
        />
        {state.hasMapView &&
          _makeZoomBadge(state, theme, t({ fr: 'Niveau de zoom', en: 'Zoom level' }))}
      </Box>
    </>
  );
}
