// What the tile-map view shows at one moment, as plain values: the reference system,
// the centre, the zoom, the rotation and the size of the view. Layers read it to decide
// what to draw; nothing here touches OpenLayers, so it can be used without a browser.

import type { ProjectedCrs } from './projected_crs';

/** A point in degrees on WGS 84. The app's LatLon fits this shape. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A latitude/longitude box in degrees. The app's BoundingBox fits this shape. */
export interface LatLngBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/**
 * A pixel of the whole projected plane at the camera's zoom: projected (0, 0) is pixel
 * (0, 0), x grows eastwards and y southwards, whatever the view shows or how it is turned.
 */
export interface PlanePixel {
  readonly x: number;
  readonly y: number;
}

/**
 * A pixel of the screen, in CSS pixels from the top-left corner of the view's element: where
 * a press lands. Its fields are named apart from a plane pixel's so that one cannot be
 * handed where the other is wanted.
 */
export interface ScreenPixel {
  readonly viewX: number;
  readonly viewY: number;
}

/** An axis-aligned rectangle of plane pixels; y grows southwards. */
export interface PixelBounds {
  readonly topLeft: PlanePixel;
  readonly bottomRight: PlanePixel;
  readonly center: PlanePixel;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** The smallest latitude/longitude box holding every point given. */
export function latLngBoxOf(...points: readonly LatLng[]): LatLngBox {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const point of points) {
    south = Math.min(south, point.latitude);
    north = Math.max(north, point.latitude);
    west = Math.min(west, point.longitude);
    east = Math.max(east, point.longitude);
  }
  return { south, west, north, east };
}

/**
 * Metres per pixel at a zoom that may have a fraction: between two whole levels the
 * resolution changes geometrically, as OpenLayers does it, so that both agree.
 */
export function resolutionForZoom(crs: ProjectedCrs, zoom: number): number {
  const resolutions = crs.resolutions;
  const base = Math.min(Math.max(Math.floor(zoom), 0), resolutions.length - 2);
  const factor = resolutions[base] / resolutions[base + 1];
  const fraction = Math.min(Math.max(zoom - base, 0), 1);
  return resolutions[base] / Math.pow(factor, fraction);
}

export function zoomForResolution(crs: ProjectedCrs, resolution: number): number {
  const resolutions = crs.resolutions;
  let base = 0;
  while (base < resolutions.length - 2 && resolutions[base + 1] >= resolution) base++;
  const factor = resolutions[base] / resolutions[base + 1];
  return base + Math.log(resolutions[base] / resolution) / Math.log(factor);
}

export class MapCamera {
  constructor(
    readonly crs: ProjectedCrs,
    readonly center: LatLng,
    readonly zoom: number,
    /** Radians, clockwise, as OpenLayers counts them. */
    readonly rotation: number,
    readonly size: ViewSize,
  ) {}

  /** Pixels per metre at the camera's zoom. */
  get scale(): number {
    return 1 / resolutionForZoom(this.crs, this.zoom);
  }

  /** The plane pixel of a point at the camera's zoom (projected (0, 0) is pixel (0, 0)). */
  project(point: LatLng): PlanePixel {
    const metres = this.crs.projection.forward([point.longitude, point.latitude]);
    const [x, y] = this.crs.transform(metres, this.scale);
    return { x, y };
  }

  /** The point under a plane pixel at the camera's zoom. */
  unproject(pixel: PlanePixel): LatLng {
    const metres = this.crs.untransform([pixel.x, pixel.y], this.scale);
    const [longitude, latitude] = this.crs.projection.inverse(metres);
    return { latitude, longitude };
  }

  /**
   * The plane pixel shown at a screen pixel: the camera's centre is at the middle of the
   * view, and a turned view shows the plane turned clockwise by the rotation about it.
   */
  planePixelAt(pixel: ScreenPixel): PlanePixel {
    const center = this.project(this.center);
    const dx = pixel.viewX - this.size.width / 2;
    const dy = pixel.viewY - this.size.height / 2;
    const cos = Math.cos(this.rotation);
    const sin = Math.sin(this.rotation);
    return { x: center.x + cos * dx + sin * dy, y: center.y - sin * dx + cos * dy };
  }

  /** The place under a screen pixel: what a press there points at. */
  placeAt(pixel: ScreenPixel): LatLng {
    return this.unproject(this.planePixelAt(pixel));
  }

  /** Where a place is shown on the screen (possibly outside the view). */
  screenPixelOf(place: LatLng): ScreenPixel {
    const center = this.project(this.center);
    const pixel = this.project(place);
    const ox = pixel.x - center.x;
    const oy = pixel.y - center.y;
    const cos = Math.cos(this.rotation);
    const sin = Math.sin(this.rotation);
    return {
      viewX: this.size.width / 2 + cos * ox - sin * oy,
      viewY: this.size.height / 2 + sin * ox + cos * oy,
    };
  }

  /**
   * The axis-aligned rectangle of pixels, centred on the camera's centre, that covers
   * the whole view; a rotated view needs a larger one.
   */
  get pixelBounds(): PixelBounds {
    const center = this.project(this.center);
    const cos = Math.abs(Math.cos(this.rotation));
    const sin = Math.abs(Math.sin(this.rotation));
    const halfWidth = (this.size.width * cos + this.size.height * sin) / 2;
    const halfHeight = (this.size.width * sin + this.size.height * cos) / 2;
    return {
      topLeft: { x: center.x - halfWidth, y: center.y - halfHeight },
      bottomRight: { x: center.x + halfWidth, y: center.y + halfHeight },
      center,
    };
  }

  /** The smallest latitude/longitude box holding the four corners of the pixel bounds. */
  get visibleBounds(): LatLngBox {
    const { topLeft, bottomRight } = this.pixelBounds;
    return latLngBoxOf(
      this.unproject(topLeft),
      this.unproject({ x: bottomRight.x, y: topLeft.y }),
      this.unproject(bottomRight),
      this.unproject({ x: topLeft.x, y: bottomRight.y }),
    );
  }
}
