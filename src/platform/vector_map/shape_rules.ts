import { lngLatPath } from './lng_lat_path';
import {
  mercatorX,
  mercatorY,
  premultiplied,
  type MercatorPoint,
  type Rgba,
  type Shape,
} from './shape_mesh';
import type { FillOptions, GeoPoint, LineOptions } from './vector_map_types';

// How each kind of the view's fills and lines becomes a shape to draw, and how a tap finds it.

const BLACK = '#000000';

/** How many colours a layer keeps read before it starts again. */
const KEPT_COLOURS = 256;

/** Colours already read, by text and opacity: a batch of thousands mostly repeats one. */
export class ShapeColours {
  private readonly _read = new Map<string, Rgba | undefined>();

  constructor(private readonly _warn: (message: string) => void) {}

  /** The colour `text` names at `opacity`; `fallback`, with a warning, when it names none. */
  colour(text: string | undefined, opacity: number | undefined, fallback: string): Rgba {
    const parsed = this._parse(text ?? fallback, opacity);
    if (parsed) return parsed;
    this._warn(`"${text}" is not a colour; ${fallback} is drawn instead`);
    return this._parse(fallback, opacity) as Rgba;
  }

  private _parse(value: string, opacity: number | undefined): Rgba | undefined {
    const key = `${value} ${opacity ?? 1}`;
    if (!this._read.has(key)) {
      if (this._read.size >= KEPT_COLOURS) this._read.clear();
      this._read.set(key, premultiplied(value, opacity ?? 1));
    }
    return this._read.get(key);
  }
}

/** How a kind of annotation becomes a shape, and how a tap finds it. */
export interface ShapeRules<Options> {
  readonly kind: 'fill' | 'line';
  shape(options: Options, colours: ShapeColours): Shape;
  /** An area is tapped at a point inside it; a line within reach of it. */
  readonly touchedBy: 'point' | 'reach';
}

function mercatorPath(points: readonly GeoPoint[]): MercatorPoint[] {
  return lngLatPath(points).map(([lng, lat]) => [mercatorX(lng), mercatorY(lat)]);
}

export const fillShapes: ShapeRules<FillOptions> = {
  kind: 'fill',
  touchedBy: 'point',
  shape(o, colours) {
    const rings = o.geometry.map(mercatorPath);
    // An outline only when one is asked for, at the fill's own opacity, as the map draws it.
    const outline =
      o.fillOutlineColor === undefined
        ? undefined
        : colours.colour(o.fillOutlineColor, o.fillOpacity, BLACK);
    return {
      rings,
      fill: colours.colour(o.fillColor, o.fillOpacity, BLACK),
      strokes:
        outline && outline[3] > 0 ? rings.map((path) => ({ path, colour: outline, width: 0 })) : [],
    };
  },
};

export const lineShapes: ShapeRules<LineOptions> = {
  kind: 'line',
  touchedBy: 'reach',
  shape(o, colours) {
    return {
      strokes: [
        {
          path: mercatorPath(o.geometry),
          colour: colours.colour(o.lineColor, o.lineOpacity, BLACK),
          width: o.lineWidth ?? 1,
        },
      ],
    };
  },
};
