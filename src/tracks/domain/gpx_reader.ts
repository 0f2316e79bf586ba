// Reads a GPX file chosen by the user, which may be anything: it is bounded in size, decoded
// in the encoding it declares, read by a strict XML reader of the app's own that refuses any
// document type and forbidden characters, and every value taken is checked as the schema
// writes it. Any fault rejects the whole file, so that an import keeps all of it or nothing.

import { decodeGpx } from './gpx_decoding';
import { GpxReadError } from './gpx_faults';
import { PointColumnsBuilder, type PointColumns } from './gpx_points';
import { xmlDateTime, xmlDecimal } from './gpx_values';
import { XmlError, scanXml } from './gpx_xml_scanner';

export { GpxReadError, type GpxFault } from './gpx_faults';

/** A GPX file is text; past this it is not a walk but an attack or a mistake. */
export const MAX_GPX_BYTES = 16 * 1024 * 1024;

export interface GpxTrack {
  readonly name: string;
  readonly points: PointColumns;
}

export interface GpxWaypoint {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude?: number;
  /** Milliseconds since the epoch; 0 when the file gives none. */
  readonly time: number;
}

export interface GpxContents {
  /** In the file's order: its tracks, then its routes. */
  readonly tracks: readonly GpxTrack[];
  readonly waypoints: readonly GpxWaypoint[];
}

function coordinate(text: string | undefined, low: number, high: number, what: string): number {
  const value = text === undefined ? undefined : xmlDecimal(text);
  if (value === undefined || value < low || value > high)
    throw new GpxReadError('badCoordinates', `${what} ${JSON.stringify(text)} is not a coordinate`);
  return value;
}

interface OpenPoint {
  readonly kind: string;
  readonly depth: number;
  readonly latitude: number;
  readonly longitude: number;
  altitude: number;
  time: number;
  name?: string;
}

interface OpenLine {
  readonly kind: string;
  name?: string;
  readonly points: PointColumnsBuilder;
  segment: number;
}

/** Where each kind of point stands: its parent element and its depth below the root's. */
const POINT_PLACES: Record<string, { parent: string; depth: number }> = {
  wpt: { parent: 'gpx', depth: 1 },
  rtept: { parent: 'rte', depth: 2 },
  trkpt: { parent: 'trkseg', depth: 3 },
};

/**
 * Follows the elements that GPX gives meaning to (a waypoint, track or route under the root,
 * its name, a point's elevation and time) and skips the rest, extensions included.
 */
class GpxHandler {
  private readonly _path: string[] = [];
  private _point: OpenPoint | undefined;
  private _line: OpenLine | undefined;
  /** The element whose text is being read, if one is. */
  private _field: { name: string; depth: number; text: string } | undefined;
  private readonly _tracks: GpxTrack[] = [];
  private readonly _routes: GpxTrack[] = [];
  private _lineNumbers = { trk: 0, rte: 0 };
  readonly waypoints: GpxWaypoint[] = [];

  /** The file's tracks, then its routes, each in the file's order. */
  get tracks(): GpxTrack[] {
    return [...this._tracks, ...this._routes];
  }

  start(name: string, attributes: ReadonlyMap<string, string>): void {
    const path = this._path;
    const depth = path.length;
    const parent = path[depth - 1];
    path.push(name);
    if (depth === 0) {
      if (name !== 'gpx') throw new GpxReadError('notGpx', `the document is <${name}>, not <gpx>`);
    } else if (depth === 1 && (name === 'trk' || name === 'rte')) {
      this._line = {
        kind: name,
        points: new PointColumnsBuilder(),
        segment: name === 'rte' ? 0 : -1,
      };
    } else if (POINT_PLACES[name]?.parent === parent && POINT_PLACES[name].depth === depth) {
      this._point = {
        kind: name,
        depth,
        latitude: coordinate(attributes.get('lat'), -90, 90, 'latitude'),
        longitude: coordinate(attributes.get('lon'), -180, 180, 'longitude'),
        altitude: NaN,
        time: NaN,
      };
    } else if (depth === 2 && name === 'trkseg' && parent === 'trk' && this._line) {
      this._line.segment += 1;
    } else if (!this._field && this.isField(name, depth)) {
      this._field = { name, depth, text: '' };
    }
  }

  text(text: string): void {
    if (this._field) this._field.text += text;
  }

  end(name: string): void {
    const path = this._path;
    path.pop();
    const depth = path.length;
    const field = this._field;
    const point = this._point;
    const line = this._line;
    if (field && field.depth === depth) {
      this._field = undefined;
      this.keepField(name, field.text);
    } else if (point && point.depth === depth) {
      this._point = undefined;
      if (point.kind === 'wpt') {
        this.waypoints.push({
          name: point.name?.trim() || `${this.waypoints.length + 1}`,
          latitude: point.latitude,
          longitude: point.longitude,
          ...(Number.isNaN(point.altitude) ? {} : { altitude: point.altitude }),
          time: Number.isNaN(point.time) ? 0 : point.time,
        });
      } else if (line) {
        line.points.add(
          point.latitude,
          point.longitude,
          point.altitude,
          point.time,
          Math.max(0, line.segment),
        );
      }
    } else if (line && depth === 1) {
      this._line = undefined;
      const kind = line.kind === 'trk' ? 'trk' : 'rte';
      // Numbered among the tracks (or routes) of the file, empty ones included.
      const number = ++this._lineNumbers[kind];
      if (line.points.length > 0)
        (kind === 'trk' ? this._tracks : this._routes).push({
          name: line.name?.trim() || `${number}`,
          points: line.points.build(),
        });
    }
  }

  private isField(name: string, depth: number): boolean {
    const point = this._point;
    if (point)
      return (
        depth === point.depth + 1 &&
        (name === 'ele' || name === 'time' || (name === 'name' && point.kind === 'wpt'))
      );
    return name === 'name' && depth === 2 && this._line !== undefined;
  }

  private keepField(name: string, text: string): void {
    const point = this._point;
    if (name === 'name') {
      if (point) point.name ??= text;
      else if (this._line) this._line.name ??= text;
    } else if (!point) {
      return;
    } else if (name === 'ele') {
      const altitude = xmlDecimal(text);
      if (altitude === undefined)
        throw new GpxReadError(
          'badCoordinates',
          `elevation ${JSON.stringify(text)} is not a number`,
        );
      point.altitude = altitude;
    } else {
      const time = xmlDateTime(text);
      if (time === undefined)
        throw new GpxReadError('badTime', `time ${JSON.stringify(text)} is not an xs:dateTime`);
      point.time = time;
    }
  }
}

/** The tracks and waypoints of a GPX text; throws a `GpxReadError` for anything else. */
export function readGpxText(text: string, onProgress?: (fraction: number) => void): GpxContents {
  const handler = new GpxHandler();
  try {
    scanXml(text, handler, onProgress);
  } catch (error) {
    if (error instanceof XmlError) throw new GpxReadError(error.fault, error.message);
    throw error;
  }
  const tracks = handler.tracks;
  if (tracks.length === 0 && handler.waypoints.length === 0)
    throw new GpxReadError('empty', 'the file holds no track, route nor waypoint');
  return { tracks, waypoints: handler.waypoints };
}

/** The tracks and waypoints of a GPX file's bytes, decoded as the file declares. */
export function readGpx(bytes: Uint8Array, onProgress?: (fraction: number) => void): GpxContents {
  if (bytes.length > MAX_GPX_BYTES)
    throw new GpxReadError('tooLarge', `the file is over ${MAX_GPX_BYTES} bytes`);
  return readGpxText(decodeGpx(bytes), onProgress);
}
