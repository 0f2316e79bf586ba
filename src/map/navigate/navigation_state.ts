// Heading for a point: from "Go there" until "Stop", the course from the user's position to
// the point (its distance and bearing), worked out again at each new position, the line
// from one to the other that the map draws, and whether the user has arrived. The user has
// arrived once the point lies within the position's accuracy, or within ARRIVAL_MIN_METRES
// when the fix is better than that: closer than its own accuracy a fix cannot tell the way.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { DeviceLocation } from '../../platform/location';
import type { LatLng } from '../../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { courseTo, geodesicPoints, type Course } from './course';
import { NavigationLine } from './navigation_line';

/** The point headed for: a waypoint, by its name and place. */
export interface NavigationTarget extends LatLng {
  readonly name: string;
}

/** What the navigation needs of the user's position. */
export interface PositionSource {
  readonly position: DeviceLocation | undefined;
  /** Whether location sharing is on, whether or not a position came yet. */
  readonly isSharing: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface NavigationServices {
  readonly position: PositionSource;
  /** The system shown now, for the grid bearing. */
  readonly crs: () => ProjectedCrs;
}

/** A fix better than this still says "arrived" only this close: a few steps from the point. */
export const ARRIVAL_MIN_METRES = 10;

/**
 * Once arrived, the user has left again only past this many times the arrival radius, so
 * that a fix wandering at the edge does not say arrived, not arrived, arrived.
 */
const LEAVING_FACTOR = 2;

/** Points of the geodesic drawn between the position and the point: it bends visibly only over tens of kilometres. */
const LINE_POINTS = 32;

export class NavigationState extends ChangeNotifier {
  private _target: NavigationTarget | undefined;
  private _from: DeviceLocation | undefined;
  private _sharing = false;
  private _course: Course | undefined;
  private _arrived = false;
  private _line: readonly LatLng[] = [];
  private _started = false;
  private readonly _onPositionChanged = () => this._update();
  /** Drawn over the tracks, under the position. */
  readonly layer = new NavigationLine(() => this._line);

  constructor(private readonly _services: NavigationServices) {
    super();
  }

  initState(): void {
    if (this._started) return;
    this._started = true;
    this._services.position.addListener(this._onPositionChanged);
  }

  override dispose(): void {
    this._services.position.removeListener(this._onPositionChanged);
    super.dispose();
  }

  /** The point headed for; undefined when not navigating. */
  get target(): NavigationTarget | undefined {
    return this._target;
  }

  /** The course from the last position to the point; undefined before a position. */
  get course(): Course | undefined {
    return this._course;
  }

  /** Whether location sharing is on: without it no course can come. */
  get isSharing(): boolean {
    return this._sharing;
  }

  get arrived(): boolean {
    return this._arrived;
  }

  /** The line from the position to the point, as the map draws it; empty when there is none. */
  get line(): readonly LatLng[] {
    return this._line;
  }

  /** "Go there": heads for the point from the position known now and each one after. */
  goTo(target: NavigationTarget): void {
    this._target = target;
    this._from = undefined;
    this._arrived = false;
    this._course = undefined;
    this._line = [];
    this._update(true);
  }

  /** "Stop": the line, the course and the arrival go. */
  stop(): void {
    if (!this._target) return;
    this._target = undefined;
    this._from = undefined;
    this._course = undefined;
    this._arrived = false;
    this._line = [];
    this.notifyListeners();
  }

  /** The system shown changed: the grid bearing is worked out again in the new grid. */
  systemChanged(): void {
    this._update(true);
  }

  /** The radius within which a position has reached the point, in metres. */
  static arrivalRadius(position: DeviceLocation): number {
    return Math.max(position.accuracy, ARRIVAL_MIN_METRES);
  }

  private _update(changed = false): void {
    const target = this._target;
    const { position, isSharing } = this._services.position;
    // The position service also notifies when only the compass turned: the course stays.
    if (!target || (position === this._from && isSharing === this._sharing && !changed)) return;
    this._from = position;
    this._sharing = isSharing;
    if (!position) {
      this._course = undefined;
      this._line = [];
      this.notifyListeners();
      return;
    }
    const course = courseTo(position, target, this._services.crs());
    const radius = NavigationState.arrivalRadius(position);
    this._arrived = this._arrived
      ? course.distanceMetres <= radius * LEAVING_FACTOR
      : course.distanceMetres <= radius;
    this._course = course;
    this._line = geodesicPoints(position, target, LINE_POINTS);
    this.notifyListeners();
  }
}
