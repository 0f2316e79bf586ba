// Generates the demo: for every map of demo/catalogue.json its GeoPackage in the map's
// own reference system (demo/out/maps/<id>.gpkg), a copy of the catalogue
// (demo/out/maps.json), and the store's pictures (public/resources/img/maps-images/).
//
//   npx tsx demo/generate.ts            writes only what is missing
//   npx tsx demo/generate.ts --force    writes everything again

import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import { EPSG_2100_CODE, PARIS_CONIC_CODE, ZefroCrs } from '../src/map/zefro_crs';
import { writeGeoPackage, type ReferenceSystem, type Tile } from './geo_package_writer';
import { MapScene, renderImage } from './map_renderer';
import { projectBox, tileExtent, tileGrid } from './tile_grid';

/**
 * One record of the catalogue as the JSON holds it. `crs` must be a code that both crsOf and
 * REFERENCE_SYSTEMS know, and the two zoom levels are inclusive.
 */
export interface DemoMap {
  readonly id: number;
  readonly title: string;
  readonly description?: string;
  /** [south, west, north, east] in degrees. */
  readonly bbox: readonly [number, number, number, number];
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly crs: string;
}

const here = dirname(fileURLToPath(import.meta.url));
export const CATALOGUE_PATH = join(here, 'catalogue.json');
export const OUT_DIR = join(here, 'out');
export const PICTURES_DIR = resolve(here, '..', 'public', 'resources', 'img', 'maps-images');

const PICTURE_WIDTH = 480;
const PICTURE_HEIGHT = 320;

/**
 * The rows written to a file's reference system table, while crsOf gives the projection used to
 * draw it. A new system needs an entry in both, and the two must describe the same projection.
 */
export const REFERENCE_SYSTEMS: Record<string, ReferenceSystem> = {
  [EPSG_2100_CODE]: {
    srsName: 'GGRS87 / Greek Grid',
    srsId: 2100,
    organization: 'EPSG',
    organizationCoordsysId: 2100,
    definition:
      'PROJCS["GGRS87 / Greek Grid",GEOGCS["GGRS87",DATUM["Greek_Geodetic_Reference_System_1987",SPHEROID["GRS 1980",6378137,298.257222101,AUTHORITY["EPSG","7019"]],TOWGS84[-199.87,74.79,246.62,0,0,0,0],AUTHORITY["EPSG","6121"]],PRIMEM["Greenwich",0,AUTHORITY["EPSG","8901"]],UNIT["degree",0.0174532925199433,AUTHORITY["EPSG","9122"]],AUTHORITY["EPSG","4121"]],PROJECTION["Transverse_Mercator"],PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",24],PARAMETER["scale_factor",0.9996],PARAMETER["false_easting",500000],PARAMETER["false_northing",0],UNIT["metre",1,AUTHORITY["EPSG","9001"]],AXIS["Easting",EAST],AXIS["Northing",NORTH],AUTHORITY["EPSG","2100"]]',
    description: 'Greek Grid, transverse Mercator on GGRS87',
  },
  [PARIS_CONIC_CODE]: {
    srsName: 'Lambert conic on the Paris meridian',
    srsId: 100000,
    organization: 'NONE',
    organizationCoordsysId: 100000,
    definition:
      'PROJCS["Lambert conic on the Paris meridian",GEOGCS["Clarke 1880 (RGS)",DATUM["unknown",SPHEROID["Clarke 1880 (RGS)",6378249.145,293.4660213066],TOWGS84[168,60,-320,0,0,0,0]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]],PROJECTION["Lambert_Conformal_Conic_2SP"],PARAMETER["standard_parallel_1",45.8989194444],PARAMETER["standard_parallel_2",47.6960138889],PARAMETER["latitude_of_origin",46.8],PARAMETER["central_meridian",2.3372291667],PARAMETER["false_easting",0],PARAMETER["false_northing",0],UNIT["metre",1],AXIS["Easting",EAST],AXIS["Northing",NORTH]]',
    description: 'Lambert conformal conic on the Paris meridian',
  },
};

export function crsOf(code: string): ProjectedCrs {
  if (code === EPSG_2100_CODE) return ZefroCrs.epsg2100;
  if (code === PARIS_CONIC_CODE) return ZefroCrs.parisConic;
  throw new Error(`Unknown reference system ${code}`);
}

/**
 * The records are cast, not checked: a field that is missing or misspelt shows only where it is
 * used. An unreadable file or invalid JSON throws.
 */
export function readCatalogue(path = CATALOGUE_PATH): DemoMap[] {
  return JSON.parse(readFileSync(path, 'utf8')) as DemoMap[];
}

function sceneOf(map: DemoMap): { crs: ProjectedCrs; scene: MapScene } {
  const crs = crsOf(map.crs);
  const [south, west, north, east] = map.bbox;
  return { crs, scene: new MapScene(crs, map.title, { south, west, north, east }) };
}

/** Writes one map's GeoPackage at `path`; returns the number of tiles. */
export function generateMapFile(map: DemoMap, path: string): number {
  const { crs, scene } = sceneOf(map);
  const [south, west, north, east] = map.bbox;
  const grid = tileGrid(crs, projectBox(crs, south, west, north, east), map.minZoom, map.maxZoom);
  // Counted by the generator below as tiles are drawn, so it stays 0 until writeGeoPackage pulls
  // them and is complete only when that call returns.
  let count = 0;
  // Draws a tile only when the writer asks for the next one, so the images of a large map need not
  // fit in memory together: the writer gathers at most 256 at a time.
  function* tiles(): Generator<Tile> {
    for (const range of grid.ranges) {
      // First and last are both included: columns 2 to 4 with rows 5 to 6 make six tiles.
      for (let column = range.firstColumn; column <= range.lastColumn; column++) {
        for (let row = range.firstRow; row <= range.lastRow; row++) {
          const extent = tileExtent(grid, range.zoomLevel, column, row);
          count++;
          yield {
            zoomLevel: range.zoomLevel,
            column,
            row,
            data: renderImage(scene, extent, 256, 256, 'png'),
          };
        }
      }
    }
  }
  mkdirSync(dirname(path), { recursive: true });
  // Written beside its final name and moved in one step: a cut-short run leaves no half file.
  const partial = `${path}.${process.pid}.partial`;
  writeGeoPackage(partial, {
    referenceSystem: REFERENCE_SYSTEMS[map.crs],
    identifier: map.title,
    description: map.description ?? map.title,
    contentsExtent: grid.contentsExtent,
    tileMatrixSetExtent: grid.tileMatrixSetExtent,
    tileMatrices: grid.tileMatrices,
    tiles: tiles(),
  });
  // Both names are in the same folder, so the rename replaces an older file in one step. If the
  // writer throws, this line is not reached and the older file stays as it was.
  renameSync(partial, path);
  return count;
}

/** The store's picture of a map: its whole extent with a margin. */
export function renderPicture(map: DemoMap): Buffer {
  const { crs, scene } = sceneOf(map);
  const [south, west, north, east] = map.bbox;
  const box = projectBox(crs, south, west, north, east);
  // The larger of the two scales is taken so that the box fits both ways within 80 % of the
  // picture. A box of 96,000 by 51,200 m needs 96,000 / 384 = 250 and 51,200 / 256 = 200 metres
  // per pixel; at 250 the picture covers 120,000 by 80,000 m around the box's centre.
  const metresPerPixel = Math.max(
    (box.maxX - box.minX) / (PICTURE_WIDTH * 0.8),
    (box.maxY - box.minY) / (PICTURE_HEIGHT * 0.8),
  );
  const cx = (box.minX + box.maxX) / 2;
  const cy = (box.minY + box.maxY) / 2;
  const extent = {
    minX: cx - (PICTURE_WIDTH / 2) * metresPerPixel,
    maxX: cx + (PICTURE_WIDTH / 2) * metresPerPixel,
    minY: cy - (PICTURE_HEIGHT / 2) * metresPerPixel,
    maxY: cy + (PICTURE_HEIGHT / 2) * metresPerPixel,
  };
  return renderImage(scene, extent, PICTURE_WIDTH, PICTURE_HEIGHT, 'jpeg');
}

/** The picture shown for a map without one of its own: the Aegean with the app's name. */
export function renderDefaultPicture(): Buffer {
  // Not a catalogue entry: sceneOf uses only its title, box and reference system, and the
  // identifier and zoom levels just complete the type.
  const map: DemoMap = {
    id: 0,
    title: 'Zefro',
    bbox: [35.5, 21.5, 40.5, 27.5],
    minZoom: 0,
    maxZoom: 0,
    crs: EPSG_2100_CODE,
  };
  const { crs, scene } = sceneOf(map);
  const box = projectBox(crs, 34.5, 20, 41.5, 29);
  return renderImage(scene, box, PICTURE_WIDTH, PICTURE_HEIGHT, 'jpeg', { titleEvery: true });
}

export interface GenerateOptions {
  readonly force?: boolean;
  readonly catalogue?: DemoMap[];
  readonly outDir?: string;
  readonly picturesDir?: string;
  readonly log?: (line: string) => void;
}

/**
 * Runs synchronously through the catalogue, then the default picture, then maps.json. An error on
 * one map ends the run; the files finished before it stay, and the next run without `force` goes
 * on from there.
 */
export function generateDemo(options: GenerateOptions = {}): void {
  const catalogue = options.catalogue ?? readCatalogue();
  const outDir = options.outDir ?? OUT_DIR;
  const picturesDir = options.picturesDir ?? PICTURES_DIR;
  const log = options.log ?? ((line: string) => console.log(line));
  mkdirSync(join(outDir, 'maps'), { recursive: true });
  mkdirSync(picturesDir, { recursive: true });
  for (const map of catalogue) {
    const file = join(outDir, 'maps', `${map.id}.gpkg`);
    // Only the file's existence counts, not its content: after a change to a map's record or to
    // the drawing code, `force` is needed to see it. The picture has its own test, so deleting one
    // of the two remakes just that one.
    if (options.force || !existsSync(file)) {
      const started = performance.now();
      const tiles = generateMapFile(map, file);
      log(`${map.id}.gpkg: ${tiles} tiles in ${Math.round(performance.now() - started)} ms`);
    }
    const picture = join(picturesDir, `${map.id}.jpg`);
    if (options.force || !existsSync(picture)) writeFileSync(picture, renderPicture(map));
  }
  const defaultPicture = join(picturesDir, 'default.jpg');
  if (options.force || !existsSync(defaultPicture))
    writeFileSync(defaultPicture, renderDefaultPicture());
  // Moved into place in one step: the catalogue service may be reading it.
  const partial = join(outDir, `maps.json.${process.pid}.partial`);
  // A catalogue given by the caller is serialised, since it may differ from the file; otherwise
  // the file is copied byte for byte.
  if (options.catalogue) writeFileSync(partial, JSON.stringify(catalogue, null, 2));
  else copyFileSync(CATALOGUE_PATH, partial);
  // Comes last, so that a newly added map is listed only once its GeoPackage is in place.
  renameSync(partial, join(outDir, 'maps.json'));
}

// True only when this module is the program being run; importing it for its functions generates
// nothing. argv[1] is absent when node runs without a script.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  generateDemo({ force: process.argv.includes('--force') });
}
