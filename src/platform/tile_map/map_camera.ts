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

export interface PixelPoint {
  readonly x: number;
  readonly y: number;
}

/** An axis-aligned rectangle of pixels; y grows southwards. */
export interface PixelBounds {
  readonly topLeft: PixelPoint;
  readonly bottomRight: PixelPoint;
  readonly center: PixelPoint;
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

  /** The pixel of a point at the camera's zoom (projected (0, 0) is pixel (0, 0)). */
  project(point: LatLng): PixelPoint {
    const metres = this.crs.projection.forward([point.longitude, point.latitude]);
    const [x, y] = this.crs.transform(metres, this.scale);
    return { x, y };
  }

  /** The point under a pixel at the camera's zoom. */
  unproject(pixel: PixelPoint): LatLng {
    const metres = this.crs.untransform([pixel.x, pixel.y], this.scale);
    const [longitude, latitude] = this.crs.projection.inverse(metres);
    return { latitude, longitude };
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
