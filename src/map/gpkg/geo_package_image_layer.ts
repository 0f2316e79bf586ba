// One downloaded map on the map screen: a layer of the tile-map view that reads its own
// GeoPackage file through a reader of its own, draws the tiles the camera needs, and
// closes the reader when it leaves the view.

import { Logger } from '../../platform/logging';
import type { StorageFile } from '../../platform/storage/storage_folder';
import {
  OverlayImageLayer,
  StatefulTileMapLayer,
  type TileMapLayerHost,
  type TileMapLayerState,
} from '../../platform/tile_map/layers';
import type { MapCamera } from '../../platform/tile_map/map_camera';
import { GeoPackageHelper } from '../geo_package_helper';
import type { SqliteConnections } from '../../platform/sqlite/sqlite_connections';
import type { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { dataExtent } from './data_extent';
import { GeoPackageTileImageProvider } from './geo_package_tile_image_provider';
import { GeoPackageTileImages, type TilePyramid } from './geo_package_tile_images';
import { openAndFetchInfo } from './map_file_info';
import type { TileCoordinates } from './tile_coordinates';
import { TileRetries } from './tile_retries';
import type { Extent } from './tile_grid';
import { tileLevels, type TileLevel } from './tile_levels';

const _log = new Logger('GeoPackageImageLayer');

export class GeoPackageImageLayer extends StatefulTileMapLayer {
  constructor(
    readonly mapId: number,
    readonly file: StorageFile,
    /** Where the show-tile-numbers setting is read; the layer redraws when it changes. */
    readonly preferences: PreferencesChangeNotifier,
    /** Where the layer's reader opens its file, sharing the connection of any other reader. */
    readonly sqliteConnections: SqliteConnections,
  ) {
    super();
  }

  createState(): _GeoPackageImageLayerState {
    return new _GeoPackageImageLayerState(this);
  }
}

/** What the layer keeps of its file's information, worked out once when it is read. */
interface FileLayout {
  readonly levels: readonly TileLevel[];
  readonly dataExtent: Extent | undefined;
}

function layoutOf(helper: GeoPackageHelper): FileLayout {
  const levels = tileLevels(helper.tileMatrices, helper.levelsWithTiles);
  if (!helper.hasTileMatrixSet) return { levels, dataExtent: undefined };
  const set = extentOf(helper.tileMatrixSet.boundingBox);
  const contents = helper.hasContents ? extentOf(helper.boundingBox) : undefined;
  return { levels, dataExtent: dataExtent(contents, set) };
}

function extentOf(box: { west: number; south: number; east: number; north: number }): Extent {
  return { minX: box.west, minY: box.south, maxX: box.east, maxY: box.north };
}

/** The reader as the tile algorithm sees it, with what was worked out of it once. */
function pyramidOf(helper: GeoPackageHelper, layout: FileLayout): TilePyramid {
  return {
    isInfoFetched: helper.isInfoFetched,
    tileMatrices: helper.tileMatrices,
    levels: layout.levels,
    tileMatrixSetBounds: helper.hasTileMatrixSet ? helper.tileMatrixSet.boundingBox : undefined,
    dataExtent: layout.dataExtent,
  };
}

export class _GeoPackageImageLayerState implements TileMapLayerState {
  private _helper: GeoPackageHelper | undefined;
  private _camera: MapCamera | undefined;
  private _host: TileMapLayerHost | undefined;
  private _layout: FileLayout = { levels: [], dataExtent: undefined };
  private readonly _tiles = new GeoPackageTileImages(
    (coordinates, mustShowTileNumbers) =>
      new GeoPackageTileImageProvider(
        coordinates,
        this.helper,
        mustShowTileNumbers,
        (c) => this.onTileLoaded(c),
        (c, failed) => this._tiles.onTileRead(c, failed),
      ),
    new TileRetries(),
    () => {
      if (this._host?.mounted) this._host.markNeedsBuild();
    },
  );
  private readonly _onPreferencesChanged = () => this._host?.markNeedsBuild();

  constructor(readonly layer: GeoPackageImageLayer) {}

  get helper(): GeoPackageHelper {
    if (!this._helper) throw new Error('The layer has not started: it has no reader yet');
    return this._helper;
  }

  /** The camera seen by the last update. */
  get camera(): MapCamera | undefined {
    return this._camera;
  }

  start(host: TileMapLayerHost): void {
    this._host = host;
    this.layer.preferences.addListener(this._onPreferencesChanged);
    void this.initGeoPackageHelper();
  }

  async initGeoPackageHelper(): Promise<void> {
    const helper = new GeoPackageHelper(this.layer.file, this.layer.sqliteConnections);
    this._helper = helper;
    if (!(await openAndFetchInfo(helper, _log))) return;
    this._layout = layoutOf(helper);
    if (this._host?.mounted) this._host.markNeedsBuild();
  }

  build(camera: MapCamera): OverlayImageLayer {
    this._camera = camera;
    this.updateImages(this.layer.preferences.mustShowTileNumbers);
    return new OverlayImageLayer(this._tiles.overlayImages);
  }

  updateImages(mustShowTileNumbers: boolean): void {
    if (!this._camera || !this._helper) return;
    this._tiles.updateImages(
      this._camera,
      pyramidOf(this._helper, this._layout),
      mustShowTileNumbers,
    );
  }

  onTileLoaded(coordinates: TileCoordinates): void {
    this._tiles.onTileLoaded(coordinates);
  }

  dispose(): void {
    this.layer.preferences.removeListener(this._onPreferencesChanged);
    this._tiles.dispose();
    // Not awaited: a failed close surfaces on the console.
    void this._helper?.close();
  }
}
