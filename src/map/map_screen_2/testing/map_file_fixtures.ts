// What the map screen's tests take their map files to hold: maps 12 and 13 made on the Greek
// grid, 30 and a second file of 13 made in the Paris conic. A file absent here cannot be read.

import { BoundingBox } from '../../../model/bounding_box';
import { SpatialReferenceSystem } from '../../geo_package_helper';
import type { MapFileInfo } from '../../gpkg/map_file_info';
import { ladderLevels } from '../../gpkg/testing/ladder_levels';
import { ZefroCrs } from '../../zefro_crs';

const GREEK = new SpatialReferenceSystem(2100, 'EPSG');
const PARIS = new SpatialReferenceSystem(100000, 'NONE');
export const GREEK_BOX = new BoundingBox(4_000_000, 500_000, 4_010_000, 510_000);
const PARIS_BOX = new BoundingBox(100_000, 300_000, 110_000, 310_000);

export const MAP_FILES: Readonly<Record<string, MapFileInfo>> = {
  '12.gpkg.1': {
    boundingBox: GREEK_BOX,
    srs: GREEK,
    levels: ladderLevels(ZefroCrs.epsg2100, 6, 7),
  },
  '13.gpkg.1': {
    boundingBox: GREEK_BOX,
    srs: GREEK,
    levels: ladderLevels(ZefroCrs.epsg2100, 6, 7),
  },
  '13.gpkg.2': {
    boundingBox: PARIS_BOX,
    srs: PARIS,
    levels: ladderLevels(ZefroCrs.parisConic, 6, 7),
  },
  '30.gpkg.1': {
    boundingBox: PARIS_BOX,
    srs: PARIS,
    levels: ladderLevels(ZefroCrs.parisConic, 6, 7),
  },
};
