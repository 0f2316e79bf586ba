// What the map screen reads of a map file before it adds the map's layer: its extent, its
// reference system and the levels that hold tiles, read with a short-lived reader that is
// closed again at once.

import type { BoundingBox } from '../../model/bounding_box';
import type { Logger } from '../../platform/logging';
import type { StorageFile } from '../../platform/storage/storage_folder';
import type { GeoPackageHelper, SpatialReferenceSystem } from '../geo_package_helper';
import { tileLevels, type TileLevel } from './tile_levels';

export interface MapFileInfo {
  /** The extent of gpkg_contents, in the file's projected units. */
  readonly boundingBox: BoundingBox;
  /** The reference system of the contents; undefined when the file does not declare it. */
  readonly srs: SpatialReferenceSystem | undefined;
  /** The file's levels that hold tiles, coarsest first; empty when it has none. */
  readonly levels: readonly TileLevel[];
}

/** What reading the information needs of a reader. */
export type GeoPackageInfoReader = Pick<
  GeoPackageHelper,
  'open' | 'fetchInfo' | 'close' | 'boundingBox' | 'getSrs' | 'tileMatrices' | 'levelsWithTiles'
>;

const FETCH_WARNING = 'Error fetching infos, database may have been closed.';

/** Opens a reader and reads its file's information; a failure is logged as the warning and answers false. */
export async function openAndFetchInfo(
  reader: Pick<GeoPackageInfoReader, 'open' | 'fetchInfo'>,
  log: Logger,
): Promise<boolean> {
  try {
    await reader.open();
    await reader.fetchInfo();
    return true;
  } catch (error) {
    log.warning(FETCH_WARNING, error);
    return false;
  }
}

/**
 * Reads a file's information with a reader of its own, closed before the answer; undefined
 * (after the warning) when the file cannot be read. The connection is shared per file: the
 * close also closes that of a layer reading the same file, which reopens it at its next read.
 */
export async function readMapFileInfo(
  file: StorageFile,
  log: Logger,
  openReader: (file: StorageFile) => GeoPackageInfoReader,
): Promise<MapFileInfo | undefined> {
  const reader = openReader(file);
  let info: MapFileInfo | undefined;
  if (await openAndFetchInfo(reader, log)) {
    try {
      info = {
        boundingBox: reader.boundingBox,
        srs: reader.getSrs(),
        levels: tileLevels(reader.tileMatrices, reader.levelsWithTiles),
      };
    } catch (error) {
      log.warning(FETCH_WARNING, error);
    }
  }
  try {
    // A reader left open would hold the file until the app ends.
    await reader.close();
  } catch (error) {
    log.warning(`The map file ${file.path} could not be closed: ${String(error)}`, error);
  }
  return info;
}
