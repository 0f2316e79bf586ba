// The only code that touches a GeoPackage map file: it opens the shared SQLite connection
// of the file, reads once what is needed to place its tiles, and reads a tile's bytes.
// Extents stay in the units of the file's own reference system.

import { Mutex } from 'async-mutex';
import { BoundingBox } from '../model/bounding_box';
import type { SqliteConnection, SqliteConnections } from '../platform/sqlite/sqlite_connections';
import type {
  SqliteBlobForm,
  SqliteBlobRead,
  SqliteCell,
  SqliteParameter,
  SqliteResult,
  StorageClass,
} from '../platform/sqlite/sqlite_protocol';
import type { StorageFile } from '../platform/storage/storage_folder';

export class SpatialReferenceSystem {
  constructor(
    readonly srsId: number,
    readonly organization: string,
  ) {}
}

export class Contents {
  constructor(
    readonly boundingBox: BoundingBox,
    readonly srsId: number,
  ) {}
}

export class TileMatrixSet {
  constructor(readonly boundingBox: BoundingBox) {}
}

export interface MatrixSize {
  /** Number of tile columns. */
  readonly width: number;
  /** Number of tile rows. */
  readonly height: number;
}

export class TileMatrixEntry {
  constructor(
    readonly matrixSize: MatrixSize,
    /**
     * Metres (of the file's system) per pixel of a tile, west to east: what the level is
     * drawn at; undefined where the file leaves it NULL, as tiles are placed without it.
     */
    readonly pixelXSize: number | undefined,
  ) {}
}

/** A GeoPackage whose content does not have the shape the app reads. */
export class GeoPackageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeoPackageFormatError';
  }
}

type ColumnRule = 'integer' | 'real' | 'real or null' | 'text' | 'text or null';

// The storage class that each column read must have; a file that breaks it is refused.
const ZOOM_RANGE_COLUMNS = { minZoom: 'integer', maxZoom: 'integer' } as const;
const TILE_MATRIX_COLUMNS = {
  zoom_level: 'integer',
  matrix_width: 'integer',
  matrix_height: 'integer',
  tile_width: 'integer',
  tile_height: 'integer',
  // Tiles are placed by the tile matrix set and the matrix size: a file that leaves its
  // pixel sizes NULL can still be drawn, each level at its number.
  pixel_x_size: 'real or null',
  pixel_y_size: 'real or null',
} as const;
const HELD_LEVEL_COLUMNS = { zoom_level: 'integer' } as const;
const TILE_MATRIX_SET_COLUMNS = {
  srs_id: 'integer',
  min_x: 'real',
  min_y: 'real',
  max_x: 'real',
  max_y: 'real',
  table_name: 'text',
} as const;
const SPATIAL_REF_SYS_COLUMNS = {
  srs_id: 'integer',
  organization_coordsys_id: 'integer',
  srs_name: 'text',
  organization: 'text',
  definition: 'text',
  description: 'text or null',
} as const;
const CONTENTS_COLUMNS = {
  srs_id: 'integer',
  min_x: 'real',
  min_y: 'real',
  max_x: 'real',
  max_y: 'real',
  table_name: 'text',
  data_type: 'text',
  last_change: 'text',
  identifier: 'text or null',
  description: 'text or null',
} as const;

type Row<Rules extends Record<string, ColumnRule>> = {
  [Name in keyof Rules]: Rules[Name] extends 'integer' | 'real'
    ? number
    : Rules[Name] extends 'real or null'
      ? number | null
      : Rules[Name] extends 'text'
        ? string
        : string | null;
};

export class GeoPackageHelper {
  /** The tile pyramid table; the app's maps always name it so. */
  readonly tableName = 'tiles';
  /** Tile matrices by zoom level. */
  readonly tileMatrices = new Map<number, TileMatrixEntry>();
  /**
   * The zoom levels of `tileMatrices` that hold at least one tile, lowest first. A file
   * may declare levels it has no tile for (a tiling scheme's coarse levels, say).
   */
  readonly levelsWithTiles: number[] = [];
  /** The rows of gpkg_spatial_ref_sys, in row order. */
  readonly spatialReferenceSystems: SpatialReferenceSystem[] = [];

  private _database: SqliteConnection | undefined;
  private _isInfoFetched = false;
  private _contents: Contents | undefined;
  private _tileMatrixSet: TileMatrixSet | undefined;
  private readonly _lock = new Mutex();
  private readonly _tileQuery = `select tile_data from ${quoteIdentifier(this.tableName)} where zoom_level = ? and tile_column = ? and tile_row = ? limit 1`;

  constructor(
    readonly file: StorageFile,
    /** The app's connections, one per path: readers of the same file share one. */
    private readonly connections: SqliteConnections,
  ) {}

  /** True once `fetchInfo` has run all its queries. */
  get isInfoFetched(): boolean {
    return this._isInfoFetched;
  }

  /** Whether this reader's connection exists and is open (another reader may have closed it). */
  isOpen(): boolean {
    return this._database?.isOpen === true;
  }

  async open(): Promise<void> {
    await this._lock.runExclusive(async () => {
      if (!this.isOpen()) this._database = await this.connections.open(this.file.path);
    });
  }

  /** Closes the file's connection, for every reader of the same file. */
  async close(): Promise<void> {
    await this._lock.runExclusive(async () => {
      const database = this._database;
      if (!database) return;
      await database.close();
      this._database = undefined;
    });
  }

  /**
   * Reads the file's tile matrices, the levels among them that hold tiles, its tile matrix
   * set, reference systems and contents, in that order.
   */
  async fetchInfo(): Promise<void> {
    const table = this.tableName;

    // Two subqueries rather than one min() and max() side by side: SQLite answers each
    // from the end of the tiles' index, where the pair would scan the whole table.
    const tiles = quoteIdentifier(table);
    const zoomRange = await this._query(
      `select (select min(zoom_level) from ${tiles}) as minZoom, (select max(zoom_level) from ${tiles}) as maxZoom`,
    );
    // Only checked: a missing or empty tile table (NULL bounds) stops the reading here.
    Array.from(rowsOf(zoomRange, ZOOM_RANGE_COLUMNS, table));

    const matrices = await this._query(
      'select zoom_level, matrix_width, matrix_height, tile_width, tile_height, pixel_x_size, pixel_y_size ' +
        'from gpkg_tile_matrix where table_name = ?',
      [table],
    );
    for (const row of rowsOf(matrices, TILE_MATRIX_COLUMNS, 'gpkg_tile_matrix')) {
      this.tileMatrices.set(
        row.zoom_level,
        new TileMatrixEntry(
          { width: row.matrix_width, height: row.matrix_height },
          row.pixel_x_size ?? undefined,
        ),
      );
    }

    // Asked level by level, each answered by one seek in the tiles' unique index: a
    // `select distinct zoom_level` would walk the whole index (tens of milliseconds for a
    // million tiles), and a level the file does not declare could not be placed anyway.
    const held = await this._query(
      `select zoom_level from gpkg_tile_matrix as m where table_name = ? and exists ` +
        `(select 1 from ${tiles} as t where t.zoom_level = m.zoom_level) order by zoom_level`,
      [table],
    );
    for (const row of rowsOf(held, HELD_LEVEL_COLUMNS, 'gpkg_tile_matrix'))
      if (!this.levelsWithTiles.includes(row.zoom_level)) this.levelsWithTiles.push(row.zoom_level);

    const matrixSet = await this._query(
      'select * from gpkg_tile_matrix_set where table_name = ? limit 1',
      [table],
    );
    for (const row of rowsOf(matrixSet, TILE_MATRIX_SET_COLUMNS, 'gpkg_tile_matrix_set')) {
      this._tileMatrixSet = new TileMatrixSet(boxOf(row));
    }

    const referenceSystems = await this._query('select * from gpkg_spatial_ref_sys');
    for (const row of rowsOf(referenceSystems, SPATIAL_REF_SYS_COLUMNS, 'gpkg_spatial_ref_sys')) {
      this.spatialReferenceSystems.push(new SpatialReferenceSystem(row.srs_id, row.organization));
    }

    const contents = await this._query('select * from gpkg_contents where table_name = ?', [table]);
    for (const row of rowsOf(contents, CONTENTS_COLUMNS, 'gpkg_contents')) {
      this._contents = new Contents(boxOf(row), row.srs_id);
    }

    this._isInfoFetched = true;
  }

  /** The extent declared in gpkg_contents, in the file's projected units. */
  get boundingBox(): BoundingBox {
    return this._getContents().boundingBox;
  }

  /** Whether the file declares contents for its tile table. */
  get hasContents(): boolean {
    return this._contents !== undefined;
  }

  /** Whether the file declares a tile matrix set for its tile table. */
  get hasTileMatrixSet(): boolean {
    return this._tileMatrixSet !== undefined;
  }

  /** The tile matrix set, whose extent the tile grid divides; an error if the file has none. */
  get tileMatrixSet(): TileMatrixSet {
    if (!this._tileMatrixSet)
      throw new GeoPackageFormatError('The GeoPackage has no tile matrix set for its tiles.');
    return this._tileMatrixSet;
  }

  /** The first reference system whose srs_id is that of the contents, or undefined. */
  getSrs(): SpatialReferenceSystem | undefined {
    const srsId = this._getContents().srsId;
    return this.spatialReferenceSystems.find((srs) => srs.srsId === srsId);
  }

  /** The image bytes of a tile (column 0 west, row 0 north), or undefined when the file lacks it. */
  async getTile(zoomLevel: number, column: number, row: number): Promise<Uint8Array | undefined> {
    const read = await this._readTile(zoomLevel, column, row, 'bytes');
    return read ? new Uint8Array(read as ArrayBuffer) : undefined;
  }

  /**
   * The image of a tile as a Blob, which the map view decodes as it is; undefined when the
   * file lacks the tile. The Blob is made beside SQLite, off the app's main thread.
   */
  async getTileBlob(zoomLevel: number, column: number, row: number): Promise<Blob | undefined> {
    return ((await this._readTile(zoomLevel, column, row, 'blob')) as Blob | null) ?? undefined;
  }

  private _readTile(
    zoomLevel: number,
    column: number,
    row: number,
    form: SqliteBlobForm,
  ): Promise<ArrayBuffer | Blob | null> {
    for (const value of [zoomLevel, column, row]) {
      if (!Number.isSafeInteger(value))
        return Promise.reject(new RangeError(`Tile numbers are integers, not ${value}.`));
    }
    const database = this._database;
    if (!database?.isOpen)
      return Promise.reject(new Error(`The GeoPackage ${this.file.path} is not open.`));
    return database
      .readBlob(this._tileQuery, [zoomLevel, column, row], form)
      .then((read) => tileValue(read, zoomLevel, column, row));
  }

  private _getContents(): Contents {
    if (!this._contents)
      throw new GeoPackageFormatError('The GeoPackage contents have not been read.');
    return this._contents;
  }

  private _query(sql: string, parameters: readonly SqliteParameter[] = []): Promise<SqliteResult> {
    const database = this._database;
    if (!database?.isOpen)
      return Promise.reject(new Error(`The GeoPackage ${this.file.path} is not open.`));
    return database.query(sql, parameters);
  }
}

function tileValue(
  read: SqliteBlobRead,
  zoomLevel: number,
  column: number,
  row: number,
): ArrayBuffer | Blob | null {
  if (read.storageClass === undefined || read.storageClass === 'null') return null;
  if (read.storageClass !== 'blob') {
    throw new GeoPackageFormatError(
      `The tile ${zoomLevel}/${column}/${row} holds ${read.storageClass}, not image bytes.`,
    );
  }
  return read.blob;
}

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function boxOf(row: { min_x: number; min_y: number; max_x: number; max_y: number }): BoundingBox {
  return new BoundingBox(row.min_y, row.min_x, row.max_y, row.max_x);
}

/** The rows of a result, each column checked against its storage class. */
function* rowsOf<Rules extends Record<string, ColumnRule>>(
  result: SqliteResult,
  rules: Rules,
  table: string,
): Generator<Row<Rules>> {
  const indexes = Object.keys(rules).map((name) => {
    const index = result.columns.indexOf(name);
    if (index < 0) throw new GeoPackageFormatError(`${table} has no column ${name}.`);
    return [name, index] as const;
  });
  for (let rowNumber = 0; rowNumber < result.rows.length; rowNumber++) {
    const cells = result.rows[rowNumber];
    const row: Record<string, number | string | null> = {};
    for (const [name, index] of indexes)
      row[name] = checkedValue(cells[index], rules[name], table, name, rowNumber);
    yield row as Row<Rules>;
  }
}

function checkedValue(
  cell: SqliteCell,
  rule: ColumnRule,
  table: string,
  column: string,
  rowNumber: number,
): number | string | null {
  const allowed: readonly StorageClass[] =
    rule === 'text or null'
      ? ['text', 'null']
      : rule === 'real or null'
        ? ['real', 'null']
        : [rule];
  if (!allowed.includes(cell.storageClass)) {
    throw new GeoPackageFormatError(
      `${table}.${column} is ${cell.storageClass} in row ${rowNumber + 1}, where ${rule} is required.`,
    );
  }
  if (cell.storageClass === 'integer') return Number(cell.value);
  return cell.value as number | string | null;
}
