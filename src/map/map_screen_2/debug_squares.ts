// The black squares of the map screen: five that follow the camera (the corners of what
// the view covers, worked out two ways, and its middle), and four at the corners of each
// map drawn, which come and go with the map's layer. They show at a glance whether the
// camera, the projection and the maps' extents agree.

import { Marker, MarkerLayer, type MarkerAlignment } from '../../platform/tile_map/layers';
import type { LatLng, MapCamera } from '../../platform/tile_map/map_camera';

const MARKER_SIZE = 10;
const MARKER_COLOR = '#000000';

/** A map's corners, as places: north-west, north-east, south-west, south-east. */
export type MapCorners = readonly [LatLng, LatLng, LatLng, LatLng];

export class DebugSquares {
  private readonly _cameraMarkers: Marker[] = [];
  private readonly _mapCornerMarkers: Marker[] = [];
  private readonly _cornerMarkersOfMap = new Map<number, readonly Marker[]>();
  /** The camera's squares; the layers hold the lists, which change in place. */
  readonly cameraLayer = new MarkerLayer(this._cameraMarkers);
  /** The squares at the corners of the maps drawn. */
  readonly cornerLayer = new MarkerLayer(this._mapCornerMarkers);

  static square(point: LatLng, alignment: MarkerAlignment): Marker {
    return new Marker(point, MARKER_SIZE, MARKER_SIZE, alignment, MARKER_COLOR);
  }

  /** `camera` is the controller's; `seen` the one of the event, whose pixels are unprojected. */
  cameraChanged(camera: MapCamera, seen: MapCamera): void {
    const visible = camera.visibleBounds;
    const pixelBounds = seen.pixelBounds;
    const square = DebugSquares.square;
    this._cameraMarkers.length = 0;
    this._cameraMarkers.push(
      square({ latitude: visible.north, longitude: visible.east }, 'bottomLeft'),
      square({ latitude: visible.south, longitude: visible.west }, 'topRight'),
      square(seen.unproject(pixelBounds.topLeft), 'bottomRight'),
      square(seen.unproject(pixelBounds.bottomRight), 'topLeft'),
      square(seen.unproject(pixelBounds.center), 'center'),
    );
  }

  /** Each square lies outside the map, touching it at its corner. */
  addMap(id: number, [northWest, northEast, southWest, southEast]: MapCorners): void {
    const square = DebugSquares.square;
    const corners = [
      square(northWest, 'bottomRight'),
      square(northEast, 'bottomLeft'),
      square(southWest, 'topRight'),
      square(southEast, 'topLeft'),
    ];
    this._mapCornerMarkers.push(...corners);
    this._cornerMarkersOfMap.set(id, corners);
  }

  removeMap(id: number): void {
    for (const marker of this._cornerMarkersOfMap.get(id) ?? []) {
      const at = this._mapCornerMarkers.indexOf(marker);
      if (at >= 0) this._mapCornerMarkers.splice(at, 1);
    }
    this._cornerMarkersOfMap.delete(id);
  }
}
