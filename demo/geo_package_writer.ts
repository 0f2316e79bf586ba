// Writes a raster tile GeoPackage (OGC GeoPackage 1.2): the required gpkg_ tables and
// rows, one tile pyramid in the table "tiles", PNG tiles. Used by the demo generator and
// by the tests' small files.

import { rmSync } from 'node:fs';
import { SqliteDatabase } from './sqlite_database';

/**
 * One row of gpkg_spatial_ref_sys. `srsId` is its primary key and the value by which the contents
 * and tile matrix set rows point to it.
 */
export interface ReferenceSystem {
  readonly srsName: string;
  readonly srsId: number;
  readonly organization: string;
  readonly organizationCoordsysId: number;
  readonly definition: string;
  readonly description: string | null;
}

/** An extent in the reference system's units. */
export interface Extent {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/**
 * One zoom level of the pyramid. Width and height count tiles, not pixels, and must fit the set's
 * extent: 4 tiles of 256 pixels at 100 m each span 102,400 m. The values are written as given.
 */
export interface TileMatrix {
  readonly zoomLevel: number;
  readonly matrixWidth: number;
  readonly matrixHeight: number;
  /** Metres per pixel at this zoom level. */
  readonly pixelSize: number;
}

/**
 * Column 0 is the westernmost and row 0 the northernmost of the matrix, as GeoPackage counts them.
 * `data` is stored as it comes, already encoded.
 */
export interface Tile {
  readonly zoomLevel: number;
  readonly column: number;
  readonly row: number;
  readonly data: Uint8Array;
}

export interface GeoPackageContent {
  readonly referenceSystem: ReferenceSystem;
  readonly identifier: string;
  readonly description: string;
  /** The extent declared in gpkg_contents (the map itself). */
  readonly contentsExtent: Extent;
  /** The extent that the tile matrices divide. */
  readonly tileMatrixSetExtent: Extent;
  readonly tileMatrices: readonly TileMatrix[];
  /**
   * Walked once, in order, while the file is being written, so a generator will do.
   */
  readonly tiles: Iterable<Tile>;
  /** When the content was made, as gpkg_contents.last_change. */
  readonly lastChange?: Date;
}

/**
 * Names the table in the schema and also fills table_name in the gpkg_ rows; a reader finds the
 * tiles through that match.
 */
export const TILES_TABLE = 'tiles';
export const TILE_SIZE = 256;

const GPKG_APPLICATION_ID = 0x47504b47; // "GPKG"
/**
 * Major times 10000 plus minor times 100, so 1.2 becomes 10200.
 */
const GPKG_VERSION_1_2 = 10200;

// The three rows that every GeoPackage holds.
const REQUIRED_REFERENCE_SYSTEMS: readonly ReferenceSystem[] = [
  {
    srsName: 'WGS 84 geodetic',
    srsId: 4326,
    organization: 'EPSG',
    organizationCoordsysId: 4326,
    definition:
      'GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563,AUTHORITY["EPSG","7030"]],AUTHORITY["EPSG","6326"]],PRIMEM["Greenwich",0,AUTHORITY["EPSG","8901"]],UNIT["degree",0.0174532925199433,AUTHORITY["EPSG","9122"]],AXIS["Latitude",NORTH],AXIS["Longitude",EAST],AUTHORITY["EPSG","4326"]]',
    description: 'longitude/latitude coordinates in decimal degrees on the WGS 84 spheroid',
  },
  {
    srsName: 'Undefined cartesian SRS',
    srsId: -1,
    organization: 'NONE',
    organizationCoordsysId: -1,
    definition: 'undefined',
    description: 'undefined cartesian coordinate reference system',
  },
  {
    srsName: 'Undefined geographic SRS',
    srsId: 0,
    organization: 'NONE',
    organizationCoordsysId: 0,
    definition: 'undefined',
    description: 'undefined geographic coordinate reference system',
  },
];

/**
 * Tables come in the order of their foreign keys: reference systems, contents, then the two tile
 * matrix tables. The UNIQUE constraint on the tiles refuses a second tile at one place and gives
 * readers an index for finding one by zoom, column and row.
 */
export const SCHEMA = `
CREATE TABLE gpkg_spatial_ref_sys (
  srs_name TEXT NOT NULL,
  srs_id INTEGER NOT NULL PRIMARY KEY,
  organization TEXT NOT NULL,
  organization_coordsys_id INTEGER NOT NULL,
  definition TEXT NOT NULL,
  description TEXT
);
CREATE TABLE gpkg_contents (
  table_name TEXT NOT NULL PRIMARY KEY,
  data_type TEXT NOT NULL,
  identifier TEXT UNIQUE,
  description TEXT DEFAULT '',
  last_change DATETIME NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  min_x DOUBLE,
  min_y DOUBLE,
  max_x DOUBLE,
  max_y DOUBLE,
  srs_id INTEGER,
  CONSTRAINT fk_gc_r_srs_id FOREIGN KEY (srs_id) REFERENCES gpkg_spatial_ref_sys(srs_id)
);
CREATE TABLE gpkg_tile_matrix_set (
  table_name TEXT NOT NULL PRIMARY KEY,
  srs_id INTEGER NOT NULL,
  min_x DOUBLE NOT NULL,
  min_y DOUBLE NOT NULL,
  max_x DOUBLE NOT NULL,
  max_y DOUBLE NOT NULL,
  CONSTRAINT fk_gtms_table_name FOREIGN KEY (table_name) REFERENCES gpkg_contents(table_name),
  CONSTRAINT fk_gtms_srs FOREIGN KEY (srs_id) REFERENCES gpkg_spatial_ref_sys (srs_id)
);
CREATE TABLE gpkg_tile_matrix (
  table_name TEXT NOT NULL,
  zoom_level INTEGER NOT NULL,
  matrix_width INTEGER NOT NULL,
  matrix_height INTEGER NOT NULL,
  tile_width INTEGER NOT NULL,
  tile_height INTEGER NOT NULL,
  pixel_x_size DOUBLE NOT NULL,
  pixel_y_size DOUBLE NOT NULL,
  CONSTRAINT pk_ttm PRIMARY KEY (table_name, zoom_level),
  CONSTRAINT fk_tmm_table_name FOREIGN KEY (table_name) REFERENCES gpkg_contents(table_name)
);
CREATE TABLE "${TILES_TABLE}" (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  zoom_level INTEGER NOT NULL,
  tile_column INTEGER NOT NULL,
  tile_row INTEGER NOT NULL,
  tile_data BLOB NOT NULL,
  UNIQUE (zoom_level, tile_column, tile_row)
);
`;

/**
 * Writes the GeoPackage at `path`, replacing any file there. `amend` runs on the open
 * database after everything is written (tests use it to make a file go wrong).
 */
export function writeGeoPackage(
  path: string,
  content: GeoPackageContent,
  amend?: (database: SqliteDatabase) => void,
): void {
  // SCHEMA has plain CREATE TABLE statements, which would fail on a file that already has these
  // tables. `force` lets a missing file pass.
  rmSync(path, { force: true });
  // A lock left by a process that was killed while it read the file it replaces.
  rmSync(`${path}.lock`, { recursive: true, force: true });
  const database = new SqliteDatabase(path);
  try {
    database.pragma(`application_id = ${GPKG_APPLICATION_ID}`);
    database.pragma(`user_version = ${GPKG_VERSION_1_2}`);
    // Set outside a transaction, since SQLite cannot change the journal mode within one. In this
    // mode the journal is deleted on commit, so the result is a single file.
    database.pragma('journal_mode = DELETE');
    database.exec(SCHEMA);
    // Builds the function only; the rows go in when write() is called below, all together or, on
    // an error, none.
    const write = database.transaction(() => {
      const insertSrs = database.prepare(
        'INSERT INTO gpkg_spatial_ref_sys (srs_name, srs_id, organization, organization_coordsys_id, definition, description) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // A copy, so that the push does not grow the shared constant. The map's system is not added
      // if it is already one of the three, where a second row would break the primary key: 2100
      // gives four rows, 4326 three.
      const systems = [...REQUIRED_REFERENCE_SYSTEMS];
      if (!systems.some((srs) => srs.srsId === content.referenceSystem.srsId))
        systems.push(content.referenceSystem);
      for (const srs of systems) {
        insertSrs.run(
          srs.srsName,
          srs.srsId,
          srs.organization,
          srs.organizationCoordsysId,
          srs.definition,
          srs.description,
        );
      }
      const srsId = content.referenceSystem.srsId;
      const contents = content.contentsExtent;
      database
        .prepare(
          'INSERT INTO gpkg_contents (table_name, data_type, identifier, description, last_change, min_x, min_y, max_x, max_y, srs_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          TILES_TABLE,
          'tiles',
          content.identifier,
          content.description,
          (content.lastChange ?? new Date()).toISOString(),
          contents.minX,
          contents.minY,
          contents.maxX,
          contents.maxY,
          srsId,
        );
      const set = content.tileMatrixSetExtent;
      database
        .prepare(
          'INSERT INTO gpkg_tile_matrix_set (table_name, srs_id, min_x, min_y, max_x, max_y) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(TILES_TABLE, srsId, set.minX, set.minY, set.maxX, set.maxY);
      const insertMatrix = database.prepare(
        'INSERT INTO gpkg_tile_matrix (table_name, zoom_level, matrix_width, matrix_height, tile_width, tile_height, pixel_x_size, pixel_y_size) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      // Pixels are square, so one size fills both columns. Two matrices with the same zoom level
      // would break the primary key and undo the whole transaction.
      for (const matrix of content.tileMatrices) {
        insertMatrix.run(
          TILES_TABLE,
          matrix.zoomLevel,
          matrix.matrixWidth,
          matrix.matrixHeight,
          TILE_SIZE,
          TILE_SIZE,
          matrix.pixelSize,
          matrix.pixelSize,
        );
      }
    });
    write();
    const insertTile = database.prepare(
      `INSERT INTO "${TILES_TABLE}" (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)`,
    );
    // One transaction per batch, because a commit for each tile would cost a disk write each time.
    const insertTiles = database.transaction((batch: Tile[]) => {
      for (const tile of batch) insertTile.run(tile.zoomLevel, tile.column, tile.row, tile.data);
    });
    let batch: Tile[] = [];
    for (const tile of content.tiles) {
      batch.push(tile);
      // 600 tiles go in as 256, 256 and, after the loop, 88.
      if (batch.length >= 256) {
        insertTiles(batch);
        batch = [];
      }
    }
    insertTiles(batch);
    amend?.(database);
  } finally {
    // Closes on failure too, but leaves the incomplete file at `path`, with the batches committed
    // so far. A caller that needs all or nothing writes to a temporary name and renames it, as
    // generateMapFile does.
    database.close();
  }
}
