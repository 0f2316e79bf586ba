import { isLosslessNumber } from 'lossless-json';
import { formatDouble, LatLon } from './lat_lon';

// A box in degrees, or in a projected system's metres when it comes from a GeoPackage's
// tile table (south/north are then min/max Y, west/east min/max X). A geographic box whose
// west is greater than its east crosses the 180° meridian.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The remainder that takes the divisor's sign, so longitudes land in [0, 360). */
function mod360(value: number): number {
  return ((value % 360) + 360) % 360;
}

/** The sides of a box read from the catalogue, in its order, with the degrees each may reach. */
const CATALOGUE_SIDES = [
  { name: 'south', limit: 90 },
  { name: 'west', limit: 180 },
  { name: 'north', limit: 90 },
  { name: 'east', limit: 180 },
] as const;

/** A bbox element's value: a JSON number of either kind, or a numeric string. */
function decimalValue(element: unknown, index: number): number {
  // A finite number's text is always a decimal that reads back as the number itself, so a
  // plain number is taken as it is rather than written out and read again.
  if (typeof element === 'number' && Number.isFinite(element)) return element;
  // Only JSON numbers (lossless or not) and strings have a text that can be a number.
  const text = isLosslessNumber(element)
    ? element.value
    : typeof element === 'string'
      ? element.trim()
      : '';
  if (!DECIMAL.test(text)) {
    throw new SyntaxError(`bbox element ${index} is not a number: ${String(element)}`);
  }
  return Number(text);
}

function parseDecimal(element: unknown, index: number): number {
  const value = decimalValue(element, index);
  // A side beyond the globe (a latitude of 95, or 1e999 read as infinity) would stretch the
  // union of every map's extent over the whole world: the record is refused like any other
  // that cannot be read.
  const { name, limit } = CATALOGUE_SIDES[index];
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    const text = isLosslessNumber(element) ? element.value : String(element).trim();
    throw new RangeError(`bbox element ${index} (${name}) is beyond ±${limit}°: ${text}`);
  }
  return value;
}

export class BoundingBox {
  constructor(
    readonly south: number,
    readonly west: number,
    readonly north: number,
    readonly east: number,
  ) {}

  /**
   * Reads [south, west, north, east] (latitude first). Each element is read from its text,
   * so JSON numbers of either kind and numeric strings are all accepted; extra elements
   * are ignored. A latitude beyond ±90°, a longitude beyond ±180° or a number too large to
   * be finite is refused.
   */
  static fromJson(value: unknown): BoundingBox {
    if (!Array.isArray(value)) throw new TypeError('bbox is not an array');
    if (value.length < 4) throw new TypeError(`bbox has ${value.length} elements, not 4`);
    const [south, west, north, east] = [0, 1, 2, 3].map((i) => parseDecimal(value[i], i));
    return new BoundingBox(south, west, north, east);
  }

  /** Degrees travelled westward from longitude a to reach longitude b. */
  static clockwiseDistance(a: number, b: number): number {
    return mod360(a - b + 360);
  }

  /** Degrees travelled eastward from longitude a to reach longitude b. */
  static counterClockwiseDistance(a: number, b: number): number {
    return mod360(b - a + 360);
  }

  get southWest(): LatLon {
    return new LatLon(this.south, this.west);
  }

  get northEast(): LatLon {
    return new LatLon(this.north, this.east);
  }

  get northWest(): LatLon {
    return new LatLon(this.north, this.west);
  }

  get southEast(): LatLon {
    return new LatLon(this.south, this.east);
  }

  /** The middle; across the 180° meridian its longitude is not wrapped back and may exceed 180. */
  get center(): LatLon {
    const longitude =
      this.west <= this.east ? (this.west + this.east) / 2 : (this.east + 360 + this.west) / 2;
    return new LatLon((this.south + this.north) / 2, longitude);
  }

  /**
   * Whether the point lies in the box, its edges included: a point on a shared edge belongs
   * to both maps, as the printed sheets overlap there. Across the 180° meridian the box
   * holds what lies west of its east edge or east of its west edge.
   */
  holds(point: LatLon): boolean {
    const { latitude, longitude } = point;
    if (latitude < this.south || latitude > this.north) return false;
    return this.west <= this.east
      ? this.west <= longitude && longitude <= this.east
      : longitude >= this.west || longitude <= this.east;
  }

  /**
   * The point of the box nearest to the given point, side by side: its latitude held between
   * south and north, its longitude at the nearer of the two sides when it lies outside them.
   */
  nearestPointTo(point: LatLon): LatLon {
    if (this.holds(point)) return point;
    const latitude = Math.min(Math.max(point.latitude, this.south), this.north);
    const inside =
      this.west <= this.east
        ? this.west <= point.longitude && point.longitude <= this.east
        : point.longitude >= this.west || point.longitude <= this.east;
    if (inside) return new LatLon(latitude, point.longitude);
    const toWest = BoundingBox.counterClockwiseDistance(point.longitude, this.west);
    const toEast = BoundingBox.clockwiseDistance(point.longitude, this.east);
    return new LatLon(latitude, toWest <= toEast ? this.west : this.east);
  }

  toString(): string {
    return `[ ${[this.south, this.west, this.north, this.east].map(formatDouble).join(', ')} ]`;
  }
}

/** Grows a box point by point, across the 180° meridian when that is the shorter way. */
export class BoundingBoxBuilder {
  private south?: number;
  private north?: number;
  private west?: number;
  private east?: number;

  includeLatLon(point: LatLon): this {
    const { latitude, longitude } = point;
    this.south = this.south === undefined ? latitude : Math.min(this.south, latitude);
    this.north = this.north === undefined ? latitude : Math.max(this.north, latitude);
    if (this.west === undefined || this.east === undefined) {
      this.west = longitude;
      this.east = longitude;
      return this;
    }
    const covered =
      this.west <= this.east
        ? this.west <= longitude && longitude <= this.east
        : longitude >= this.west || longitude <= this.east;
    if (covered) return this;
    const toWest = BoundingBox.clockwiseDistance(this.west, longitude);
    const toEast = BoundingBox.counterClockwiseDistance(this.east, longitude);
    // A tie grows the east edge.
    if (toWest < toEast) this.west = longitude;
    else this.east = longitude;
    return this;
  }

  build(): BoundingBox {
    const { south, west, north, east } = this;
    if (south === undefined || west === undefined || north === undefined || east === undefined) {
      throw new Error('A bounding box needs at least one point');
    }
    return new BoundingBox(south, west, north, east);
  }
}
