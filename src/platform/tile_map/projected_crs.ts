// The projected reference system that the tile-map view draws in: a proj4 projection
// from WGS 84 latitude/longitude to metres, a rectangle of bounds and one resolution
// (metres per pixel) per whole zoom level. Pixel x = scale * x, pixel y = -scale * y.

export interface ProjectedBounds {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export interface CrsProjection {
  /** Longitude/latitude in degrees to projected [x, y] in metres. */
  forward(lonLat: readonly [number, number]): [number, number];
  /** Projected [x, y] in metres to longitude/latitude in degrees. */
  inverse(xy: readonly [number, number]): [number, number];
}

export interface ProjectedCrs {
  /** e.g. "EPSG:2100"; compared with a GeoPackage's organization:srs_id. */
  readonly code: string;
  /** The name under which the definition is registered with proj4. */
  readonly projectionName: string;
  readonly projection: CrsProjection;
  readonly bounds: ProjectedBounds;
  /** Metres per pixel at zoom levels 0 to 21. */
  readonly resolutions: readonly number[];
  /** Pixels per metre at a whole zoom level: the reciprocal of its resolution. */
  scale(zoom: number): number;
  /** Projected metres to pixels at a scale: (scale * x, -scale * y). */
  transform(xy: readonly [number, number], scale: number): [number, number];
  /** Pixels back to projected metres at a scale. */
  untransform(pixel: readonly [number, number], scale: number): [number, number];
}
