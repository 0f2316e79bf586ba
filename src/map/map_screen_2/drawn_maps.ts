// The maps drawn on the map screen, as layers of the view's stack, brought again and again
// to the maps wanted: those of the storage folder, less the hidden ones, as the map events
// said since the system shown was chosen, in the system drawn. Each pass looks at the
// storage folder; one pass runs at a time.

import type { BoundingBox } from '../../model/bounding_box';
import type { MapsProvider } from '../../model/maps_provider';
import type { Logger } from '../../platform/logging';
import type { StorageFolder } from '../../platform/storage/storage_folder';
import type { TileMapLayer } from '../../platform/tile_map/layers';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import type { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { GeoPackageImageLayer } from '../gpkg/geo_package_image_layer';
import type { DebugSquares } from './debug_squares';
import type { KeptCatalogueMaps } from './kept_catalogue_maps';
import type { MapFileInfos } from './map_file_infos';
import { lookAtStorage, type StorageLook } from './storage_look';
import { layerChanges, wantedMaps, type WantedMap } from './wanted_maps';
import type { SqliteConnections } from '../../platform/sqlite/sqlite_connections';

export interface DrawnMapsScreen {
  readonly mapsProvider: MapsProvider;
  /** The show-tile-numbers setting, which the map layers follow. */
  readonly preferences: PreferencesChangeNotifier;
  /** The app's SQLite connections, through which the map layers read their files. */
  readonly sqliteConnections: SqliteConnections;
  readonly getHiddenMaps: () => Promise<ReadonlySet<number>>;
  readonly getStorageFolder: () => Promise<StorageFolder>;
  readonly infos: MapFileInfos;
  readonly keptMaps: KeptCatalogueMaps;
  readonly log: Logger;
  readonly squares: DebugSquares;
  /** The screen's stack, in which the maps' layers are put under the others. */
  readonly layers: TileMapLayer[];
  /** What the map events said of each map since the system shown was chosen. */
  readonly shownByEvents: ReadonlyMap<number, boolean>;
  /** The system whose maps are drawn now; undefined while none is. */
  drawnCrs(): ProjectedCrs | undefined;
  isStopped(): boolean;
  /** The layers changed: the view is given them. */
  layersChanged(): void;
  /** Maps were added or removed by a pass: the view is given them and the listeners told. */
  mapsChanged(): void;
}

export class DrawnMaps {
  /** Set when the world changed since the last look: the pass under way looks again. */
  private _isDirty = false;
  private _reconciling: Promise<void> | undefined;
  /** The extent of each map drawn, in the metres of the system drawn. */
  private readonly _boxes = new Map<number, BoundingBox>();
  private _boxList: readonly BoundingBox[] = [];

  constructor(private readonly _screen: DrawnMapsScreen) {}

  /** The extents of the maps drawn now: the same list until a map comes or goes. */
  get boxes(): readonly BoundingBox[] {
    return this._boxList;
  }

  /** Settles once the layers are those of the maps wanted now. */
  settled(): Promise<void> {
    return this._reconciling ?? Promise.resolve();
  }

  /**
   * Takes note that the world changed, drops at once the layers known to be unwanted, and
   * makes sure a pass brings the layers to the wanted maps. One pass runs at a time; one
   * that finds the world changed while it looked at the storage folder looks again, so
   * what it found under the old world never reaches the view.
   */
  reconcile(): Promise<void> {
    this._isDirty = true;
    if (this._screen.drawnCrs() === undefined) this._removeLayers(() => true);
    else {
      for (const id of this._drawnMapIds()) {
        if (this._screen.shownByEvents.get(id) === false)
          this._removeLayers((layer) => layer.mapId === id);
      }
    }
    this._reconciling ??= this._reconcileWhileDirty();
    return this._reconciling;
  }

  private async _reconcileWhileDirty(): Promise<void> {
    const screen = this._screen;
    try {
      while (this._isDirty && !screen.isStopped()) {
        this._isDirty = false;
        const crs = screen.drawnCrs();
        // Always awaited, even with nothing to look at: the pass is then registered as
        // under way before it ends.
        const look = await this._lookAtStorage(crs);
        if (this._isDirty || screen.isStopped()) continue;
        this._bringLayersTo(
          crs,
          wantedMaps({
            found: look.found,
            hidden: look.hidden,
            shownByEvents: screen.shownByEvents,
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
    const screen = this._screen;
    return lookAtStorage({
      folder: await screen.getStorageFolder(),
      getHiddenMaps: screen.getHiddenMaps,
      mapsProvider: screen.mapsProvider,
      keptMaps: () => screen.keptMaps.maps(),
      infos: screen.infos,
      shownByEvents: screen.shownByEvents,
      log: screen.log,
    });
  }

  private _drawnMaps(): GeoPackageImageLayer[] {
    return this._screen.layers.filter((layer) => layer instanceof GeoPackageImageLayer);
  }

  private _drawnMapIds(): number[] {
    return this._drawnMaps().map((layer) => layer.mapId);
  }

  private _bringLayersTo(crs: ProjectedCrs | undefined, wanted: readonly WantedMap[]): void {
    const { remove, add } = layerChanges(this._drawnMaps(), wanted);
    if (remove.size === 0 && add.length === 0) return;
    for (const id of remove) this._removeLayers((layer) => layer.mapId === id);
    // Wanted maps come only with a system drawn.
    if (crs) for (const map of add) this._addLayer(crs, map);
    this._screen.mapsChanged();
  }

  /** Adds a map's layer under the others, with its four corner squares. */
  private _addLayer(crs: ProjectedCrs, { id, file, boundingBox: box }: WantedMap): void {
    const screen = this._screen;
    const place = (x: number, y: number) => {
      const [longitude, latitude] = crs.projection.inverse([x, y]);
      return { latitude, longitude };
    };
    try {
      const corners = [
        place(box.west, box.north),
        place(box.east, box.north),
        place(box.west, box.south),
        place(box.east, box.south),
      ] as const;
      screen.layers.splice(
        0,
        0,
        new GeoPackageImageLayer(id, file, screen.preferences, screen.sqliteConnections),
      );
      screen.squares.addMap(id, corners);
      this._boxes.set(id, box);
      this._boxList = [...this._boxes.values()];
    } catch (error) {
      screen.log.warning('Error fetching infos, database may have been closed.', error);
    }
  }

  /** Removes maps' layers and their corner squares. */
  private _removeLayers(matches: (layer: GeoPackageImageLayer) => boolean): void {
    const layers = this._screen.layers;
    let removed = false;
    for (let index = layers.length - 1; index >= 0; index--) {
      const layer = layers[index];
      if (!(layer instanceof GeoPackageImageLayer) || !matches(layer)) continue;
      layers.splice(index, 1);
      this._screen.squares.removeMap(layer.mapId);
      this._boxes.delete(layer.mapId);
      removed = true;
    }
    // A map dropped leaves the view at once, without waiting for the pass that follows.
    if (removed) {
      this._boxList = [...this._boxes.values()];
      this._screen.layersChanged();
    }
  }
}
