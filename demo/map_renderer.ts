// Draws the demo maps from Natural Earth (world-atlas, 1:10m): sea, land, country
// borders, a graticule, the printed map's frame and its title, projected with the app's
// own definitions. One scene per map holds its features already clipped to the area
// around the map and projected, so that each tile draws only a few points.

import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import type { Extent } from './geo_package_writer';

/**
 * Turns longitude/latitude outlines into metre coordinates once, then repaints them for whatever
 * extent is requested. The scene's constructor works in degrees first, clipping and adding points,
 * and projects last; from then on coast, borders and frame need just a shift and a scale to reach
 * pixels. Graticule and title position are still projected at drawing time, since they depend on
 * the extent or the options. The atlas is loaded on first use and shared by later scenes. Drawing
 * order matters: sea, land, borders, graticule, frame and title are painted over one another, and
 * each step sets the canvas state it needs.
 */
type Ring = Array<[number, number]>;

/**
 * The extent lets `render` reject a shape with four comparisons, without reading its points.
 */
interface Shape {
  readonly points: Float64Array; // x0, y0, x1, y1, … in metres
  readonly extent: Extent;
}

export interface LatLonBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

const require = createRequire(import.meta.url);
/**
 * Kept for the life of the process, so scenes built later skip the parsing. The arrays are shared
 * between scenes and must not be modified.
 */
let atlas: { land: GeoJSON.MultiPolygon[]; borders: GeoJSON.MultiLineString } | undefined;

function loadAtlas(): NonNullable<typeof atlas> {
  if (atlas) return atlas;
  const land = require('world-atlas/land-10m.json') as Topology<{ land: GeometryCollection }>;
  const countries = require('world-atlas/countries-10m.json') as Topology<{
    countries: GeometryCollection;
  }>;
  const landFeatures = feature(land, land.objects.land);
  const polygons: GeoJSON.MultiPolygon[] = [];
  // `feature` returns a collection or a single feature depending on the object it is given, so
  // both are brought to a list. Lone polygons are wrapped below as multipolygons, which lets the
  // constructor walk one structure; other geometry types are skipped.
  for (const item of 'features' in landFeatures ? landFeatures.features : [landFeatures]) {
    const geometry = item.geometry;
    if (geometry.type === 'Polygon')
      polygons.push({ type: 'MultiPolygon', coordinates: [geometry.coordinates] });
    else if (geometry.type === 'MultiPolygon') polygons.push(geometry);
  }
  // Borders between two countries only: coasts are drawn from the land.
  const borders = mesh(countries, countries.objects.countries, (a, b) => a !== b);
  atlas = { land: polygons, borders };
  return atlas;
}

const COLOURS = {
  sea: '#aad3e6',
  seaHalo: '#c4e1ee',
  land: '#f2efe4',
  shore: 'rgba(196, 183, 140, 0.35)',
  coast: '#4f87b0',
  border: '#8e4d8e',
  graticule: 'rgba(40, 70, 110, 0.35)',
  graticuleLabel: 'rgba(30, 50, 80, 0.8)',
  frame: '#c0392b',
  title: '#2b2b2b',
  halo: 'rgba(255, 255, 255, 0.85)',
  labelHalo: 'rgba(255, 255, 255, 0.45)',
};
/**
 * Holds along a meridian; a degree of longitude is shorter away from the equator. It is used just
 * to choose the graticule's spacing, where an approximation is enough.
 */
const METRES_PER_DEGREE = 111_320;
const FONT = '"DejaVu Sans", "Liberation Sans", sans-serif';

export class MapScene {
  private readonly land: Shape[] = [];
  private readonly borders: Shape[] = [];
  private readonly frame: Shape;

  constructor(
    private readonly crs: ProjectedCrs,
    readonly title: string,
    readonly box: LatLonBox,
  ) {
    // The area drawn: the map and a margin around it, in degrees.
    const margin = Math.max(box.north - box.south, box.east - box.west) * 0.6 + 0.2;
    // A box 1° high and 2° wide gets 2 × 0.6 + 0.2 = 1.4° on each of its four sides.
    const area = {
      west: box.west - margin,
      east: box.east + margin,
      south: box.south - margin,
      north: box.north + margin,
    };
    const { land, borders } = loadAtlas();
    for (const polygon of land) {
      for (const rings of polygon.coordinates) {
        // Outer rings and holes go into one flat list. What tells them apart later is the even-odd
        // rule in `render`, so land must be filled with that rule.
        for (const ring of rings) {
          const clipped = clipRing(ring as Ring, area);
          if (clipped.length >= 3) this.land.push(this.project(densify(clipped)));
        }
      }
    }
    for (const line of borders.coordinates) {
      for (const piece of clipLine(line as Ring, area))
        this.borders.push(this.project(densify(piece)));
    }
    // The first corner is repeated at the end because the frame is traced as an open line; without
    // it the southern edge would be missing.
    this.frame = this.project(
      densify([
        [box.west, box.south],
        [box.west, box.north],
        [box.east, box.north],
        [box.east, box.south],
        [box.west, box.south],
      ]),
    );
  }

  /** Draws the scene's `extent` (metres) into a canvas of `width` by `height` pixels. */
  render(
    context: SKRSContext2D,
    extent: Extent,
    width: number,
    height: number,
    options: { titleEvery?: boolean } = {},
  ) {
    // One scale serves both axes, so `height` has to match the extent's proportions. With 256
    // pixels over 2,560 m the scale is 0.1, and a point 100 m south of `maxY` lands at y = 10:
    // northing grows upwards, pixels downwards.
    const scale = width / (extent.maxX - extent.minX);
    const toPixel = (x: number, y: number): [number, number] => [
      (x - extent.minX) * scale,
      (extent.maxY - y) * scale,
    ];
    // The margin keeps shapes that lie just outside the picture but whose stroke reaches into it.
    const visible = (shape: Shape, marginMetres: number) =>
      shape.extent.maxX >= extent.minX - marginMetres &&
      shape.extent.minX <= extent.maxX + marginMetres &&
      shape.extent.maxY >= extent.minY - marginMetres &&
      shape.extent.minY <= extent.maxY + marginMetres;
    // Adds to the current path without starting or painting one, so that many rings can share a
    // path. It expects at least one point.
    const trace = (shape: Shape, close: boolean) => {
      const p = shape.points;
      const [x0, y0] = toPixel(p[0], p[1]);
      context.moveTo(x0, y0);
      for (let i = 2; i < p.length; i += 2) {
        const [x, y] = toPixel(p[i], p[i + 1]);
        context.lineTo(x, y);
      }
      if (close) context.closePath();
    };

    context.fillStyle = COLOURS.sea;
    context.fillRect(0, 0, width, height);

    // 8 pixels expressed in metres, more than half of the widest stroke below (10 / 2 = 5 pixels).
    const land = this.land.filter((shape) => visible(shape, 8 / scale));
    // This single path serves the halo, the fill, the clip and both shore strokes, so no other
    // `beginPath` may come in between. The halo is stroked first: the land then covers its inner
    // half, leaving about 3.5 of its 7 pixels on the sea.
    context.beginPath();
    for (const shape of land) trace(shape, true);
    context.lineJoin = 'round';
    context.strokeStyle = COLOURS.seaHalo;
    context.lineWidth = 7;
    context.stroke();
    context.fillStyle = COLOURS.land;
    context.fill('evenodd');
    // A darker band along the shore, inside the land, as printed maps have.
    context.save();
    context.clip('evenodd');
    context.strokeStyle = COLOURS.shore;
    context.lineWidth = 10;
    context.stroke();
    // Lifts the clip, which would otherwise confine everything drawn afterwards to the land. The
    // current path is not part of the saved state, so the coast can still be stroked from it.
    context.restore();
    context.strokeStyle = COLOURS.coast;
    context.lineWidth = 1.2;
    context.stroke();

    context.beginPath();
    for (const shape of this.borders) if (visible(shape, 4 / scale)) trace(shape, false);
    context.setLineDash([6, 3, 1.5, 3]);
    context.strokeStyle = COLOURS.border;
    context.lineWidth = 1.6;
    context.stroke();
    // Back to solid lines, or the graticule and the frame would be dashed too.
    context.setLineDash([]);

    this.drawGraticule(context, extent, scale, toPixel);

    context.beginPath();
    trace(this.frame, false);
    context.strokeStyle = COLOURS.frame;
    context.lineWidth = 2.5;
    context.stroke();

    // A 256-pixel picture gives round(18.3) = 18; narrow ones stop at 12 and wide ones at 26.
    const fontSize = Math.max(12, Math.min(26, Math.round(width / 14)));
    context.font = `bold ${fontSize}px ${FONT}`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.lineJoin = 'round';
    context.lineWidth = 4;
    context.strokeStyle = COLOURS.halo;
    context.fillStyle = COLOURS.title;
    // With `titleEvery` the title sits in the middle of the picture, whatever part of the map that
    // shows. Otherwise it is tied to the centre of the map's box, so adjoining tiles of equal
    // width each draw their own part of the same text.
    if (options.titleEvery) {
      fitText(context, this.title, width / 2, height / 2, width - 12, fontSize);
    } else {
      const [cx, cy] = toPixel(
        ...this.crs.projection.forward([
          (this.box.west + this.box.east) / 2,
          (this.box.south + this.box.north) / 2,
        ]),
      );
      fitText(context, this.title, cx, cy, width * 0.9, fontSize);
    }
  }

  private drawGraticule(
    context: SKRSContext2D,
    extent: Extent,
    scale: number,
    toPixel: (x: number, y: number) => [number, number],
  ): void {
    // Labels that straddle a tile edge are drawn by both tiles: the box covers a margin.
    const margin = 120 / scale;
    const corners = [
      [extent.minX - margin, extent.minY - margin],
      [extent.minX - margin, extent.maxY + margin],
      [extent.maxX + margin, extent.minY - margin],
      [extent.maxX + margin, extent.maxY + margin],
    ].map(([x, y]) => this.crs.projection.inverse([x, y]));
    // All four corners are compared because a rectangle in metres is generally not aligned with
    // meridians and parallels.
    const west = Math.min(...corners.map((c) => c[0]));
    const east = Math.max(...corners.map((c) => c[0]));
    const south = Math.min(...corners.map((c) => c[1]));
    const north = Math.max(...corners.map((c) => c[1]));
    // About one line every 150 to 400 pixels, chosen from the scale alone so that all
    // tiles of a zoom level agree.
    const degreesPerPixel = 1 / (scale * METRES_PER_DEGREE);
    const steps = [5, 2, 1, 0.5, 0.25, 0.1, 0.05, 0.025, 0.01, 0.005];
    // The steps run from coarse to fine, so the first match is the widest spacing within 400
    // pixels. At 0.1 pixel per metre a degree takes 11,132 pixels: 0.05° would need 557, so 0.025°
    // is chosen, at 278. When even the finest is too wide, it is used anyway.
    const step =
      steps.find((candidate) => candidate / degreesPerPixel <= 400) ?? steps[steps.length - 1];
    // Enough digits for the step, 3 for 0.025 and none for 5; rounding to them also hides
    // floating-point residue in the multiples.
    const decimals = (String(step).split('.')[1] ?? '').length;
    const longitudes: number[] = [];
    // Lines fall on whole multiples of the step, not at offsets from the tile's edge, so
    // neighbouring tiles draw the same ones. From 6.03° with a step of 0.25, k starts at 25 and
    // the first line is 6.25°. Multiplying also avoids the error that repeated addition would
    // build up.
    for (let k = Math.ceil(west / step); k * step <= east; k++) longitudes.push(k * step);
    const latitudes: number[] = [];
    for (let k = Math.ceil(south / step); k * step <= north; k++) latitudes.push(k * step);

    context.strokeStyle = COLOURS.graticule;
    context.lineWidth = 1;
    const samples = 24;
    // `point` maps 0 to 1 along a meridian or parallel; projecting 25 points of it lets the line
    // bend as the projection requires.
    const line = (point: (t: number) => [number, number]) => {
      context.beginPath();
      for (let i = 0; i <= samples; i++) {
        const [x, y] = toPixel(...this.crs.projection.forward(point(i / samples)));
        if (i === 0) context.moveTo(x, y);
        else context.lineTo(x, y);
      }
      context.stroke();
    };
    for (const lon of longitudes) line((t) => [lon, south + (north - south) * t]);
    for (const lat of latitudes) line((t) => [west + (east - west) * t, lat]);

    // Each crossing is labelled with its longitude above and its latitude below.
    context.font = `10px ${FONT}`;
    context.textAlign = 'left';
    context.lineWidth = 2;
    context.strokeStyle = COLOURS.labelHalo;
    context.fillStyle = COLOURS.graticuleLabel;
    for (const lon of longitudes) {
      for (const lat of latitudes) {
        const [x, y] = toPixel(...this.crs.projection.forward([lon, lat]));
        const lonText = `${Math.abs(lon).toFixed(decimals)}° ${lon < 0 ? 'W' : 'E'}`;
        const latText = `${Math.abs(lat).toFixed(decimals)}° ${lat < 0 ? 'S' : 'N'}`;
        context.textBaseline = 'bottom';
        // The halo is stroked before the fill so that it stays behind the letters.
        context.strokeText(lonText, x + 4, y - 3);
        context.fillText(lonText, x + 4, y - 3);
        context.textBaseline = 'top';
        context.strokeText(latText, x + 4, y + 3);
        context.fillText(latText, x + 4, y + 3);
      }
    }
  }

  /**
   * Stores x and y alternately, as `trace` reads them, and gathers the extent on the way.
   */
  private project(ring: Ring): Shape {
    const points = new Float64Array(ring.length * 2);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    ring.forEach((lonLat, i) => {
      const [x, y] = this.crs.projection.forward(lonLat);
      points[2 * i] = x;
      points[2 * i + 1] = y;
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    });
    return { points, extent: { minX, minY, maxX, maxY } };
  }
}

/** Draws one picture of a scene as PNG or JPEG bytes. */
export function renderImage(
  scene: MapScene,
  extent: Extent,
  width: number,
  height: number,
  format: 'png' | 'jpeg',
  options: { titleEvery?: boolean } = {},
): Buffer {
  // A new canvas for each picture, so no clip, dash or font carries over from the previous one.
  const canvas = createCanvas(width, height);
  scene.render(canvas.getContext('2d'), extent, width, height, options);
  return format === 'png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 82);
}

/**
 * The caller sets colours, alignment and a font whose pixel size equals `fontSize`. The text
 * shrinks a pixel at a time until it fits or reaches 9, where it is drawn even if still too wide;
 * the context keeps the reduced font.
 */
function fitText(
  context: SKRSContext2D,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  fontSize: number,
): void {
  let size = fontSize;
  while (size > 9 && context.measureText(text).width > maxWidth) {
    size -= 1;
    context.font = context.font.replace(/\d+px/, `${size}px`);
  }
  context.strokeText(text, x, y);
  context.fillText(text, x, y);
}

/** Adds points along long edges so that straight lines in degrees curve as they should once projected. */
function densify(ring: Ring, maxStep = 0.05): Ring {
  const out: Ring = [];
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i];
    out.push([x1, y1]);
    const next = ring[i + 1];
    if (!next) break;
    // The larger of the two differences decides. From 7.00 to 7.12 that is 0.12 / 0.05 = 2.4,
    // hence 3 pieces and new points at 7.04 and 7.08. Two identical points give 0 pieces and add
    // nothing.
    const pieces = Math.ceil(Math.max(Math.abs(next[0] - x1), Math.abs(next[1] - y1)) / maxStep);
    for (let k = 1; k < pieces; k++)
      out.push([x1 + ((next[0] - x1) * k) / pieces, y1 + ((next[1] - y1) * k) / pieces]);
  }
  return out;
}

/** Sutherland–Hodgman clipping of a closed ring to a longitude/latitude box. */
function clipRing(ring: Ring, box: LatLonBox): Ring {
  const inside = [
    (p: [number, number]) => p[0] >= box.west,
    (p: [number, number]) => p[0] <= box.east,
    (p: [number, number]) => p[1] >= box.south,
    (p: [number, number]) => p[1] <= box.north,
  ];
  // Parallel to `inside`: both are indexed by `edge` and must keep the same order of sides.
  const cross = [
    (a: [number, number], b: [number, number]) => atX(a, b, box.west),
    (a: [number, number], b: [number, number]) => atX(a, b, box.east),
    (a: [number, number], b: [number, number]) => atY(a, b, box.south),
    (a: [number, number], b: [number, number]) => atY(a, b, box.north),
  ];
  let points = ring;
  for (let edge = 0; edge < 4 && points.length > 0; edge++) {
    const out: Ring = [];
    for (let i = 0; i < points.length; i++) {
      const current = points[i];
      // For the first point this wraps round to the last, so the closing edge is clipped as well.
      const previous = points[(i + points.length - 1) % points.length];
      const currentIn = inside[edge](current);
      const previousIn = inside[edge](previous);
      if (currentIn) {
        if (!previousIn) out.push(cross[edge](previous, current));
        out.push(current);
      } else if (previousIn) {
        out.push(cross[edge](previous, current));
      }
    }
    points = out;
  }
  // Closes the ring again, which `densify` needs to subdivide the last edge. Points left here are
  // in an array built by the loop, so the shared atlas is not altered.
  if (points.length > 0) points.push(points[0]);
  return points;
}

/** The parts of a line inside a longitude/latitude box (whole segments that touch it are kept). */
function clipLine(line: Ring, box: LatLonBox): Ring[] {
  const pieces: Ring[] = [];
  let piece: Ring = [];
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1];
    const b = line[i];
    // Compares the segment's bounding box, so one that passes diagonally by a corner may be kept
    // too; it merely adds a little line outside the map.
    const touches =
      Math.max(a[0], b[0]) >= box.west &&
      Math.min(a[0], b[0]) <= box.east &&
      Math.max(a[1], b[1]) >= box.south &&
      Math.min(a[1], b[1]) <= box.north;
    if (touches) {
      // A piece begins with both ends of its first segment; later ones add just their end, as
      // their start is already there.
      if (piece.length === 0) piece.push(a);
      piece.push(b);
    } else if (piece.length > 0) {
      // Ending the piece here prevents a straight stroke from joining the place where the line
      // leaves the area to where it returns.
      pieces.push(piece);
      piece = [];
    }
  }
  if (piece.length > 0) pieces.push(piece);
  return pieces;
}

/**
 * Needs two points with different longitudes, which holds in `clipRing` because they lie on
 * opposite sides of the edge. From (4, 46) to (6, 48) at x = 5 the result is (5, 47). `x` is
 * returned as given, so the point lies exactly on the edge.
 */
function atX(a: [number, number], b: [number, number], x: number): [number, number] {
  return [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])];
}

function atY(a: [number, number], b: [number, number], y: number): [number, number] {
  return [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];
}
