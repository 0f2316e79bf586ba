// Points handed to the vector map view are normalised as they are made, so that the view
// never sees a latitude beyond a pole nor a longitude outside [-180, 180).

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapBounds {
  readonly southWest: MapPoint;
  readonly northEast: MapPoint;
}

export function toMapPoint(latitude: number, longitude: number): MapPoint {
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    longitude: ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** Bounds are normalised corner by corner. */
export function toMapBounds(southWest: MapPoint, northEast: MapPoint): MapBounds {
  return {
    southWest: toMapPoint(southWest.latitude, southWest.longitude),
    northEast: toMapPoint(northEast.latitude, northEast.longitude),
  };
}
