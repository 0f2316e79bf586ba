// The points of a track read from a file, kept in columns of numbers: 400,000 points are a
// few typed arrays that pass to and from a Worker without copying, not 400,000 objects that
// the page would have to rebuild in one task.

import type { TrackPoint } from './track';

export interface PointColumns {
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
  /** NaN where a point has no altitude. */
  readonly altitudes: Float64Array;
  /** NaN where a point has no time. */
  readonly times: Float64Array;
  readonly segments: Int32Array;
}

/** Columns that grow as points are read. */
export class PointColumnsBuilder {
  private _length = 0;
  private _columns: PointColumns = columnsOf(1024);

  get length(): number {
    return this._length;
  }

  add(latitude: number, longitude: number, altitude: number, time: number, segment: number) {
    if (this._length === this._columns.latitudes.length) this.grow();
    const index = this._length++;
    this._columns.latitudes[index] = latitude;
    this._columns.longitudes[index] = longitude;
    this._columns.altitudes[index] = altitude;
    this._columns.times[index] = time;
    this._columns.segments[index] = segment;
  }

  /** The columns, exactly as long as the points read. */
  build(): PointColumns {
    const n = this._length;
    const c = this._columns;
    return {
      latitudes: c.latitudes.slice(0, n),
      longitudes: c.longitudes.slice(0, n),
      altitudes: c.altitudes.slice(0, n),
      times: c.times.slice(0, n),
      segments: c.segments.slice(0, n),
    };
  }

  private grow(): void {
    const old = this._columns;
    const next = columnsOf(old.latitudes.length * 2);
    next.latitudes.set(old.latitudes);
    next.longitudes.set(old.longitudes);
    next.altitudes.set(old.altitudes);
    next.times.set(old.times);
    next.segments.set(old.segments);
    this._columns = next;
  }
}

function columnsOf(capacity: number): PointColumns {
  return {
    latitudes: new Float64Array(capacity),
    longitudes: new Float64Array(capacity),
    altitudes: new Float64Array(capacity),
    times: new Float64Array(capacity),
    segments: new Int32Array(capacity),
  };
}

export function pointCount(columns: PointColumns): number {
  return columns.latitudes.length;
}

/** One point as the store keeps it: no altitude key when there is none, time 0 when none. */
export function pointAt(columns: PointColumns, index: number): TrackPoint {
  const altitude = columns.altitudes[index];
  const time = columns.times[index];
  const point = {
    latitude: columns.latitudes[index],
    longitude: columns.longitudes[index],
    time: Number.isNaN(time) ? 0 : time,
    segment: columns.segments[index],
  };
  return Number.isNaN(altitude) ? point : { ...point, altitude };
}

/** Every point, as objects; for tests and small files. */
export function pointsOf(columns: PointColumns): TrackPoint[] {
  return Array.from({ length: pointCount(columns) }, (_, index) => pointAt(columns, index));
}

/** The typed arrays' buffers, to be transferred rather than copied. */
export function buffersOf(columns: PointColumns): ArrayBuffer[] {
  return [
    columns.latitudes,
    columns.longitudes,
    columns.altitudes,
    columns.times,
    columns.segments,
  ].map((array) => array.buffer as ArrayBuffer);
}
