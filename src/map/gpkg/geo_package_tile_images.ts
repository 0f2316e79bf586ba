// Which tiles of a GeoPackage pyramid a layer draws, kept up to date with the camera: those
// of the level nearest the camera's resolution among the levels that hold tiles, within the
// extent of the file's data.
// Tiles still wanted keep their overlay (and so their cached picture); on a zoom-in by
// one level a parent stays under its children until all four have started loading, so
// the area never goes blank while they load. Plain values in, plain values out: only
// the drawing of the overlays involves the tile-map view.

import { Logger } from '../../platform/logging';
import { OverlayImage, type TileImageProvider } from '../../platform/tile_map/layers';
import { latLngBoxOf, type LatLngBox, type MapCamera } from '../../platform/tile_map/map_camera';
import {
  getChildrenTilesCoordinates,
  getParentTileCoordinates,
  TileCoordinates,
  tileToString,
} from './tile_coordinates';
import { rangeIntersection, tileCount, TileGrid, type Extent } from './tile_grid';
import { TileRetries } from './tile_retries';
import {
  isBelowFirstLevel,
  levelForZoom,
  MOST_TILES_SCALED_DOWN,
  type TileLevel,
} from './tile_levels';

/** What the layer needs to know of a file's pyramid to place its tiles. */
export interface TilePyramid {
  readonly isInfoFetched: boolean;
  /** Number of columns (width) and rows (height) per zoom level. */
  readonly tileMatrices: ReadonlyMap<
    number,
    { readonly matrixSize: { readonly width: number; readonly height: number } }
  >;
  /** The levels that hold tiles, coarsest first (`tileLevels`): the ones the layer draws. */
  readonly levels: readonly TileLevel[];
  /** The extent of the tile matrix set, in the file's projected units; undefined when the file lacks it. */
  readonly tileMatrixSetBounds:
    | {
        readonly west: number;
        readonly south: number;
        readonly east: number;
        readonly north: number;
      }
    | undefined;
  /**
   * The extent that holds the tiles, within the tile matrix set (`dataExtent`): no tile
   * outside it is asked for. Without one, the whole tile matrix set is sought.
   */
  readonly dataExtent?: Extent;
}

/** A tile's picture source, as the layer tells kept tiles from stale ones. */
export interface TileImageSource extends TileImageProvider {
  readonly mustShowTileNumbers: boolean;
  readonly isLoaded: boolean;
  /** Whether its read failed: the layer then asks for the tile again with a new source. */
  readonly hasFailed: boolean;
}

export type TileImageSourceFactory = (
  coordinates: TileCoordinates,
  mustShowTileNumbers: boolean,
) => TileImageSource;

interface TileOverlay {
  readonly coordinates: TileCoordinates;
  readonly overlay: OverlayImage;
  readonly source: TileImageSource;
}

const _log = new Logger('GeoPackageImageLayer');

export class GeoPackageTileImages {
  /** Keyed by `TileCoordinates.key`, in insertion order: the first is drawn at the bottom. */
  private readonly _images = new Map<string, TileOverlay>();
  private readonly _dirtyTiles = new Set<string>();

  constructor(
    private readonly createSource: TileImageSourceFactory,
    /** When the tiles whose read failed are asked for again. */
    private readonly retries: TileRetries = new TileRetries(),
    /** Told when the overlays changed outside an update: the layer then draws again. */
    private readonly onChanged: () => void = () => undefined,
  ) {}

  /** The overlays to draw, bottom first. */
  get overlayImages(): OverlayImage[] {
    return [...this._images.values()].map((tile) => tile.overlay);
  }

  /** The tiles held, bottom first. */
  get tiles(): TileCoordinates[] {
    return [...this._images.values()].map((tile) => tile.coordinates);
  }

  get dirtyTiles(): ReadonlySet<string> {
    return this._dirtyTiles;
  }

  sourceOf(c: TileCoordinates): TileImageSource | undefined {
    return this._images.get(c.key)?.source;
  }

  updateImages(camera: MapCamera, pyramid: TilePyramid, show: boolean): void {
    if (!pyramid.isInfoFetched) return;

    const { topLeft, bottomRight } = camera.pixelBounds;
    const northWest = camera.unproject(topLeft);
    const southEast = camera.unproject(bottomRight);
    // Past the levels the layer can draw (far out), what it holds stays.
    const zoom = levelForZoom(camera.crs, pyramid.levels, camera.zoom)?.zoomLevel;
    if (zoom === undefined) return;
    const entry = pyramid.tileMatrices.get(zoom);
    if (!entry) return;
    const box = pyramid.tileMatrixSetBounds;
    if (!box) return;
    const { width: columns, height: rows } = entry.matrixSize;
    const grid = TileGrid.dividing(
      { minX: box.west, minY: box.south, maxX: box.east, maxY: box.north },
      columns,
      rows,
    );
    // A file whose tile grid has no size cannot be placed: draw nothing rather than fail.
    if (!grid.isUsable) return;

    const projection = camera.crs.projection;
    const [p1x, p1y] = projection.forward([northWest.longitude, northWest.latitude]);
    const [p2x, p2y] = projection.forward([southEast.longitude, southEast.latitude]);
    const inView = grid.tileRange({ minX: p1x, maxY: p1y, maxX: p2x, minY: p2y });
    const range = pyramid.dataExtent
      ? rangeIntersection(inView, grid.tileRange(pyramid.dataExtent))
      : inView;
    // Far enough out, even the data's own tiles would be too many reads: what is held stays.
    if (
      tileCount(range) > MOST_TILES_SCALED_DOWN &&
      isBelowFirstLevel(camera.crs, pyramid.levels, camera.zoom)
    )
      return;

    const wanted = new Map<string, { coordinates: TileCoordinates; bounds: LatLngBox }>();
    for (let column = range.firstColumn; column <= range.lastColumn; column++) {
      for (let row = range.firstRow; row <= range.lastRow; row++) {
        const tile = grid.tileExtent(column, row);
        const [lonA, latA] = projection.inverse([tile.minX, tile.maxY]);
        const [lonB, latB] = projection.inverse([tile.maxX, tile.minY]);
        const coordinates = new TileCoordinates(column, row, zoom);
        wanted.set(coordinates.key, {
          coordinates,
          bounds: latLngBoxOf(
            { latitude: latA, longitude: lonA },
            { latitude: latB, longitude: lonB },
          ),
        });
      }
    }
    const parentsOfWanted = new Set<string>();
    for (const { coordinates } of wanted.values())
      parentsOfWanted.add(getParentTileCoordinates(coordinates).key);

    const oldCount = this._images.size;
    let removed = 0;
    const removals: string[] = [];
    for (const [key, tile] of this._images) {
      if (wanted.has(key) && tile.source.mustShowTileNumbers === show) continue;
      if (parentsOfWanted.has(key)) {
        this._dirtyTiles.add(key);
        continue;
      }
      removals.push(key);
      removed++;
    }
    for (const key of removals) this._forget(key);

    let added = 0;
    for (const [key, { coordinates, bounds }] of wanted) {
      if (this._images.has(key)) continue;
      added++;
      const source = this.createSource(coordinates, show);
      this._images.set(key, {
        coordinates,
        source,
        overlay: new OverlayImage(bounds, source, 1.0),
      });
    }

    _log.info(
      `added ${added}, removed ${removed}, new size after load: ${oldCount - removed + added}`,
    );
  }

  onTileLoaded(c: TileCoordinates): void {
    _log.info(`Loaded tile ${tileToString(c)}`);
    const parent = getParentTileCoordinates(c);
    if (!this._dirtyTiles.has(parent.key)) return;
    for (const child of getChildrenTilesCoordinates(parent)) {
      if (!this._isTileLoaded(child)) return;
    }
    this._dirtyTiles.delete(parent.key);
    this._forget(parent.key);
    _log.info(
      `Removed dirty tile ${parent.z}/${parent.x}/${parent.y}, new size: ${this._images.size}`,
    );
  }

  /**
   * The read of a tile's bytes has ended. A tile whose read failed is asked for again after
   * a wait (`TileRetries`), with a new source: the view keeps one picture per source, and
   * keeps the failure of the old one.
   */
  onTileRead(c: TileCoordinates, failed: boolean): void {
    if (!failed) {
      this.retries.succeeded(c.key);
      return;
    }
    if (!this._images.has(c.key)) return;
    this.retries.failed(c.key, () => this._retry(c.key));
  }

  /** The failed reads in a row of a tile held. */
  failuresOf(c: TileCoordinates): number {
    return this.retries.failuresOf(c.key);
  }

  /** The layer leaves the view: no tile is asked for again. */
  dispose(): void {
    this.retries.dispose();
  }

  private _retry(key: string): void {
    const tile = this._images.get(key);
    if (!tile?.source.hasFailed) return;
    const source = this.createSource(tile.coordinates, tile.source.mustShowTileNumbers);
    // Set on the same key: the tile keeps its place in the drawing order.
    this._images.set(key, {
      coordinates: tile.coordinates,
      source,
      overlay: new OverlayImage(tile.overlay.bounds, source, tile.overlay.opacity),
    });
    this.onChanged();
  }

  private _forget(key: string): void {
    this._images.delete(key);
    this.retries.forget(key);
  }

  private _isTileLoaded(c: TileCoordinates): boolean {
    return this._images.get(c.key)?.source.isLoaded === true;
  }
}
