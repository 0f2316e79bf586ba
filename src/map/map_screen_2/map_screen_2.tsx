// The Map tab: the downloaded maps drawn offline on the tile-map view, in the Greek grid
// or in the Paris conic. A map is drawn only in the reference system it was made in; the
// floating button switches systems, and the store's map events add and remove layers.

import SyncIcon from '@mui/icons-material/Sync';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, useEffect, useMemo } from 'react';
import { useAppModels } from '../../app_models';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations, useLocalized } from '../../l10n/use_app_localizations';
import type { MapsProvider } from '../../model/maps_provider';
import { OfflineMapEvent, OfflineMapEventType } from '../../model/maps_provider';
import { mapIdOfFileName } from '../../model/map_identifier';
import { Tag } from '../../model/zefro_map';
import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { EventBus, Subscription } from '../../platform/event_bus';
import type { FrameScheduler } from '../../platform/frame_scheduler';
import { Logger } from '../../platform/logging';
import { CameraConstraint } from '../../platform/tile_map/camera_constraint';
import {
  AttributionLayer,
  Marker,
  MarkerLayer,
  type MarkerAlignment,
  type TileMapLayer,
} from '../../platform/tile_map/layers';
import { latLngBoxOf, type LatLng } from '../../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { TileMapController } from '../../platform/tile_map/tile_map_controller';
import type { MapEventInfo, PointerEventInfo } from '../../platform/tile_map/tile_map_engine';
import { TileMapView } from '../../platform/tile_map/tile_map_view';
import type { StorageFile, StorageFolder } from '../../platform/storage/storage_folder';
import { ZefroButton } from '../../ui/zefro_button';
import { ZoomBadge as ZoomBadgeButton } from '../../ui/zoom_badge';
import { CentreOnPositionButton } from './centre_on_position_button';
import {
  BaseLayer,
  darkBaseLayerPalette,
  lightBaseLayerPalette,
  prepareBaseMaps,
} from '../base_map/base_layer';
import { UserPosition } from '../position/user_position';
import { useScreenState } from '../../ui/use_screen_state';
import { MapUtils, type TickerProvider } from '../map_utils';
import { GeoPackageImageLayer } from '../gpkg/geo_package_image_layer';
import { readMapFileInfo, type MapFileInfo } from '../gpkg/map_file_info';
import { cameraFittingExtent } from '../map_fit';
import { usePage } from '../../navigation/page_context';
import { TwoFingerTap } from './two_finger_tap';
import type { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { ZefroCrs } from '../zefro_crs';

const INITIAL_CENTER: LatLng = { latitude: 38.315, longitude: 23.935 };
const INITIAL_ZOOM = 4.0;
const MIN_ZOOM = 0.0;
const MAX_ZOOM = 21.0;
const HOME_ZOOM = 4;
const PARIS_CONIC_HOME: LatLng = { latitude: 47.0, longitude: 2.2 };
const EPSG_2100_HOME: LatLng = { latitude: 38.315, longitude: 23.935 };

const MARKER_SIZE = 10;
const MARKER_COLOR = '#000000';

/** What the map screen's state works with, handed over by the screen (or by a test). */
export interface MapScreen2Services {
  readonly mapsProvider: MapsProvider;
  /** The show-tile-numbers setting, which the map layers follow. */
  readonly preferences: PreferencesChangeNotifier;
  /** Where the stored hidden maps are read, once per look at the storage folder. */
  readonly getHiddenMaps: () => Promise<ReadonlySet<number>>;
  readonly eventBus: EventBus;
  readonly getStorageFolder: () => Promise<StorageFolder>;
  readonly frames: FrameScheduler;
  /** Reads a map file's extent and reference system; undefined when it cannot be read. */
  readonly readMapInfo?: (file: StorageFile) => Promise<MapFileInfo | undefined>;
}

export class MapScreen2State extends ChangeNotifier implements TickerProvider {
  private static readonly _log = new Logger('MapScreen');

  /** The view's controller: the screen reaches the camera and moves it through it. */
  readonly _map = new TileMapController();
  readonly _tagFilters = new Map<Tag, boolean>(Tag.values.map((tag) => [tag, false]));
  _crs: ProjectedCrs = ZefroCrs.epsg2100;
  _cameraConstraint: CameraConstraint | null = null;
  _zoom = 1.0;
  private readonly _twoFingerTap = new TwoFingerTap();
  private _isSwitchingCrs = false;
  readonly _layers: TileMapLayer[];
  private readonly _cameraMarkers: Marker[] = [];
  private readonly _mapCornerMarkers: Marker[] = [];
  /** The four corner squares of each map shown, which go with its layer. */
  private readonly _cornerMarkersOfMap = new Map<number, readonly Marker[]>();
  /**
   * Removals so far, per map and of every map at once. An addition that started before a
   * removal of its map must not bring the map back when it ends.
   */
  private readonly _removalsOfMap = new Map<number, number>();
  private _removalsOfAll = 0;
  /** The additions under way, by map, each with the removal count it started at. */
  private readonly _additions = new Map<number, string>();

  private readonly _mapsProvider: MapsProvider;
  private readonly _preferences: PreferencesChangeNotifier;
  private readonly _getHiddenMaps: () => Promise<ReadonlySet<number>>;
  private readonly _eventBus: EventBus;
  private readonly _getStorageFolder: () => Promise<StorageFolder>;
  private readonly _frameScheduler: FrameScheduler;
  private readonly _readMapInfo: (file: StorageFile) => Promise<MapFileInfo | undefined>;
  private _subscription: Subscription | undefined;
  private readonly _pendingFrames = new Set<() => void>();
  private _stopped = false;
  /** Settled once map-ready has added the maps found at start: a map can be shown from then on. */
  private readonly _ready: Promise<void>;
  private _markReady: () => void = () => undefined;
  /** The switch under way, which a request to show a map waits for. */
  private _switching: Promise<void> | undefined;
  /** The maps being brought into view. */
  private readonly _zoomRequests = new Set<number>();

  constructor(services: MapScreen2Services) {
    super();
    this._mapsProvider = services.mapsProvider;
    this._preferences = services.preferences;
    this._getHiddenMaps = services.getHiddenMaps;
    this._eventBus = services.eventBus;
    this._getStorageFolder = services.getStorageFolder;
    this._frameScheduler = services.frames;
    this._readMapInfo =
      services.readMapInfo ?? ((file) => readMapFileInfo(file, MapScreen2State._log));
    this._ready = new Promise((resolve) => (this._markReady = resolve));
    this.updateCameraConstraint();
    this._layers = [
      new AttributionLayer(
        [{ text: 'OpenStreetMap contributors', onTap: () => undefined }],
        'bottomLeft',
        '©',
      ),
    ];
  }

  initState(): void {
    this._subscription ??= this._eventBus.on(OfflineMapEvent, (event) =>
      this._onOfflineMapEvent(event),
    );
  }

  override dispose(): void {
    this._stopped = true;
    this._subscription?.cancel();
    this._subscription = undefined;
    for (const cancel of this._pendingFrames) cancel();
    this._pendingFrames.clear();
    super.dispose();
  }

  get isDisposed(): boolean {
    return this._stopped;
  }

  requestFrame(callback: (timeMs: number) => void): () => void {
    if (this._stopped) return () => undefined;
    const cancelFrame = this._frameScheduler.requestFrame((time) => {
      this._pendingFrames.delete(cancel);
      callback(time);
    });
    const cancel = () => {
      this._pendingFrames.delete(cancel);
      cancelFrame();
    };
    this._pendingFrames.add(cancel);
    return cancel;
  }

  private _nextFrame(): Promise<void> {
    return new Promise((resolve) => this.requestFrame(() => resolve()));
  }

  buildSquaredMarker(point: LatLng, alignment: MarkerAlignment): Marker {
    return new Marker(point, MARKER_SIZE, MARKER_SIZE, alignment, MARKER_COLOR);
  }

  /** Counts the changes of `_tagFilters`, so that the app bar is redrawn only when they change. */
  _tagFiltersVersion = 0;

  toggleTagFilter(tag: Tag): void {
    this._tagFilters.set(tag, !(this._tagFilters.get(tag) ?? false));
    this._tagFiltersVersion++;
    this.notifyListeners();
  }

  private _inverse(x: number, y: number): LatLng {
    const [longitude, latitude] = this._crs.projection.inverse([x, y]);
    return { latitude, longitude };
  }

  updateCameraConstraint(): void {
    const { minX, minY, maxX, maxY } = this._crs.bounds;
    const northWest = this._inverse(minX, maxY);
    const southEast = this._inverse(maxX, minY);
    this._cameraConstraint = CameraConstraint.contain(latLngBoxOf(northWest, southEast));
  }

  async _onMapReady(): Promise<void> {
    // The badge shows where the camera is from the first frame, not only after a move.
    if (this._map.isAttached) {
      this._zoom = this._map.camera.zoom;
      this.notifyListeners();
    }
    // Until the catalogue is loaded no map can be found in it: adding the maps before
    // would leave them all off the screen for the whole run.
    await this._mapsProvider.initialization.catch(() => undefined);
    try {
      await this._addGeoPackageMaps();
      const folder = await this._getStorageFolder();
      MapScreen2State._log.info(`storageFolder: ${folder.path}`);
      this._layers.splice(0, 0, new MarkerLayer(this._cameraMarkers));
      this._layers.splice(1, 0, new MarkerLayer(this._mapCornerMarkers));
      this.notifyListeners();
    } finally {
      this._markReady();
    }
  }

  private async _addGeoPackageMaps(): Promise<void> {
    const folder = await this._getStorageFolder();
    let hidden: ReadonlySet<number>;
    try {
      hidden = await this._getHiddenMaps();
    } catch (error) {
      // As for the maps provider: a hidden set that cannot be read hides nothing.
      MapScreen2State._log.warning(
        `The hidden maps could not be read, so every map is shown: ${String(error)}`,
        error,
      );
      hidden = new Set();
    }
    const entries = (await folder.list()).sort((a, b) =>
      a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0,
    );
    for (const entry of entries) {
      if (!entry.path.includes('.gpkg')) continue;
      const name = entry.fileName;
      const id = mapIdOfFileName(name);
      // An entry whose name gives no map identifier is not a map of the app.
      if (id === undefined) continue;
      if (hidden.has(id)) continue;
      try {
        await this._addGeoPackageMap(id);
      } catch (error) {
        // One entry that cannot be examined must not keep the maps after it off the screen.
        MapScreen2State._log.warning(
          `The map file ${name} could not be examined: ${String(error)}`,
          error,
        );
      }
    }
  }

  /** Adds the layer of a map that fits the current system, unless the map has one already. */
  private async _addGeoPackageMap(id: number): Promise<void> {
    const removals = `${this._removalsOfAll}/${this._removalsOfMap.get(id) ?? 0}`;
    if (this._hasLayerOf(id) || this._additions.get(id) === removals) return;
    this._additions.set(id, removals);
    try {
      await this._addGeoPackageMapOnce(
        id,
        () => removals === `${this._removalsOfAll}/${this._removalsOfMap.get(id) ?? 0}`,
      );
    } finally {
      if (this._additions.get(id) === removals) this._additions.delete(id);
    }
  }

  private async _addGeoPackageMapOnce(id: number, isStillWanted: () => boolean): Promise<void> {
    const map = this._mapsProvider.getMapWithId(id);
    if (!map) return;
    const file = await map.getFile({ getStorageFolder: this._getStorageFolder });
    if (!file || !(await file.exists())) return;
    const info = await this._readMapInfo(file);
    if (!info?.srs) return;
    const { boundingBox: box, srs } = info;
    if (`${srs.organization}:${srs.srsId}` !== this._crs.code) return;
    // Removed, or added by another addition, while its file was read.
    if (!isStillWanted() || this._hasLayerOf(id)) return;
    try {
      const corners = [
        this.buildSquaredMarker(this._inverse(box.west, box.north), 'bottomRight'),
        this.buildSquaredMarker(this._inverse(box.east, box.north), 'bottomLeft'),
        this.buildSquaredMarker(this._inverse(box.west, box.south), 'topRight'),
        this.buildSquaredMarker(this._inverse(box.east, box.south), 'topLeft'),
      ];
      this._layers.splice(0, 0, new GeoPackageImageLayer(id, file, this._preferences));
      this._mapCornerMarkers.push(...corners);
      this._cornerMarkersOfMap.set(id, corners);
    } catch (error) {
      MapScreen2State._log.warning('Error fetching infos, database may have been closed.', error);
    }
  }

  private _hasLayerOf(id: number): boolean {
    return this._layers.some(
      (layer) => layer instanceof GeoPackageImageLayer && layer.mapId === id,
    );
  }

  /** Removes a map's layer and its corner squares. */
  private _removeGeoPackageMap(id: number): void {
    this._removalsOfMap.set(id, (this._removalsOfMap.get(id) ?? 0) + 1);
    this._removeLayers((layer) => layer.mapId === id);
  }

  /** Removes every map's layer and corner squares. */
  private _removeGeoPackageMaps(): void {
    this._removalsOfAll++;
    this._removeLayers(() => true);
  }

  private _removeLayers(matches: (layer: GeoPackageImageLayer) => boolean): void {
    for (let index = this._layers.length - 1; index >= 0; index--) {
      const layer = this._layers[index];
      if (!(layer instanceof GeoPackageImageLayer) || !matches(layer)) continue;
      this._layers.splice(index, 1);
      for (const marker of this._cornerMarkersOfMap.get(layer.mapId) ?? []) {
        const at = this._mapCornerMarkers.indexOf(marker);
        if (at >= 0) this._mapCornerMarkers.splice(at, 1);
      }
      this._cornerMarkersOfMap.delete(layer.mapId);
    }
  }

  private _onOfflineMapEvent(event: OfflineMapEvent): void {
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
        void this._zoomToMap(event.id);
        break;
    }
  }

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
    this._twoFingerTap.cameraChanged();
    this.notifyListeners();
  }

  _onPointerDown(event: PointerEventInfo): void {
    this._twoFingerTap.down(event.pointer);
  }

  _onPointerCancel(event: PointerEventInfo): void {
    this._twoFingerTap.cancel(event.pointer);
  }

  _onPointerUp(event: PointerEventInfo): void {
    if (this._twoFingerTap.up(event.pointer) && this._map.isAttached) {
      const camera = this._map.camera;
      void MapUtils.moveCamera(this._map, this, camera.center, camera.zoom - 1);
    }
  }

  /** Moves the camera at once to the zoom shown by the badge. */
  _onZoomBadgeTapped(): void {
    if (!this._map.isAttached) return;
    this._map.move(this._map.camera.center, Math.trunc(this._zoom));
  }

  async _onSwitchCrsButtonClicked(): Promise<void> {
    if (this._isSwitchingCrs) return;
    this._isSwitchingCrs = true;
    const switching = this._switchCrs();
    this._switching = switching;
    try {
      await switching;
    } finally {
      this._switching = undefined;
      this._isSwitchingCrs = false;
    }
  }

  private async _switchCrs(): Promise<void> {
    this._removeGeoPackageMaps();
    await this._nextFrame();
    if (this._stopped) return;
    // A map event may have added a layer of the old system since the press.
    this._removeGeoPackageMaps();
    this._crs = this._crs === ZefroCrs.parisConic ? ZefroCrs.epsg2100 : ZefroCrs.parisConic;
    this._cameraConstraint = null;
    this.notifyListeners();
    await this._nextFrame();
    if (this._stopped) return;
    try {
      await this._addGeoPackageMaps();
    } finally {
      // Even when the maps could not all be looked at, the camera goes to the new system's home.
      if (this._map.isAttached) {
        this._map.move(
          this._crs === ZefroCrs.parisConic ? PARIS_CONIC_HOME : EPSG_2100_HOME,
          HOME_ZOOM,
        );
      }
      this.updateCameraConstraint();
      this.notifyListeners();
    }
  }

  /**
   * Brings a downloaded map into view: the screen goes to the map's system if needed, and
   * the camera moves to show the whole map at a level it has tiles for. The store asks by an
   * event and by the page's extra data, which may both arrive: a request for a map already
   * on its way starts nothing.
   */
  async _zoomToMap(id: number): Promise<void> {
    if (this._zoomRequests.has(id)) return;
    this._zoomRequests.add(id);
    try {
      await this._zoomToMapOnce(id);
    } finally {
      this._zoomRequests.delete(id);
    }
  }

  private async _zoomToMapOnce(id: number): Promise<void> {
    await this._ready;
    if (this._stopped) return;
    const map = this._mapsProvider.getMapWithId(id);
    const named = map ? `The map ${id} (${map.title})` : `The map ${id}`;
    const cannotShow = (why: string) =>
      MapScreen2State._log.warning(`${named} cannot be shown: ${why}.`);
    const file = map ? await map.getFile({ getStorageFolder: this._getStorageFolder }) : undefined;
    if (!file || !(await file.exists())) {
      cannotShow(map ? 'it has no downloaded file' : 'it is not in the catalogue');
      return;
    }
    const info = await this._readMapInfo(file);
    if (!info?.srs || info.levels.length === 0) {
      cannotShow(`its file ${file.fileName} cannot be read`);
      return;
    }
    const code = `${info.srs.organization}:${info.srs.srsId}`;
    const crs = [ZefroCrs.epsg2100, ZefroCrs.parisConic].find((known) => known.code === code);
    if (!crs) {
      cannotShow(`its reference system ${code} is neither of the screen's two`);
      return;
    }
    // A switch already under way ends first; if it went the other way, the map's system follows.
    for (let attempt = 0; crs !== this._crs && attempt < 3; attempt++) {
      if (this._switching) await this._switching.catch(() => undefined);
      else await this._onSwitchCrsButtonClicked();
      if (this._stopped) return;
    }
    if (crs !== this._crs || !this._map.isAttached) return;
    // A map just made visible may not be drawn yet: its hidden state is stored meanwhile.
    void this._addGeoPackageMap(id);
    this.notifyListeners();
    const box = info.boundingBox;
    const limit = this._cameraConstraint?.projectedExtent(crs);
    const target = cameraFittingExtent(
      crs,
      { minX: box.west, minY: box.south, maxX: box.east, maxY: box.north },
      this._map.camera.size,
      { first: info.levels[0], last: info.levels[info.levels.length - 1] },
      limit ? { minX: limit[0], minY: limit[1], maxX: limit[2], maxY: limit[3] } : null,
    );
    await MapUtils.moveCamera(this._map, this, target.center, target.zoom);
  }
}

function makeFilterButton(state: MapScreen2State, theme: Theme, label: string, tag: Tag) {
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
  version: number;
  theme: Theme;
  l10n: AppLocalizations;
}) {
  return _makeAppBar(props.state, props.theme, props.l10n);
});

const ZoomBadge = memo(function ZoomBadge(props: {
  state: MapScreen2State;
  zoom: number;
  theme: Theme;
  label: string;
}) {
  return _makeZoomBadge(props.state, props.theme, props.label);
});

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
    <ZoomBadgeButton
      zoom={Math.trunc(state._zoom)}
      label={label}
      theme={theme}
      onTap={() => state._onZoomBadgeTapped()}
    />
  );
}

/** The root page of the Map tab. */
export function MapScreen2() {
  const { mapsProvider, preferences, services } = useAppModels();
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
      }),
  );
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const t = useLocalized();
  const dark = theme.palette.mode === 'dark';
  // Under the map layers and the squares: the base map; above them: the user's position.
  const position = useScreenState(() => new UserPosition(services.location));
  const baseLayer = useMemo(
    () => new BaseLayer(dark ? darkBaseLayerPalette : lightBaseLayerPalette),
    [dark],
  );
  useEffect(() => void prepareBaseMaps([ZefroCrs.epsg2100, ZefroCrs.parisConic]), []);
  // "/map" reached with a map identifier: that map is brought into view.
  useEffect(() => {
    if (typeof extra === 'number' && Number.isInteger(extra)) void state._zoomToMap(extra);
  }, [state, extra]);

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
          layers={[baseLayer, ...state._layers, position.layer]}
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
        {position.isShownIn(state._crs) && (
          <CentreOnPositionButton
            theme={theme}
            label={t({ fr: 'Centrer sur ma position', en: 'Centre on my position' })}
            onPressed={() => void position.centre(state._map, state)}
          />
        )}
        <SwitchCrsButton
          state={state}
          theme={theme}
          label={t({ fr: 'Changer de système de coordonnées', en: 'Switch coordinate system' })}
        />
      </Box>
    </>
  );
}
