// The Map tab's state: the downloaded maps drawn offline on the tile-map view, in the Greek
// grid or in the Paris conic. A map is drawn only in the reference system it was made in.
// The maps drawn follow from the storage folder, the hidden maps, the map events and the
// system shown: every change of the maps provider and every map event brings the layers
// to that set again, by map id. The state owns the whole stack of the view's layers and
// hands it to the view through the controller; what the overlays show of the camera is
// published apart (`cameraValues`), so that the camera's frames do not go through React.

import type { BoundingBox } from '../../model/bounding_box';
import { type MapsProvider } from '../../model/maps_provider';
import { OfflineMapEvent, OfflineMapEventType } from '../../model/offline_map_event';
import { Tag } from '../../model/zefro_map';
import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { EventBus, Subscription } from '../../platform/event_bus';
import { Logger } from '../../platform/logging';
import type { StorageFolder } from '../../platform/storage/storage_folder';
import type { CameraConstraint } from '../../platform/tile_map/camera_constraint';
import { AttributionLayer, type TileMapLayer } from '../../platform/tile_map/layers';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { TileMapController } from '../../platform/tile_map/tile_map_controller';
import type { MapEventInfo, PointerEventInfo } from '../../platform/tile_map/tile_map_engine';
import type { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import type { KeptView, KeptViews } from '../kept_views';
import { MapUtils, type TickerProvider } from '../map_utils';
import { ZefroCrs } from '../zefro_crs';
import { CameraValues } from './camera_values';
import { DebugSquares } from './debug_squares';
import { LayerStack, type SurroundingLayers } from './layer_stack';
import { DrawnMaps, type DrawnMapsScreen } from './drawn_maps';
import { KeptCatalogueMaps } from './kept_catalogue_maps';
import { MapFileInfos } from './map_file_infos';
import { poseOf, TwoFingerTap } from './two_finger_tap';
import { drawnMapsSource } from './storage_look';
import { cameraConstraintOf, SystemSwitch, type SwitchSteps } from './system_switch';
import { ScreenFrames } from './screen_frames';
import { ZoomToMap } from './zoom_to_map';
import type { MapScreen2Services } from './map_screen_2_services';

export type { MapScreen2Services } from './map_screen_2_services';
export type { SurroundingLayers } from './layer_stack';

export class MapScreen2State extends ChangeNotifier implements TickerProvider {
  private static readonly _log = new Logger('MapScreen');

  /** The view's controller: the screen reaches the camera and moves it through it. */
  readonly _map = new TileMapController();
  readonly _tagFilters = new Map<Tag, boolean>(Tag.values.map((tag) => [tag, false]));
  _crs: ProjectedCrs = ZefroCrs.epsg2100;
  _cameraConstraint: CameraConstraint | null = null;
  /** What the overlays show of the camera: each selects its own value. */
  readonly cameraValues = new CameraValues(this._crs);
  /** Where the view is created: the last view of the system shown last; undefined until read. */
  _startView: KeptView | undefined;
  private readonly _twoFingerTap = new TwoFingerTap();
  private readonly _stack = new LayerStack(this._map);
  /** The maps, the squares and the attribution: the stack between the base and the layers above. */
  readonly _layers = this._stack.own;
  private readonly _squares = new DebugSquares();

  /** Maps are drawn from map-ready on: before, the catalogue may not know them yet. */
  private _isMapReady = false;
  /** Set once map-ready has drawn the maps found at start: until then none is known drawn. */
  private _mapsDrawnOnce = false;
  /** False during the first step of a switch, while the old system's maps leave the view. */
  private _drawsMaps = true;
  /** What the map events said of each map since the system shown was chosen. */
  private readonly _shownByEvents = new Map<number, boolean>();
  private readonly _infos: MapFileInfos;
  private readonly _keptMaps: KeptCatalogueMaps;
  private readonly _drawnMaps: DrawnMaps;
  private readonly _systemSwitch: SystemSwitch;
  private readonly _zoomToMapRequests: ZoomToMap;

  private readonly _mapsProvider: MapsProvider;
  private readonly _preferences: PreferencesChangeNotifier;
  private readonly _eventBus: EventBus;
  private readonly _getStorageFolder: () => Promise<StorageFolder>;
  private readonly _keptViews: KeptViews;
  private _subscription: Subscription | undefined;
  private _providerSource: string | undefined;
  private readonly _onProviderChanged = () => {
    const source = drawnMapsSource(this._mapsProvider);
    if (source === this._providerSource) return;
    this._providerSource = source;
    void this._reconcile();
  };
  private _listensToProvider = false;
  /** The last frame of this screen's own animation: the view rests where it ends. */
  private readonly _frames: ScreenFrames;
  private _stopped = false;
  /** Settled once map-ready has added the maps found at start: a map can be shown from then on. */
  private readonly _ready: Promise<void>;
  private _markReady: () => void = () => undefined;

  constructor(services: MapScreen2Services) {
    super();
    this._mapsProvider = services.mapsProvider;
    this._preferences = services.preferences;
    this._eventBus = services.eventBus;
    this._getStorageFolder = services.getStorageFolder;
    this._frames = new ScreenFrames(services.frames, () => this._keepView());
    this._keptViews = services.keptViews;
    this._infos = new MapFileInfos(services.readMapInfo);
    this._keptMaps = new KeptCatalogueMaps(
      services.readKeptCatalogue ?? (async () => undefined),
      MapScreen2State._log,
    );
    this._ready = new Promise((resolve) => (this._markReady = resolve));
    this.updateCameraConstraint();
    this._layers.push(
      new AttributionLayer(
        [{ text: 'OpenStreetMap contributors', onTap: () => undefined }],
        'bottomLeft',
        '©',
      ),
    );
    this._publishLayers();
    this._drawnMaps = new DrawnMaps(this._drawnMapsScreen(services));
    this._systemSwitch = new SystemSwitch(this, this._switchSteps());
    this._zoomToMapRequests = new ZoomToMap(this, {
      mapsProvider: this._mapsProvider,
      getStorageFolder: this._getStorageFolder,
      infos: this._infos,
      systemSwitch: this._systemSwitch,
      log: MapScreen2State._log,
      ready: this._ready,
      show: (id) => {
        this._shownByEvents.set(id, true);
        void this._reconcile();
        this.notifyListeners();
      },
    });
  }

  /** The base map under the stack and the layers over it; given again when the theme changes. */
  setSurroundingLayers(surroundings: SurroundingLayers): void {
    this._stack.surround(surroundings);
  }

  /** Whether the maps drawn are those of the system shown: not before the first look, nor during a switch. */
  get areMapsDrawn(): boolean {
    return this._mapsDrawnOnce && this._drawsMaps && !this._isSwitchingCrs;
  }

  /** The extents of the maps drawn now, in the metres of the system shown. */
  get drawnMapBoxes(): readonly BoundingBox[] {
    return this._drawnMaps.boxes;
  }

  /** Every layer of the view, bottom to top. */
  get layerStack(): readonly TileMapLayer[] {
    return this._stack.all;
  }

  private _publishLayers(): void {
    this._stack.publish();
  }

  /** What the overlays show of the camera, from the view's camera when one is shown. */
  private _publishCamera(zoom?: number): void {
    this.cameraValues.set(this._crs, this._map.isAttached ? this._map.camera : undefined, zoom);
  }

  /** The zoom the badge shows. */
  get _zoom(): number {
    return this.cameraValues.zoom;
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
    this._stack.dispose();
    this._frames.stop();
    this.cameraValues.dispose();
    super.dispose();
  }

  /** The screen starts in the system shown last, at its last view; the view is created then. */
  private async _restoreKeptView(): Promise<void> {
    await this._keptViews.load();
    if (this._stopped || this._startView !== undefined) return;
    this._crs = this._keptViews.activeCrs;
    this.updateCameraConstraint();
    this._startView = this._keptViews.viewOf(this._crs);
    this._publishCamera();
    this.notifyListeners();
  }

  get isDisposed(): boolean {
    return this._stopped;
  }

  /** From a press of the switch button until the maps of the new system are added and the camera moved. */
  get _isSwitchingCrs(): boolean {
    return this._systemSwitch.isSwitching;
  }

  requestFrame(callback: (timeMs: number) => void): () => void {
    return this._frames.request(callback);
  }

  isTagFilterSelected(tag: Tag): boolean {
    return this._tagFilters.get(tag) ?? false;
  }

  toggleTagFilter(tag: Tag): void {
    this._tagFilters.set(tag, !this.isTagFilterSelected(tag));
    this.notifyListeners();
  }

  updateCameraConstraint(): void {
    this._cameraConstraint = cameraConstraintOf(this._crs);
  }

  async _onMapReady(): Promise<void> {
    // The badge shows where the camera is from the first frame, not only after a move.
    if (this._map.isAttached) {
      this._publishCamera(this._map.camera.zoom);
      this.notifyListeners();
    }
    // The catalogue request is not waited for: until it ends, the maps on the device are
    // known from the catalogue kept from an earlier run, and the provider's notification
    // when it ends brings a new look, in which the catalogue decides.
    try {
      this._isMapReady = true;
      await this._addGeoPackageMaps();
      this._mapsDrawnOnce = true;
      const folder = await this._getStorageFolder();
      MapScreen2State._log.info(`storageFolder: ${folder.path}`);
      this._layers.splice(0, 0, this._squares.cameraLayer);
      this._layers.splice(1, 0, this._squares.cornerLayer);
      this._publishLayers();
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
    return this._drawnMaps.settled();
  }

  private _reconcile(): Promise<void> {
    return this._drawnMaps.reconcile();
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

  /**
   * A camera change: the overlays' values and the camera's squares follow; the screen's
   * listeners are not told, as nothing of theirs changed.
   */
  _onMapEvent(event: MapEventInfo): void {
    const camera = this._map.camera;
    this._squares.cameraChanged(camera, event.camera);
    // The squares just moved are drawn in the view's next frame.
    this._map.requestRender();
    this._publishCamera(camera.zoom);
    // During a switch the camera is the old system's, under the new system's name.
    if (!this._isSwitchingCrs) this._keptViews.remember(this._crs, camera);
    this._twoFingerTap.cameraChanged(poseOf(camera));
  }

  /**
   * The view came to rest. Its every frame is written only when a gesture ends: during an
   * animation of this screen's own (which moves the camera at once at each frame, so that
   * the view rests at each), the view is kept at the animation's last frame instead.
   */
  _onCameraRest(): void {
    if (this._frames.idle) this._keepView();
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
    this._twoFingerTap.down(event.pointer, poseOf(this._map.camera), event.primary);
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

  _onSwitchCrsButtonClicked(): Promise<void> {
    return this._systemSwitch.press();
  }

  /** Brings a downloaded map into view (`ZoomToMap`). */
  _zoomToMap(id: number): Promise<void> {
    return this._zoomToMapRequests.zoomTo(id);
  }

  private _drawnMapsScreen(services: MapScreen2Services): DrawnMapsScreen {
    return {
      mapsProvider: this._mapsProvider,
      preferences: this._preferences,
      sqliteConnections: services.sqliteConnections,
      getHiddenMaps: services.getHiddenMaps,
      getStorageFolder: this._getStorageFolder,
      infos: this._infos,
      keptMaps: this._keptMaps,
      log: MapScreen2State._log,
      squares: this._squares,
      layers: this._layers,
      shownByEvents: this._shownByEvents,
      drawnCrs: () => (this._isMapReady && this._drawsMaps ? this._crs : undefined),
      isStopped: () => this._stopped,
      layersChanged: () => this._publishLayers(),
      mapsChanged: () => {
        this._publishLayers();
        this.notifyListeners();
      },
    };
  }

  private _switchSteps(): SwitchSteps {
    return {
      keptViews: this._keptViews,
      nextFrame: () => this._frames.next(),
      stopDrawingMaps: () => {
        this._drawsMaps = false;
        void this._reconcile();
      },
      nameSystem: (crs) => {
        this._crs = crs;
        this._cameraConstraint = null;
        this._publishCamera();
        this.notifyListeners();
      },
      drawMaps: () => {
        this._shownByEvents.clear();
        this._drawsMaps = true;
        return this._addGeoPackageMaps();
      },
      settle: () => {
        this.updateCameraConstraint();
        this._publishCamera();
        this.notifyListeners();
      },
    };
  }
}
