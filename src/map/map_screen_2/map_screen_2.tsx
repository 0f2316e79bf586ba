// The Map tab: the downloaded maps drawn offline on the tile-map view, in the Greek grid
// or in the Paris conic, with the app bar's filters, the zoom badge, the button that
// switches systems and the overlays of `MapOverlays` (readout, scale bar, compass, the
// column of buttons), the tracks' parts and the measuring mode's, whose panels stand in one
// column at the top (`MapTopPanels`). What is drawn is
// `MapScreen2State`'s, whose layers reach the view through its controller; the view is
// created once the last view is read, so that it opens where the user left it. This root
// draws again only when the system or the start changes: each part over the map selects
// what it shows.

import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, useEffect, useLayoutEffect, useMemo, useState, type KeyboardEvent } from 'react';
import { useAppModels } from '../../app_models';
import { useAppLocalizations, useLocalized } from '../../l10n/use_app_localizations';
import { TileMapView } from '../../platform/tile_map/tile_map_view';
import { ZoomBadge as ZoomBadgeButton } from '../../ui/zoom_badge';
import { KeptViews } from '../kept_views';
import { FollowMe } from '../position/follow_me';
import { GoToState } from '../goto/go_to_state';
import { MapOverlays } from './map_overlays';
import { applyMapKeyAction, mapKeyAction } from './map_keyboard';
import { CameraRests, MapLiveRegion } from './map_live_region';
import { MapTopPanels } from './map_top_panels';
import { CoverageNotice } from './coverage_notice';
import {
  BaseLayer,
  darkBaseLayerPalette,
  lightBaseLayerPalette,
  prepareBaseMaps,
} from '../base_map/base_layer';
import { UserPosition } from '../position/user_position';
import { useScreenState } from '../../ui/use_screen_state';
import { usePage } from '../../navigation/page_context';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import { ZefroCrs } from '../zefro_crs';
import { MapAppBar } from './map_app_bar';
import { MapScreen2State } from './map_screen_2_state';
import { GeoPackageHelper } from '../geo_package_helper';
import { readMapFileInfo } from '../gpkg/map_file_info';
import { Logger } from '../../platform/logging';
import { useMapTracks } from '../../tracks/on_map/map_tracks';
import { bothHandlers, useNavigation } from './use_navigation';
import { useMeasure } from './measure_tool';

export type { MapScreen2Services } from './map_screen_2_state';

const MIN_ZOOM = 0.0;
const MAX_ZOOM = 21.0;
/** The map screen's logger, which also reports a map file that cannot be read. */
const _log = new Logger('MapScreen');

/** The badge draws again only when the whole level changes. */
const ZoomBadge = memo(function ZoomBadge(props: {
  state: MapScreen2State;
  theme: Theme;
  label: string;
}) {
  const { state } = props;
  const level = useListenable(state.cameraValues, (values) => values.zoomLevel);
  return (
    <ZoomBadgeButton
      zoom={level}
      label={props.label}
      theme={props.theme}
      onTap={() => state._onZoomBadgeTapped()}
    />
  );
});

const SwitchCrsButton = memo(function SwitchCrsButton(props: {
  state: MapScreen2State;
  followMe: FollowMe;
  theme: Theme;
  label: string;
}) {
  const { state, followMe, theme, label } = props;
  // A switch asked for by the user goes to the other system's own view: it takes the map
  // as a drag does, so following stops (the position button's own Switch follows again).
  const onClick = () => {
    followMe.stop();
    void state._onSwitchCrsButtonClicked();
  };
  return (
    <Fab
      aria-label={label}
      data-testid="switch-crs"
      onClick={onClick}
      sx={{
        backgroundColor: theme.colorScheme.secondary,
        color: theme.colorScheme.onSecondary,
        '&:hover': { backgroundColor: theme.colorScheme.secondary },
      }}
    >
      <SyncIcon />
    </Fab>
  );
});

/** The root page of the Map tab. */
export function MapScreen2() {
  const { mapsProvider, preferences, services, tracks: recorder } = useAppModels();
  const extra = usePage()?.extra;
  const state = useScreenState(
    () =>
      new MapScreen2State({
        mapsProvider,
        preferences,
        getHiddenMaps: () => services.preferences.getHiddenMaps(),
        eventBus: services.eventBus,
        getStorageFolder: () => services.platformHelper.getStorageFolder(),
        frames: services.frames,
        keptViews: new KeptViews(services.preferences),
        readMapInfo: (file) =>
          readMapFileInfo(
            file,
            _log,
            (reader) => new GeoPackageHelper(reader, services.sqliteConnections),
          ),
        sqliteConnections: services.sqliteConnections,
        readKeptCatalogue: () => services.catalogueCache.read(),
      }),
  );
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const t = useLocalized();
  const dark = theme.palette.mode === 'dark';
  // Under the map layers and the squares: the base map; above them: the user's position.
  const position = useScreenState(() => new UserPosition(services.location, services.heading));
  const followMe = useScreenState(
    () => new FollowMe({ position, controller: state._map, ticker: state, crs: () => state._crs }),
  );
  const goTo = useScreenState(
    () =>
      new GoToState({
        crs: () => state._crs,
        controller: state._map,
        ticker: state,
        stopFollowing: () => followMe.stop(),
      }),
  );
  const start = useListenable(state, (s) => s._startView);
  const crs = useListenable(state, (s) => s._crs);
  const cameraConstraint = useListenable(state, (s) => s._cameraConstraint);
  const tracks = useMapTracks(state, position, theme);
  const navigation = useNavigation(state, position, followMe, () => tracks.lines.waypoints);
  const measure = useMeasure(state, position, theme);
  const [rests] = useState(() => new CameraRests());
  const onKeyDown = (event: KeyboardEvent) => {
    const action = mapKeyAction(event);
    if (!action) return;
    event.preventDefault();
    // Moved by the user's own hand: following stops, as after a drag.
    if (action.kind === 'pan') followMe.stop();
    applyMapKeyAction(action, state._map, state);
  };
  const baseLayer = useMemo(
    () => new BaseLayer(dark ? darkBaseLayerPalette : lightBaseLayerPalette),
    [dark],
  );
  // Under the state's layers the base map, over them the tracks and the own position, each
  // drawn again when its model changes.
  useLayoutEffect(
    () =>
      state.setSurroundingLayers({
        base: baseLayer,
        above: [tracks.layer, measure.layer, navigation.state.layer, position.layer, goTo.layer],
        drawnModels: [tracks.lines, measure.state, navigation.state, position, goTo],
      }),
    [
      state,
      baseLayer,
      tracks.layer,
      tracks.lines,
      measure.layer,
      measure.state,
      navigation.state,
      position,
      goTo,
    ],
  );
  useEffect(() => void prepareBaseMaps(ZefroCrs.all), []);
  // A hidden page may be ended without another word (Android ends hidden apps): the view
  // is written then, whatever gesture was under way.
  useEffect(() => {
    const onVisibilityChange = () => {
      if (document.visibilityState === 'hidden') state._onPageHidden();
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => document.removeEventListener('visibilitychange', onVisibilityChange);
  }, [state]);
  // "/map" reached with a map identifier: that map is brought into view.
  useEffect(() => {
    if (typeof extra === 'number' && Number.isInteger(extra)) void state._zoomToMap(extra);
  }, [state, extra]);

  return (
    <>
      <MapAppBar state={state} theme={theme} l10n={l10n} />
      <Box
        sx={{ flex: 1, position: 'relative', minHeight: 0 }}
        {...measure.presses(bothHandlers(tracks.pressHandlers, navigation.pressHandlers))}
      >
        <Box
          data-testid="map-keyboard"
          tabIndex={0}
          role="application"
          aria-label={t({ fr: 'Carte', en: 'Map' })}
          aria-describedby="map-keys"
          onKeyDown={onKeyDown}
          sx={{
            position: 'absolute',
            inset: 0,
            outline: 'none',
            // The ring is drawn inside the map, over it, in two tones that show on any map.
            '&:focus-visible::after': {
              content: '""',
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              zIndex: 2,
              boxShadow: `inset 0 0 0 3px ${theme.colorScheme.primary}, inset 0 0 0 5px ${theme.colorScheme.surface}`,
            },
          }}
        >
          <span id="map-keys" hidden>
            {t({
              fr: 'Flèches\u00a0: déplacer la carte\u00a0; + et −\u00a0: zoomer\u00a0; Maj et flèches\u00a0: tourner\u00a0; N\u00a0: le nord en haut',
              en: 'Arrows: move the map; + and −: zoom; Shift and arrows: turn; N: north up',
            })}
          </span>
          {start && (
            <TileMapView
              controller={state._map}
              crs={crs}
              initialCenter={start.center}
              initialZoom={start.zoom}
              initialRotation={start.rotation}
              minZoom={MIN_ZOOM}
              maxZoom={MAX_ZOOM}
              cameraConstraint={cameraConstraint}
              backgroundColor={dark ? '#303332' : '#e0e0e0'}
              onPointerDown={(event) => {
                state._onPointerDown(event);
                followMe.pointerDown(event.pointer, event.primary);
              }}
              onPointerUp={(event) => {
                state._onPointerUp(event);
                followMe.pointerUp(event.pointer);
              }}
              onPointerCancel={(event) => {
                state._onPointerCancel(event);
                followMe.pointerUp(event.pointer);
              }}
              onMapEvent={(event) => {
                state._onMapEvent(event);
                // A camera change with a finger down is the user's own: following stops.
                followMe.cameraChanged();
              }}
              onCameraRest={() => {
                state._onCameraRest();
                rests.rested();
              }}
              onMapReady={() => void state._onMapReady()}
            />
          )}
        </Box>
        <MapOverlays
          badge={
            <ZoomBadge
              state={state}
              theme={theme}
              label={t({ fr: 'Niveau de zoom', en: 'Zoom level' })}
            />
          }
          {...{ state, position, followMe, theme, l10n, goTo }}
          clipboard={services.clipboard}
          buttonsAbove={
            <>
              {measure.button}
              {tracks.buttons}
            </>
          }
          buttonBelow={
            <SwitchCrsButton
              state={state}
              followMe={followMe}
              theme={theme}
              label={t({
                fr: 'Changer de système de coordonnées',
                en: 'Switch coordinate system',
              })}
            />
          }
        />
        <MapTopPanels>
          {tracks.panel}
          {navigation.panel}
          {measure.panel}
          <CoverageNotice state={state} position={position} theme={theme} />
        </MapTopPanels>
        {tracks.overlay}
        {navigation.overlay}
        <MapLiveRegion
          rests={rests}
          values={state.cameraValues}
          position={position}
          followMe={followMe}
          tracks={recorder}
          l10n={l10n}
          goTo={goTo}
        />
      </Box>
    </>
  );
}
