// The one place that knows how a tile grid divides projected space: which tiles cover an
// extent, and the extent of one tile. Column 0 is the westernmost, row 0 the
// northernmost, as in a GeoPackage. The map layer, the demo generator and the tests all
// place tiles through it, so that they agree to the last bit on where an edge lies.

/** A rectangle in projected units (metres). */
export interface Extent {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** Columns and rows from first to last, both included; empty when a first exceeds its last. */
export interface TileRange {
  readonly firstColumn: number;
  readonly lastColumn: number;
  readonly firstRow: number;
  readonly lastRow: number;
}

/** The tiles of both ranges; empty when they share none. */
export function rangeIntersection(a: TileRange, b: TileRange): TileRange {
  return {
    firstColumn: Math.max(a.firstColumn, b.firstColumn),
    lastColumn: Math.min(a.lastColumn, b.lastColumn),
    firstRow: Math.max(a.firstRow, b.firstRow),
    lastRow: Math.min(a.lastRow, b.lastRow),
  };
}

/** The number of tiles of a range. */
export function tileCount(range: TileRange): number {
  const columns = range.lastColumn - range.firstColumn + 1;
  const rows = range.lastRow - range.firstRow + 1;
  return columns > 0 && rows > 0 ? columns * rows : 0;
}

export class TileGrid {
  constructor(
    /** The grid's west edge, where column 0 starts. */
    readonly west: number,
    /** The grid's north edge, where row 0 starts. */
    readonly north: number,
    readonly tileWidth: number,
    readonly tileHeight: number,
    /** Number of columns; a grid without an east edge has Infinity. */
    readonly columns: number = Infinity,
    /** Number of rows; a grid without a south edge has Infinity. */
    readonly rows: number = Infinity,
  ) {}

  /** A tile matrix: the extent of its tile matrix set divided into columns by rows. */
  static dividing(extent: Extent, columns: number, rows: number): TileGrid {
    return new TileGrid(
      extent.minX,
      extent.maxY,
      (extent.maxX - extent.minX) / columns,
      (extent.maxY - extent.minY) / rows,
      columns,
      rows,
    );
  }

  /** False for a grid whose tiles have no size (an empty or broken matrix): it cannot place a tile. */
  get isUsable(): boolean {
    const { tileWidth, tileHeight } = this;
    return (
      tileWidth > 0 && tileHeight > 0 && Number.isFinite(tileWidth) && Number.isFinite(tileHeight)
    );
  }

  /** The column and row of the tile holding a point, whether or not the grid has that tile. */
  tileAt(x: number, y: number): { readonly column: number; readonly row: number } {
    return {
      column: Math.floor((x - this.west) / this.tileWidth),
      row: Math.floor((this.north - y) / this.tileHeight),
    };
  }

  /**
   * The tiles from the one holding the extent's north-west corner to the one holding its
   * south-east corner, clamped to the grid. An extent partly outside the grid gets its
   * edge tiles; one wholly west (or north) of it gets column (or row) 0; one wholly east
   * (or south) of it gets an empty range.
   */
  tileRange(extent: Extent): TileRange {
    const northWest = this.tileAt(extent.minX, extent.maxY);
    const southEast = this.tileAt(extent.maxX, extent.minY);
    return {
      firstColumn: Math.max(0, northWest.column),
      firstRow: Math.max(0, northWest.row),
      lastColumn: Math.min(Math.max(0, southEast.column), this.columns - 1),
      lastRow: Math.min(Math.max(0, southEast.row), this.rows - 1),
    };
  }

  /** The extent of one tile; neighbours share their edges exactly. */
  tileExtent(column: number, row: number): Extent {
    return {
      minX: this.west + column * this.tileWidth,
      maxX: this.west + (column + 1) * this.tileWidth,
      maxY: this.north - row * this.tileHeight,
      minY: this.north - (row + 1) * this.tileHeight,
    };
  }

  /** The extent of a range of tiles. */
  rangeExtent(range: TileRange): Extent {
    const northWest = this.tileExtent(range.firstColumn, range.firstRow);
    const southEast = this.tileExtent(range.lastColumn, range.lastRow);
    return {
      minX: northWest.minX,
      maxY: northWest.maxY,
      maxX: southEast.maxX,
      minY: southEast.minY,
    };
  }
}
