// The Map tab's state: the downloaded maps drawn offline on the tile-map view, in the Greek
// grid or in the Paris conic. A map is drawn only in the reference system it was made in.
// The maps drawn follow from the storage folder, the hidden maps, the map events and the
// system shown: every change of the maps provider and every map event brings the layers
// to that set again, by map id.

import { type MapsProvider } from '../../model/maps_provider';
import { OfflineMapEvent, OfflineMapEventType } from '../../model/offline_map_event';
import { Tag } from '../../model/zefro_map';
import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { EventBus, Subscription } from '../../platform/event_bus';
import type { FrameScheduler } from '../../platform/frame_scheduler';
import { Logger } from '../../platform/logging';
import type { StorageFile, StorageFolder } from '../../platform/storage/storage_folder';
import { CameraConstraint } from '../../platform/tile_map/camera_constraint';
import {
  AttributionLayer,
  Marker,
  MarkerLayer,
  type MarkerAlignment,
  type TileMapLayer,
} from '../../platform/tile_map/layers';
import { latLngBoxOf, type LatLng, type MapCamera } from '../../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { TileMapController } from '../../platform/tile_map/tile_map_controller';
import type { MapEventInfo, PointerEventInfo } from '../../platform/tile_map/tile_map_engine';
import type { SqliteConnections } from '../../platform/sqlite/sqlite_connections';
import type { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { GeoPackageImageLayer } from '../gpkg/geo_package_image_layer';
import type { MapFileInfo } from '../gpkg/map_file_info';
import { zoomsOfLevels } from '../gpkg/tile_levels';
import type { KeptView, KeptViews } from '../kept_views';
import { fitCameraToExtent } from '../map_fit';
import { MapUtils, type TickerProvider } from '../map_utils';
import { ZefroCrs } from '../zefro_crs';
import { KeptCatalogueMaps } from './kept_catalogue_maps';
import { MapFileInfos } from './map_file_infos';
import { TwoFingerTap, type CameraPose } from './two_finger_tap';
import { drawnMapsSource, lookAtStorage, type StorageLook } from './storage_look';
import { layerChanges, wantedMaps, type WantedMap } from './wanted_maps';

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
  /** The system shown last and each system's last view: where the screen starts and a switch goes. */
  readonly keptViews: KeptViews;
  /** Reads a map file's extent and reference system; undefined when it cannot be read. */
  readonly readMapInfo: (file: StorageFile) => Promise<MapFileInfo | undefined>;
  /** The app's SQLite connections, through which the map layers read their files. */
  readonly sqliteConnections: SqliteConnections;
  /** The catalogue document kept from an earlier run, which tells the maps on the device before the catalogue loads. */
  readonly readKeptCatalogue?: () => Promise<Uint8Array | undefined>;
}

export class MapScreen2State extends ChangeNotifier implements TickerProvider {
  private static readonly _log = new Logger('MapScreen');

  /** The view's controller: the screen reaches the camera and moves it through it. */
  readonly _map = new TileMapController();
  readonly _tagFilters = new Map<Tag, boolean>(Tag.values.map((tag) => [tag, false]));
  _crs: ProjectedCrs = ZefroCrs.epsg2100;
  _cameraConstraint: CameraConstraint | null = null;
  _zoom = 1.0;
  /** Where the view is created: the last view of the system shown last; undefined until read. */
  _startView: KeptView | undefined;
  private readonly _twoFingerTap = new TwoFingerTap();
  readonly _layers: TileMapLayer[];
  private readonly _cameraMarkers: Marker[] = [];
  private readonly _mapCornerMarkers: Marker[] = [];
  /** The four corner squares of each map shown, which go with its layer. */
  private readonly _cornerMarkersOfMap = new Map<number, readonly Marker[]>();

  /** Maps are drawn from map-ready on: before, the catalogue may not know them yet. */
  private _isMapReady = false;
  /** False during the first step of a switch, while the old system's maps leave the view. */
  private _drawsMaps = true;
  /** What the map events said of each map since the system shown was chosen. */
  private readonly _shownByEvents = new Map<number, boolean>();
  private readonly _infos: MapFileInfos;
  private readonly _keptMaps: KeptCatalogueMaps;
  /** Set when the world changed since the last look: the pass under way looks again. */
  private _isDirty = false;
  private _reconciling: Promise<void> | undefined;
  /** The switch of system under way; a second press meanwhile is ignored. */
  private _switch: Promise<void> | undefined;
  /** The maps being brought into view: a second request for one joins the first. */
  private readonly _zoomsUnderWay = new Map<number, Promise<void>>();

  private readonly _mapsProvider: MapsProvider;
  private readonly _preferences: PreferencesChangeNotifier;
  private readonly _getHiddenMaps: () => Promise<ReadonlySet<number>>;
  private readonly _eventBus: EventBus;
  private readonly _getStorageFolder: () => Promise<StorageFolder>;
  private readonly _frameScheduler: FrameScheduler;
  private readonly _keptViews: KeptViews;
  private readonly _sqliteConnections: SqliteConnections;
  private _subscription: Subscription | undefined;
  private _providerSource: string | undefined;
  private readonly _onProviderChanged = () => {
    const source = drawnMapsSource(this._mapsProvider);
    if (source === this._providerSource) return;
    this._providerSource = source;
    void this._reconcile();
  };
  private _listensToProvider = false;
  private readonly _pendingFrames = new Set<() => void>();
  private _stopped = false;
  /** Settled once map-ready has added the maps found at start: a map can be shown from then on. */
  private readonly _ready: Promise<void>;
  private _markReady: () => void = () => undefined;

  constructor(services: MapScreen2Services) {
    super();
    this._mapsProvider = services.mapsProvider;
    this._preferences = services.preferences;
    this._getHiddenMaps = services.getHiddenMaps;
    this._eventBus = services.eventBus;
    this._getStorageFolder = services.getStorageFolder;
    this._frameScheduler = services.frames;
    this._keptViews = services.keptViews;
    this._infos = new MapFileInfos(services.readMapInfo);
    this._sqliteConnections = services.sqliteConnections;
    this._keptMaps = new KeptCatalogueMaps(
      services.readKeptCatalogue ?? (async () => undefined),
      MapScreen2State._log,
    );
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
    if (this._startView === undefined) void this._restoreKeptView();
    this._subscription ??= this._eventBus.on(OfflineMapEvent, (event) =>
      this._onOfflineMapEvent(event),
    );
    if (!this._listensToProvider) {
      this._listensToProvider = true;
      this._mapsProvider.addListener(this._onProviderChanged);
    }
  }

  override dispose(): void {
    this._stopped = true;
    this._subscription?.cancel();
    this._subscription = undefined;
    if (this._listensToProvider) this._mapsProvider.removeListener(this._onProviderChanged);
    this._listensToProvider = false;
    for (const cancel of this._pendingFrames) cancel();
    this._pendingFrames.clear();
    super.dispose();
  }

  /** The screen starts in the system shown last, at its last view; the view is created then. */
  private async _restoreKeptView(): Promise<void> {
    await this._keptViews.load();
    if (this._stopped || this._startView !== undefined) return;
    this._crs = this._keptViews.activeCrs;
    this.updateCameraConstraint();
    this._startView = this._keptViews.viewOf(this._crs);
    this.notifyListeners();
  }

  get isDisposed(): boolean {
    return this._stopped;
  }

  /** From a press of the switch button until the maps of the new system are added and the camera moved. */
  get _isSwitchingCrs(): boolean {
    return this._switch !== undefined;
  }

  requestFrame(callback: (timeMs: number) => void): () => void {
    if (this._stopped) return () => undefined;
    const cancelFrame = this._frameScheduler.requestFrame((time) => {
      this._pendingFrames.delete(cancel);
      callback(time);
      // The last frame of this screen's own animation: the view rests where it ends.
      if (this._pendingFrames.size === 0) this._keepView();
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

  isTagFilterSelected(tag: Tag): boolean {
    return this._tagFilters.get(tag) ?? false;
  }

  toggleTagFilter(tag: Tag): void {
    this._tagFilters.set(tag, !this.isTagFilterSelected(tag));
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
    // The catalogue request is not waited for: until it ends, the maps on the device are
    // known from the catalogue kept from an earlier run, and the provider's notification
    // when it ends brings a new look, in which the catalogue decides.
    try {
      this._isMapReady = true;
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

  /** Brings the maps' layers to the maps wanted now; settles once they are. */
  private _addGeoPackageMaps(): Promise<void> {
    return this._reconcile();
  }

  /** Settles once the layers are those of the maps wanted now. */
  mapsSettled(): Promise<void> {
    return this._reconciling ?? Promise.resolve();
  }

  /** The system whose maps are drawn now; undefined while none is. */
  private get _drawnCrs(): ProjectedCrs | undefined {
    return this._isMapReady && this._drawsMaps ? this._crs : undefined;
  }

  /**
   * Takes note that the world changed, drops at once the layers known to be unwanted, and
   * makes sure a pass brings the layers to the wanted maps. One pass runs at a time; one
   * that finds the world changed while it looked at the storage folder looks again, so
   * what it found under the old world never reaches the view.
   */
  private _reconcile(): Promise<void> {
    this._isDirty = true;
    if (this._drawnCrs === undefined) this._removeGeoPackageMaps();
    else {
      for (const id of this._drawnMapIds()) {
        if (this._shownByEvents.get(id) === false) this._removeGeoPackageMap(id);
      }
    }
    this._reconciling ??= this._reconcileWhileDirty();
    return this._reconciling;
  }

  private async _reconcileWhileDirty(): Promise<void> {
    try {
      while (this._isDirty && !this._stopped) {
        this._isDirty = false;
        const crs = this._drawnCrs;
        // Always awaited, even with nothing to look at: the pass is then registered as
        // under way before it ends.
        const look = await this._lookAtStorage(crs);
        if (this._isDirty || this._stopped) continue;
        this._bringLayersTo(
          wantedMaps({
            found: look.found,
            hidden: look.hidden,
            shownByEvents: this._shownByEvents,
            crsCode: crs?.code,
          }),
        );
      }
    } finally {
      this._reconciling = undefined;
    }
  }

  /** The downloaded maps of the catalogue that may be drawn, each with its file's information. */
  private async _lookAtStorage(crs: ProjectedCrs | undefined): Promise<StorageLook> {
    if (crs === undefined) return { found: [], hidden: new Set() };
    return lookAtStorage({
      folder: await this._getStorageFolder(),
      getHiddenMaps: this._getHiddenMaps,
      mapsProvider: this._mapsProvider,
      keptMaps: () => this._keptMaps.maps(),
      infos: this._infos,
      shownByEvents: this._shownByEvents,
      log: MapScreen2State._log,
    });
  }

  private _drawnMaps(): GeoPackageImageLayer[] {
    return this._layers.filter((layer) => layer instanceof GeoPackageImageLayer);
  }

  private _drawnMapIds(): number[] {
    return this._drawnMaps().map((layer) => layer.mapId);
  }

  private _bringLayersTo(wanted: readonly WantedMap[]): void {
    const { remove, add } = layerChanges(this._drawnMaps(), wanted);
    if (remove.size === 0 && add.length === 0) return;
    for (const id of remove) this._removeGeoPackageMap(id);
    for (const map of add) this._addGeoPackageMap(map);
    this.notifyListeners();
  }

  /** Adds a map's layer under the others, with its four corner squares. */
  private _addGeoPackageMap({ id, file, boundingBox: box }: WantedMap): void {
    try {
      const corners = [
        this.buildSquaredMarker(this._inverse(box.west, box.north), 'bottomRight'),
        this.buildSquaredMarker(this._inverse(box.east, box.north), 'bottomLeft'),
        this.buildSquaredMarker(this._inverse(box.west, box.south), 'topRight'),
        this.buildSquaredMarker(this._inverse(box.east, box.south), 'topLeft'),
      ];
      this._layers.splice(
        0,
        0,
        new GeoPackageImageLayer(id, file, this._preferences, this._sqliteConnections),
      );
      this._mapCornerMarkers.push(...corners);
      this._cornerMarkersOfMap.set(id, corners);
    } catch (error) {
      MapScreen2State._log.warning('Error fetching infos, database may have been closed.', error);
    }
  }

  /** Removes a map's layer and its corner squares. */
  private _removeGeoPackageMap(id: number): void {
    this._removeLayers((layer) => layer.mapId === id);
  }

  /** Removes every map's layer and corner squares. */
  private _removeGeoPackageMaps(): void {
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
        // A download that ends shows its map even when the map is recorded as hidden.
        this._shownByEvents.set(event.id, true);
        void this._reconcile();
        this.notifyListeners();
        break;
      case OfflineMapEventType.deleted:
      case OfflineMapEventType.hidden:
        this._shownByEvents.set(event.id, false);
        void this._reconcile();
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
    // During a switch the camera is the old system's, under the new system's name.
    if (!this._isSwitchingCrs) this._keptViews.remember(this._crs, camera);
    this._twoFingerTap.cameraChanged(poseOf(camera));
    this.notifyListeners();
  }

  /**
   * The view came to rest. Its every frame is written only when a gesture ends: during an
   * animation of this screen's own (which moves the camera at once at each frame, so that
   * the view rests at each), the view is kept at the animation's last frame instead.
   */
  _onCameraRest(): void {
    if (this._pendingFrames.size === 0) this._keepView();
  }

  /** The page is hidden, and may never be shown again (a phone ends hidden apps): the view is written now. */
  _onPageHidden(): void {
    this._keepView();
  }

  private _keepView(): void {
    if (this._stopped) return;
    if (!this._isSwitchingCrs && this._map.isAttached)
      this._keptViews.remember(this._crs, this._map.camera);
    this._keptViews.save();
  }

  _onPointerDown(event: PointerEventInfo): void {
    this._twoFingerTap.down(event.pointer, poseOf(this._map.camera));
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
    if (this._switch) return;
    this._switch = this._switchCrs();
    try {
      await this._switch;
    } finally {
      this._switch = undefined;
    }
  }

  private async _switchCrs(): Promise<void> {
    // First step: the old system's maps leave, and no map is drawn until the second.
    this._drawsMaps = false;
    void this._reconcile();
    await this._nextFrame();
    if (this._stopped) return;
    this._crs = this._crs === ZefroCrs.parisConic ? ZefroCrs.epsg2100 : ZefroCrs.parisConic;
    this._cameraConstraint = null;
    this.notifyListeners();
    await this._nextFrame();
    if (this._stopped) return;
    try {
      // The new system's maps are those the storage folder and the stored hidden maps give.
      this._shownByEvents.clear();
      this._drawsMaps = true;
      await this._addGeoPackageMaps();
    } finally {
      // Even when the maps could not all be looked at, the camera goes to where the new
      // system was left, or to its home.
      const view = this._keptViews.viewOf(this._crs);
      this._keptViews.setActive(this._crs);
      if (this._map.isAttached) {
        this._map.move(view.center, view.zoom);
        this._map.rotate(view.rotation);
      }
      this.updateCameraConstraint();
      this.notifyListeners();
    }
  }

  /**
   * Brings a downloaded map into view: the screen goes to the map's system if needed, and
   * the camera moves to show the whole map at a level it has tiles for. The store asks by an
   * event and by the page's extra data, which may both arrive: a request for a map already
   * on its way joins it.
   */
  _zoomToMap(id: number): Promise<void> {
    let zooming = this._zoomsUnderWay.get(id);
    if (!zooming) {
      zooming = this._zoomToMapOnce(id).finally(() => this._zoomsUnderWay.delete(id));
      this._zoomsUnderWay.set(id, zooming);
    }
    return zooming;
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
    // What the looks at the storage folder read of the file, shared with them: a reader of
    // its own would close the connection that the map's layer reads through, maybe under the
    // layer's first reads, which would leave the map blank.
    const info = await this._infos.of(file).catch((error: unknown) => {
      MapScreen2State._log.warning('Error fetching infos, database may have been closed.', error);
      return undefined;
    });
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
    // A switch already under way ends first; if it went the other way, the map's system
    // follows. A switch that fails is reported to the press that started it.
    for (let attempt = 0; crs !== this._crs && attempt < 3; attempt++) {
      if (this._switch) await this._switch.catch(() => undefined);
      else await this._onSwitchCrsButtonClicked();
      if (this._stopped) return;
    }
    if (crs !== this._crs || !this._map.isAttached) return;
    // A map just made visible may not be drawn yet: its hidden state is stored meanwhile.
    this._shownByEvents.set(id, true);
    void this._reconcile();
    this.notifyListeners();
    const box = info.boundingBox;
    await fitCameraToExtent(
      this._map,
      this,
      crs,
      { minX: box.west, minY: box.south, maxX: box.east, maxY: box.north },
      zoomsOfLevels(crs, info.levels),
      this._cameraConstraint,
    );
  }
}

function poseOf(camera: MapCamera): CameraPose {
  const { latitude, longitude } = camera.center;
  return { latitude, longitude, zoom: camera.zoom, rotation: camera.rotation };
}
