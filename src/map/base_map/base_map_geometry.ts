// The base map's shapes for one reference system: land, coasts and country borders of
// Natural Earth, cut to a latitude/longitude window around the system's bounds (far from
// its centre a projection folds and tears), then projected into its metres once, so that
// a frame only has to place them.

import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';

/** Longitude then latitude, in degrees, as GeoJSON positions are. */
export type LonLat = readonly number[];

export interface LonLatWindow {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

/** One ring or line in projected metres, x and y interleaved, with its extent. */
export interface ProjectedPath {
  readonly coordinates: Float64Array;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export interface BaseMapGeometry {
  /** Rings of the land, exteriors and holes, to fill together with the non-zero rule. */
  readonly land: readonly ProjectedPath[];
  /** Where land meets the sea. */
  readonly coasts: readonly ProjectedPath[];
  /** Where two countries meet. */
  readonly borders: readonly ProjectedPath[];
}

export type CountriesTopology = Topology<{ countries: GeometryCollection }>;

/** Degrees added around the window so that shapes cut at its edge lie outside the bounds. */
const WINDOW_MARGIN = 2;
const SAMPLES_PER_EDGE = 32;

/** The latitude/longitude box that holds the whole rectangle of the system's bounds, with a margin. */
export function lonLatWindow(crs: ProjectedCrs): LonLatWindow {
  const { minX, minY, maxX, maxY } = crs.bounds;
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (let i = 0; i <= SAMPLES_PER_EDGE; i++) {
    const f = i / SAMPLES_PER_EDGE;
    const x = minX + f * (maxX - minX);
    const y = minY + f * (maxY - minY);
    for (const point of [
      [x, minY],
      [x, maxY],
      [minX, y],
      [maxX, y],
    ] as const) {
      const [lon, lat] = crs.projection.inverse(point);
      west = Math.min(west, lon);
      east = Math.max(east, lon);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
    }
  }
  return {
    west: Math.max(-180, west - WINDOW_MARGIN),
    south: Math.max(-90, south - WINDOW_MARGIN),
    east: Math.min(180, east + WINDOW_MARGIN),
    north: Math.min(90, north + WINDOW_MARGIN),
  };
}

type Edge = { inside: (p: LonLat) => boolean; cross: (a: LonLat, b: LonLat) => LonLat };

function edgesOf(w: LonLatWindow): Edge[] {
  const atLon =
    (lon: number) =>
    (a: LonLat, b: LonLat): LonLat => [lon, a[1] + ((b[1] - a[1]) * (lon - a[0])) / (b[0] - a[0])];
  const atLat =
    (lat: number) =>
    (a: LonLat, b: LonLat): LonLat => [a[0] + ((b[0] - a[0]) * (lat - a[1])) / (b[1] - a[1]), lat];
  return [
    { inside: (p) => p[0] >= w.west, cross: atLon(w.west) },
    { inside: (p) => p[0] <= w.east, cross: atLon(w.east) },
    { inside: (p) => p[1] >= w.south, cross: atLat(w.south) },
    { inside: (p) => p[1] <= w.north, cross: atLat(w.north) },
  ];
}

/**
 * The part of a closed ring inside the window (Sutherland–Hodgman). Where the ring leaves
 * and re-enters, the result runs along the window's edge, which only ever lies outside
 * the drawn bounds. Empty when nothing is left.
 */
export function clipRing(ring: readonly LonLat[], window: LonLatWindow): LonLat[] {
  let output: LonLat[] =
    ring.length > 1 && samePoint(ring[0], ring[ring.length - 1]) ? ring.slice(0, -1) : [...ring];
  for (const edge of edgesOf(window)) {
    if (output.length === 0) break;
    const input = output;
    output = [];
    for (let i = 0; i < input.length; i++) {
      const current = input[i];
      const previous = input[(i + input.length - 1) % input.length];
      if (edge.inside(current)) {
        if (!edge.inside(previous)) output.push(edge.cross(previous, current));
        output.push(current);
      } else if (edge.inside(previous)) {
        output.push(edge.cross(previous, current));
      }
    }
  }
  return output.length >= 3 ? output : [];
}

function samePoint(a: LonLat, b: LonLat): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

function insideWindow(p: LonLat, w: LonLatWindow): boolean {
  return p[0] >= w.west && p[0] <= w.east && p[1] >= w.south && p[1] <= w.north;
}

/**
 * The pieces of an open line inside the window. A segment that crosses the window's edge
 * keeps its outer end: segments are short, and the drawing clips to the bounds anyway.
 */
export function clipLine(line: readonly LonLat[], window: LonLatWindow): LonLat[][] {
  const pieces: LonLat[][] = [];
  let piece: LonLat[] = [];
  for (let i = 0; i < line.length; i++) {
    const point = line[i];
    const inside = insideWindow(point, window);
    const previousInside = i > 0 && insideWindow(line[i - 1], window);
    if (inside) {
      if (piece.length === 0 && i > 0) piece.push(line[i - 1]);
      piece.push(point);
    } else if (previousInside) {
      piece.push(point);
      pieces.push(piece);
      piece = [];
    }
  }
  if (piece.length >= 2) pieces.push(piece);
  return pieces.filter((p) => p.length >= 2);
}

export function projectPath(points: readonly LonLat[], crs: ProjectedCrs): ProjectedPath {
  const coordinates = new Float64Array(points.length * 2);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  points.forEach((point, index) => {
    const [x, y] = crs.projection.forward([point[0], point[1]]);
    coordinates[index * 2] = x;
    coordinates[index * 2 + 1] = y;
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  });
  return { coordinates, minX, minY, maxX, maxY };
}

function polygonsOf(geometry: GeoJSON.Geometry | null): LonLat[][][] {
  if (!geometry) return [];
  if (geometry.type === 'Polygon') return [geometry.coordinates];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates;
  return [];
}

function linesOf(geometry: GeoJSON.MultiLineString): LonLat[][] {
  return geometry.coordinates;
}

/** The world's shapes in latitude/longitude, decoded once from the topology for every system. */
export interface WorldShapes {
  readonly rings: readonly (readonly LonLat[])[];
  readonly coasts: readonly (readonly LonLat[])[];
  readonly borders: readonly (readonly LonLat[])[];
}

export function decodeWorld(topology: CountriesTopology): WorldShapes {
  const countries = topology.objects.countries;
  const rings: LonLat[][] = [];
  for (const country of feature(topology, countries).features) {
    for (const polygon of polygonsOf(country.geometry)) rings.push(...polygon);
  }
  return {
    rings,
    coasts: linesOf(mesh(topology, countries, (a, b) => a === b)),
    borders: linesOf(mesh(topology, countries, (a, b) => a !== b)),
  };
}

export function buildBaseMapGeometry(world: WorldShapes, crs: ProjectedCrs): BaseMapGeometry {
  const window = lonLatWindow(crs);
  const land: ProjectedPath[] = [];
  for (const ring of world.rings) {
    const clipped = clipRing(ring, window);
    if (clipped.length > 0) land.push(projectPath(clipped, crs));
  }
  const linesIn = (lines: readonly (readonly LonLat[])[]) =>
    lines.flatMap((line) => clipLine(line, window).map((piece) => projectPath(piece, crs)));
  return { land, coasts: linesIn(world.coasts), borders: linesIn(world.borders) };
}
