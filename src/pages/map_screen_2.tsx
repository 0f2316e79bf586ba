// The Map tab: the downloaded maps drawn offline on the tile-map view, in the Greek grid
// or in the Paris conic. A map is drawn only in the reference system it was made in; the
// floating button switches systems, and the store's map events add and remove layers.

import SyncIcon from '@mui/icons-material/Sync';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo } from 'react';
import { useMapsProvider, usePreferencesNotifier } from '../app_models';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations, useLocalized } from '../l10n/use_app_localizations';
import type { MapsProvider } from '../model/maps_provider';
import { OfflineMapEvent, OfflineMapEventType } from '../model/maps_provider';
import { mapIdOfFileName } from '../model/map_identifier';
import { Tag } from '../model/zefro_map';
import { ChangeNotifier } from '../platform/change_notifier/change_notifier';
import { sharedEventBus, type Subscription } from '../platform/event_bus';
import { Logger } from '../platform/logging';
import { CameraConstraint } from '../platform/tile_map/camera_constraint';
import {
  AttributionLayer,
  Marker,
  MarkerLayer,
  type MarkerAlignment,
  type TileMapLayer,
} from '../platform/tile_map/layers';
import { latLngBoxOf, type LatLng } from '../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../platform/tile_map/projected_crs';
import { TileMapController } from '../platform/tile_map/tile_map_controller';
import type { MapEventInfo, PointerEventInfo } from '../platform/tile_map/tile_map_engine';
import { TileMapView } from '../platform/tile_map/tile_map_view';
import { ZefroButton } from '../ui/zefro_button';
import { useScreenState } from '../ui/use_screen_state';
import { GeoPackageHelper } from '../utils/geo_package_helper';
import { MapUtils, type TickerProvider } from '../utils/map_utils/map_utils';
import { GeoPackageImageLayer } from '../utils/map_utils/gpkg/geo_package_image_layer';
import { PlatformHelper } from '../utils/platform_helper';
import type { PreferencesChangeNotifier } from '../utils/preferences_change_notifier';
import { Preferences } from '../utils/preferences';
import { ZefroCrs } from '../utils/zefro_crs';

/**
 * Same place as `EPSG_2100_HOME`, as the screen starts in the Greek grid: switching away and back
 * returns to the starting view as long as the two agree.
 */
const INITIAL_CENTER: LatLng = { latitude: 38.315, longitude: 23.935 };
const INITIAL_ZOOM = 4.0;
const MIN_ZOOM = 0.0;
const MAX_ZOOM = 21.0;
const HOME_ZOOM = 4;
const PARIS_CONIC_HOME: LatLng = { latitude: 47.0, longitude: 2.2 };
const EPSG_2100_HOME: LatLng = { latitude: 38.315, longitude: 23.935 };

const MARKER_SIZE = 10;
const MARKER_COLOR = '#000000';

/**
 * Resolves in the next animation frame. `dispose` does not cancel this wait, so code that resumes
 * after it must check `_stopped`.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Holds what the screen shows and changes it in place; `notifyListeners` is what announces a
 * change, so a method that alters the layers, markers or filters has to be followed by it. It also
 * supplies the animation frames for camera moves, which ties those frames to the screen's life.
 */
export class MapScreen2State extends ChangeNotifier implements TickerProvider {
  private static readonly _log = new Logger('MapScreen');

  /** The view's controller: the screen reaches the camera and moves it through it. */
  readonly _map = new TileMapController();
  readonly _tagFilters = new Map<Tag, boolean>(Tag.values.map((tag) => [tag, false]));
  /**
   * Decides which maps may be drawn and how projected corners are turned into latitude and
   * longitude. `_cameraConstraint` is derived from it and has to be recomputed after a change.
   */
  _crs: ProjectedCrs = ZefroCrs.epsg2100;
  _cameraConstraint: CameraConstraint | null = null;
  _zoom = 1.0;
  /**
   * Pointers now pressed, in the order they went down. A map event empties the list, so a gesture
   * that moves the camera no longer counts as a tap.
   */
  readonly _pointers: number[] = [];
  _isSwitchingCrs = false;
  readonly _layers: TileMapLayer[];
  readonly _cameraMarkers: Marker[] = [];
  readonly _mapCornerMarkers: Marker[] = [];

  private _subscription: Subscription | undefined;
  /**
   * Frames requested but not yet run, kept so that `dispose` can cancel them.
   */
  private readonly _frames = new Set<number>();
  private _stopped = false;

  constructor(
    readonly _mapsProvider: MapsProvider,
    private readonly _preferences: PreferencesChangeNotifier,
  ) {
    super();
    // Field initializers have already run, so `_crs` is set here and the first draw has its
    // constraint.
    this.updateCameraConstraint();
    // Maps and markers are later inserted from the front, which keeps the attribution last in the
    // list.
    this._layers = [
      new AttributionLayer(
        [{ text: 'OpenStreetMap contributors', onTap: () => undefined }],
        'bottomLeft',
        '©',
      ),
    ];
  }

  initState(): void {
    // `??=` evaluates its right side only when there is no subscription, so a second call does not
    // handle each event twice.
    this._subscription ??= sharedEventBus().on(OfflineMapEvent, (event) =>
      this._onOfflineMapEvent(event),
    );
  }

  override dispose(): void {
    // Set before anything is cancelled: a later `requestFrame` then does nothing, and a system
    // switch waiting for a frame stops when it resumes.
    this._stopped = true;
    this._subscription?.cancel();
    this._subscription = undefined;
    for (const frame of this._frames) cancelAnimationFrame(frame);
    this._frames.clear();
    super.dispose();
  }

  get isDisposed(): boolean {
    return this._stopped;
  }

  /**
   * Runs the callback once, in the next frame, and returns a function that cancels it. After
   * `dispose` the callback is not scheduled and the returned function does nothing.
   */
  requestFrame(callback: (timeMs: number) => void): () => void {
    if (this._stopped) return () => undefined;
    const frame = requestAnimationFrame((time) => {
      // The frame is forgotten before the callback runs, so the set holds only pending frames even
      // when the callback requests the next one.
      this._frames.delete(frame);
      callback(time);
    });
    this._frames.add(frame);
    return () => {
      this._frames.delete(frame);
      cancelAnimationFrame(frame);
    };
  }

  buildSquaredMarker(point: LatLng, alignment: MarkerAlignment): Marker {
    return new Marker(point, MARKER_SIZE, MARKER_SIZE, alignment, MARKER_COLOR);
  }

  /** Counts the changes of `_tagFilters`, so that the app bar is redrawn only when they change. */
  _tagFiltersVersion = 0;

  toggleTagFilter(tag: Tag): void {
    this._tagFilters.set(tag, !(this._tagFilters.get(tag) ?? false));
    // The filter map is changed in place, so the memoized app bar would see equal props and keep
    // its old colours without this new number.
    this._tagFiltersVersion++;
    this.notifyListeners();
  }

  /**
   * The projection works on [x, y] pairs and gives longitude first, the reverse of the order in
   * `LatLng`.
   */
  private _inverse(x: number, y: number): LatLng {
    const [longitude, latitude] = this._crs.projection.inverse([x, y]);
    return { latitude, longitude };
  }

  updateCameraConstraint(): void {
    const { minX, minY, maxX, maxY } = this._crs.bounds;
    // Projected y grows northwards, so the smallest x with the largest y is the north-west corner.
    const northWest = this._inverse(minX, maxY);
    const southEast = this._inverse(maxX, minY);
    this._cameraConstraint = CameraConstraint.contain(latLngBoxOf(northWest, southEast));
  }

  async _onMapReady(): Promise<void> {
    // Until the catalogue is loaded no map can be found in it: adding the maps before
    // would leave them all off the screen for the whole run.
    await this._mapsProvider.initialization.catch(() => undefined);
    await this._addGeoPackageMaps();
    const folder = await PlatformHelper.getStorageFolder();
    MapScreen2State._log.info(`storageFolder: ${folder.path}`);
    // The camera markers go to index 0 and the corner markers to index 1: [map, attribution]
    // becomes [camera markers, corner markers, map, attribution]. Switching systems removes map
    // layers only, so these two are added just once here.
    this._layers.splice(0, 0, new MarkerLayer(this._cameraMarkers));
    this._layers.splice(1, 0, new MarkerLayer(this._mapCornerMarkers));
    this.notifyListeners();
  }

  async _addGeoPackageMaps(): Promise<void> {
    const folder = await PlatformHelper.getStorageFolder();
    let hidden: ReadonlySet<number>;
    try {
      hidden = await Preferences.getHiddenMaps();
    } catch (error) {
      // As for the maps provider: a hidden set that cannot be read hides nothing.
      MapScreen2State._log.warning(
        `The hidden maps could not be read, so every map is shown: ${String(error)}`,
        error,
      );
      hidden = new Set();
    }
    // The comparison is by character code, not by locale, so the order is the same on every
    // device. Each map is inserted at the front, so files A then B end up as layers [B, A].
    const entries = (await folder.list()).sort((a, b) =>
      a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0,
    );
    for (const entry of entries) {
      if (!entry.path.includes('.gpkg')) continue;
      const id = mapIdOfFileName(entry.fileName);
      // An entry whose name gives no map identifier is not a map of the app.
      if (id === undefined) continue;
      // Awaited one by one: the layers follow the sorted order, and this loop has one map file
      // open at a time.
      if (!hidden.has(id)) await this._addGeoPackageMap(id);
    }
  }

  /**
   * Adds one map, for the folder scan and for map events alike. It returns quietly when the
   * catalogue does not know the id, the file is absent, or the map was made in another reference
   * system.
   */
  async _addGeoPackageMap(id: number): Promise<void> {
    const map = this._mapsProvider.getMapWithId(id);
    if (!map) return;
    const file = await map.getFile();
    if (!file || !(await file.exists())) return;
    let helper: GeoPackageHelper | undefined;
    try {
      // The file is opened here just to read its extent and reference system, and closed again
      // before the layer is given the file.
      helper = new GeoPackageHelper(file);
      await helper.open();
      await helper.fetchInfo();
      const box = helper.boundingBox;
      const srs = helper.getSrs();
      await helper.close();
      // Marks the reader as closed, so the catch block does not close it a second time. If `close`
      // itself throws, the field is still set and closing is tried once more there.
      helper = undefined;
      if (!srs) return;
      // An organization of EPSG with identifier 2100 gives "EPSG:2100". `_crs` is read after the
      // last await, so a switch made while the file was being read is taken into account, and none
      // can slip in before the layer is added.
      if (`${srs.organization}:${srs.srsId}` !== this._crs.code) return;
      // The box is in the map's own projected units. Converting it with the current system is
      // right only because the check above found the two systems equal. Each corner takes the
      // opposite alignment, as north-west with `bottomRight`.
      this._mapCornerMarkers.push(
        this.buildSquaredMarker(this._inverse(box.west, box.north), 'bottomRight'),
        this.buildSquaredMarker(this._inverse(box.east, box.north), 'bottomLeft'),
        this.buildSquaredMarker(this._inverse(box.west, box.south), 'topRight'),
        this.buildSquaredMarker(this._inverse(box.east, box.south), 'topLeft'),
      );
      this._layers.splice(0, 0, new GeoPackageImageLayer(id, file, this._preferences));
    } catch {
      MapScreen2State._log.warning('Error fetching infos, database may have been closed.');
      // A reader left open would hold the file until the app ends.
      if (helper) {
        // A failed close is only logged, so one unreadable file does not keep the folder scan from
        // reaching the next.
        await helper.close().catch((error: unknown) => {
          MapScreen2State._log.warning(
            `The map file ${file.path} could not be closed: ${String(error)}`,
            error,
          );
        });
      }
    }
  }

  _removeGeoPackageMap(id: number): void {
    this._removeLayers((layer) => layer instanceof GeoPackageImageLayer && layer.mapId === id);
  }

  _removeGeoPackageMaps(): void {
    this._removeLayers((layer) => layer instanceof GeoPackageImageLayer);
  }

  private _removeLayers(matches: (layer: TileMapLayer) => boolean): void {
    // Runs backwards because `splice` shifts what follows. Going forwards over [map A, map B],
    // removing A would move B to index 0 while the loop went on to index 1, leaving B in place.
    for (let index = this._layers.length - 1; index >= 0; index--) {
      if (matches(this._layers[index])) this._layers.splice(index, 1);
    }
  }

  private _onOfflineMapEvent(event: OfflineMapEvent): void {
    // A finished download and a map shown again both add a layer; a deleted and a hidden map both
    // lose theirs. A zoom request leaves the layers as they are.
    switch (event.type) {
      case OfflineMapEventType.downloadDone:
      case OfflineMapEventType.displayed:
        // Not awaited: the new layer is drawn from the next redraw after it is added.
        void this._addGeoPackageMap(event.id);
        this.notifyListeners();
        break;
      case OfflineMapEventType.deleted:
      case OfflineMapEventType.hidden:
        this._removeGeoPackageMap(event.id);
        this.notifyListeners();
        break;
      case OfflineMapEventType.zoomToMap:
        break;
    }
  }

  /**
   * Rebuilds the camera markers from the current view: two corners from the visible bounds, then
   * two corners and the centre from the pixel bounds. The redraw it triggers comes with each map
   * event, hence the memoized parts further down.
   */
  _onMapEvent(event: MapEventInfo): void {
    const camera = this._map.camera;
    const visible = camera.visibleBounds;
    const pixelBounds = event.camera.pixelBounds;
    this._cameraMarkers.length = 0;
    this._cameraMarkers.push(
      this.buildSquaredMarker({ latitude: visible.north, longitude: visible.east }, 'bottomLeft'),
      this.buildSquaredMarker({ latitude: visible.south, longitude: visible.west }, 'topRight'),
      this.buildSquaredMarker(event.camera.unproject(pixelBounds.topLeft), 'bottomRight'),
      this.buildSquaredMarker(event.camera.unproject(pixelBounds.bottomRight), 'topLeft'),
      this.buildSquaredMarker(event.camera.unproject(pixelBounds.center), 'center'),
    );
    this._zoom = camera.zoom;
    // The camera has changed, so fingers still down belong to a drag or pinch. Without this,
    // lifting one of them would also zoom out.
    this._pointers.length = 0;
    this.notifyListeners();
  }

  _onPointerDown(event: PointerEventInfo): void {
    this._pointers.push(event.pointer);
  }

  _onPointerCancel(event: PointerEventInfo): void {
    const index = this._pointers.indexOf(event.pointer);
    // The pointer may be gone already, cleared by a map event; `indexOf` then gives -1, and
    // splicing at -1 would remove the last pointer instead.
    if (index >= 0) this._pointers.splice(index, 1);
  }

  _onPointerUp(event: PointerEventInfo): void {
    // A two-finger tap zooms out one level. With pointers [1, 2], lifting 1 finds two pressed and
    // goes from zoom 12 to 11, then leaves [2]; lifting 2 finds one and does nothing. The count
    // must be read before the pointer is removed.
    if (this._pointers.length === 2 && this._map.isAttached) {
      const camera = this._map.camera;
      void MapUtils.moveCamera(this._map, this, camera.center, camera.zoom - 1);
    }
    this._onPointerCancel(event);
  }

  /** Moves the camera at once to the zoom shown by the badge. */
  _onZoomBadgeTapped(): void {
    if (!this._map.isAttached) return;
    // Cut to a whole number just like the badge's text: at 12.7 the badge reads 12 and the tap
    // moves to 12.
    this._map.move(this._map.camera.center, Math.trunc(this._zoom));
  }

  async _onSwitchCrsButtonClicked(): Promise<void> {
    // A press during a running switch is dropped: two interleaved runs could mix layers of both
    // systems.
    if (this._isSwitchingCrs) return;
    this._isSwitchingCrs = true;
    try {
      this._removeGeoPackageMaps();
      await nextFrame();
      // The screen may have been disposed during the wait, so this is checked after each frame.
      if (this._stopped) return;
      // A map event may have added a layer of the old system since the press.
      this._removeGeoPackageMaps();
      this._crs = this._crs === ZefroCrs.parisConic ? ZefroCrs.epsg2100 : ZefroCrs.parisConic;
      // The old system's limits are lifted before the camera moves to the other home; the new ones
      // are set only once it is there.
      this._cameraConstraint = null;
      this.notifyListeners();
      // Leaves a frame for the redraw to pass the new system to the view before maps are added and
      // the camera is moved.
      await nextFrame();
      if (this._stopped) return;
      // Scans the folder again, this time keeping the maps made in the new system.
      await this._addGeoPackageMaps();
      if (this._map.isAttached) {
        this._map.move(
          this._crs === ZefroCrs.parisConic ? PARIS_CONIC_HOME : EPSG_2100_HOME,
          HOME_ZOOM,
        );
      }
      this.updateCameraConstraint();
      this.notifyListeners();
    } finally {
      // Also reached by the early returns and by a failure; otherwise the button would stay dead
      // for the life of the screen.
      this._isSwitchingCrs = false;
    }
  }
}

function makeFilterButton(state: MapScreen2State, theme: Theme, label: string, tag: Tag) {
  // A selected filter swaps its fill and text colours, while the border keeps one colour so that
  // the button's outline shows in both states.
  const selected = state._tagFilters.get(tag) ?? false;
  const colors = theme.colorScheme;
  return (
    <ZefroButton
      key={tag.name}
      backgroundColor={selected ? colors.onPrimary : colors.primary}
      borderColor={colors.onPrimary}
      textColor={selected ? colors.primary : colors.onPrimary}
      text={label}
      onPressed={() => state.toggleTagFilter(tag)}
    />
  );
}

// The screen redraws at every camera change; the parts that do not depend on the camera
// are kept from one redraw to the next unless what they show changed.
const MapAppBar = memo(function MapAppBar(props: {
  state: MapScreen2State;
  /**
   * Not read in the body. `state` is the same object at each redraw, so this number is what tells
   * `memo` that the filters changed.
   */
  version: number;
  theme: Theme;
  l10n: AppLocalizations;
}) {
  return _makeAppBar(props.state, props.theme, props.l10n);
});

const ZoomBadge = memo(function ZoomBadge(props: {
  state: MapScreen2State;
  /**
   * The whole zoom level, passed for comparison only: moving from 12.1 to 12.9 leaves it at 12 and
   * the badge is not redrawn.
   */
  zoom: number;
  theme: Theme;
  label: string;
}) {
  return _makeZoomBadge(props.state, props.theme, props.label);
});

/**
 * None of its props depends on the camera, so panning and zooming do not redraw it.
 */
const SwitchCrsButton = memo(function SwitchCrsButton(props: {
  state: MapScreen2State;
  theme: Theme;
  label: string;
}) {
  const { state, theme, label } = props;
  return (
    <Fab
      aria-label={label}
      data-testid="switch-crs"
      onClick={() => void state._onSwitchCrsButtonClicked()}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        backgroundColor: theme.colorScheme.secondary,
        color: theme.colorScheme.onSecondary,
        '&:hover': { backgroundColor: theme.colorScheme.secondary },
      }}
    >
      <SyncIcon />
    </Fab>
  );
});

function _makeAppBar(state: MapScreen2State, theme: Theme, l10n: AppLocalizations) {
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
}

function _makeZoomBadge(state: MapScreen2State, theme: Theme, label: string) {
  return (
    <ButtonBase
      onClick={() => state._onZoomBadgeTapped()}
      aria-label={`${label} ${Math.trunc(state._zoom)}`}
      data-testid="zoom-badge"
      sx={{
        position: 'absolute',
        bottom: 24,
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        backgroundColor: theme.colorScheme.surface,
        color: theme.colorScheme.onSurface,
        boxShadow: 2,
      }}
    >
      <ZoomInIcon fontSize="small" />
      <Typography
        component="span"
        sx={{ fontSize: 16, fontWeight: 500, minWidth: '1.2em', textAlign: 'center' }}
      >
        {Math.trunc(state._zoom)}
      </Typography>
    </ButtonBase>
  );
}

/** The root page of the Map tab. */
export function MapScreen2() {
  const mapsProvider = useMapsProvider();
  const preferences = usePreferencesNotifier();
  // Passed as a factory, so that a redraw does not in itself construct another state.
  const state = useScreenState(() => new MapScreen2State(mapsProvider, preferences));
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const t = useLocalized();
  const dark = theme.palette.mode === 'dark';

  // The view's handlers are wrapped in arrow functions because the state's methods need their
  // `this`; passed bare, they would lose it.
  return (
    <>
      <MapAppBar state={state} version={state._tagFiltersVersion} theme={theme} l10n={l10n} />
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <TileMapView
          controller={state._map}
          crs={state._crs}
          initialCenter={INITIAL_CENTER}
          initialZoom={INITIAL_ZOOM}
          initialRotation={0}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          cameraConstraint={state._cameraConstraint}
          layers={state._layers}
          backgroundColor={dark ? '#303332' : '#e0e0e0'}
          onPointerDown={(event) => state._onPointerDown(event)}
          onPointerUp={(event) => state._onPointerUp(event)}
          onPointerCancel={(event) => state._onPointerCancel(event)}
          onMapEvent={(event) => state._onMapEvent(event)}
          onMapReady={() => void state._onMapReady()}
        />
        <ZoomBadge
          state={state}
          zoom={Math.trunc(state._zoom)}
          theme={theme}
          label={t({ fr: 'Niveau de zoom', en: 'Zoom level' })}
        />
        <SwitchCrsButton
          state={state}
          theme={theme}
          label={t({ fr: 'Changer de système de coordonnées', en: 'Switch coordinate system' })}
        />
      </Box>
    </>
  );
}
