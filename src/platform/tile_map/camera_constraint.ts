// A limit on where the camera may go. "Contain" keeps the whole visible area inside a
// latitude/longitude box, which also stops the user from zooming out past the box.

import type { LatLngBox } from './map_camera';
import type { ProjectedCrs } from './projected_crs';

export class CameraConstraint {
  private constructor(readonly bounds: LatLngBox) {}

  static contain(bounds: LatLngBox): CameraConstraint {
    return new CameraConstraint(bounds);
  }

  /**
   * The projected rectangle spanned by the box's north-west and south-east corners:
   * for a box made from a reference system's own corners, exactly its bounds.
   */
  projectedExtent(crs: ProjectedCrs): [number, number, number, number] {
    const [x1, y1] = crs.projection.forward([this.bounds.west, this.bounds.north]);
    const [x2, y2] = crs.projection.forward([this.bounds.east, this.bounds.south]);
    return [Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2)];
  }

  equals(other: CameraConstraint | null): boolean {
    if (!other) return false;
    const a = this.bounds;
    const b = other.bounds;
    return a.south === b.south && a.west === b.west && a.north === b.north && a.east === b.east;
  }
}
