// What the map draws of the tracks: every kept track and the one being recorded, one line
// per segment, and the waypoints as labelled dots, above the maps and below the position.
// Kept tracks are read again when the store changes; a point recorded is added at the end
// of the current line, so that the layer projects that point alone.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import { Logger } from '../../platform/logging';
import {
  LineLayer,
  type LineStyle,
  type MapDot,
  type MapLine,
} from '../../platform/tile_map/layers';
import type { LatLng, ScreenPixel } from '../../platform/tile_map/map_camera';
import type { Track, TrackPoint, Waypoint } from './track';
import type { TrackRecorder } from './track_recorder';
import type { TrackStore } from './track_store';

/**
 * Magenta reads over the greens, browns and blues of printed maps and over the grey base
 * map of either theme, and no trail or road is printed in it; the white casing keeps it
 * apart from dark lines beneath.
 */
export const TRACK_COLOR = '#d6007e';
export const TRACK_CASING = '#ffffff';

/**
 * A route read from a file is drawn apart from a walk recorded here: a deep orange, far
 * from magenta in hue, darker than the light base map and lighter than the dark one, and
 * with the same white casing over printed maps.
 */
export const ROUTE_COLOR = '#e65100';

/** The colour a track is drawn in, on the map and beside its name in the list. */
export function trackColor(track: Pick<Track, 'imported'>): string {
  return track.imported ? ROUTE_COLOR : TRACK_COLOR;
}

const LINE_STYLE: LineStyle = {
  color: TRACK_COLOR,
  width: 3,
  casingColor: TRACK_CASING,
  casingWidth: 6,
};
const HIGHLIGHT_STYLE: LineStyle = { ...LINE_STYLE, width: 5, casingWidth: 9 };
const ROUTE_STYLE: LineStyle = { ...LINE_STYLE, color: ROUTE_COLOR };
const ROUTE_HIGHLIGHT_STYLE: LineStyle = { ...HIGHLIGHT_STYLE, color: ROUTE_COLOR };

interface TrackLine extends MapLine {
  readonly trackId: string;
  readonly imported: boolean;
  readonly segment: number;
  readonly points: Array<{ latitude: number; longitude: number }>;
}

export class TrackLines extends ChangeNotifier {
  private static readonly _log = new Logger('TrackLines');

  private _lines: TrackLine[] = [];
  private _dots: MapDot[] = [];
  private _tracks: Track[] = [];
  private _waypoints: Waypoint[] = [];
  private _highlighted: string | undefined;
  private _recordedCount = 0;
  private _recordedTrackId: string | undefined;
  private _catchingUp = false;
  private _loading: Promise<void> | undefined;
  private _reloadAgain = false;
  private _started = false;
  private _stopped = false;

  readonly layer = new LineLayer(
    () => this._lines,
    () => this._dots,
    LINE_STYLE,
    HIGHLIGHT_STYLE,
    (line) => (line as TrackLine).trackId === this._highlighted,
    (line, style) =>
      (line as TrackLine).imported
        ? style === HIGHLIGHT_STYLE
          ? ROUTE_HIGHLIGHT_STYLE
          : ROUTE_STYLE
        : style,
  );

  private readonly _onStoreChanged = () => void this.reload();
  private readonly _onRecorderChanged = () => this._followRecorder();

  constructor(
    private readonly _store: TrackStore,
    private readonly _recorder: TrackRecorder,
  ) {
    super();
  }

  initState(): void {
    if (this._started) return;
    this._started = true;
    this._store.addListener(this._onStoreChanged);
    this._recorder.addListener(this._onRecorderChanged);
    void this.reload();
  }

  override dispose(): void {
    this._stopped = true;
    this._store.removeListener(this._onStoreChanged);
    this._recorder.removeListener(this._onRecorderChanged);
    super.dispose();
  }

  get tracks(): readonly Track[] {
    return this._tracks;
  }

  get waypoints(): readonly Waypoint[] {
    return this._waypoints;
  }

  /** The points of a track as drawn, every segment in order. */
  pointsOf(trackId: string): Array<{ latitude: number; longitude: number }> {
    return this._lines.filter((line) => line.trackId === trackId).flatMap((line) => line.points);
  }

  /**
   * The track whose line passes nearest `at` within `tolerance` (both in screen pixels, as
   * `pixelOf` places the points); undefined when none does, or a waypoint's dot is there
   * (a tap on a dot is the waypoint's).
   */
  trackAt(
    pixelOf: (place: LatLng) => ScreenPixel,
    at: ScreenPixel,
    tolerance: number,
  ): string | undefined {
    const near = (pixel: ScreenPixel) =>
      Math.hypot(pixel.viewX - at.viewX, pixel.viewY - at.viewY) <= tolerance;
    if (this._waypoints.some((waypoint) => near(pixelOf(waypoint)))) return undefined;
    let best: { trackId: string; distance: number } | undefined;
    for (const line of this._lines) {
      let previous: ScreenPixel | undefined;
      for (const point of line.points) {
        const pixel = pixelOf(point);
        const distance = previous
          ? distanceToLeg(at, previous, pixel)
          : Math.hypot(pixel.viewX - at.viewX, pixel.viewY - at.viewY);
        if (distance <= tolerance && (!best || distance < best.distance))
          best = { trackId: line.trackId, distance };
        previous = pixel;
      }
    }
    return best?.trackId;
  }

  /** Draws a track wider than the others; undefined draws them all alike. */
  highlight(trackId: string | undefined): void {
    this._highlighted = trackId;
    this.notifyListeners();
  }

  /** Reads every track and waypoint again; settles once they are drawn. */
  reload(): Promise<void> {
    if (this._loading) {
      this._reloadAgain = true;
      return this._loading;
    }
    this._loading = this._reloadWhileAsked().finally(() => {
      this._loading = undefined;
      // Points recorded while the store was read are added now.
      this._followRecorder();
    });
    return this._loading;
  }

  private async _reloadWhileAsked(): Promise<void> {
    do {
      this._reloadAgain = false;
      try {
        await this._load();
      } catch (error) {
        TrackLines._log.warning(`The tracks could not be read: ${String(error)}`, error);
      }
    } while (this._reloadAgain && !this._stopped);
  }

  private async _load(): Promise<void> {
    const tracks = await this._store.tracks();
    const lines: TrackLine[] = [];
    for (const track of tracks) lines.push(...linesOf(track, await this._store.points(track.id)));
    const waypoints = await this._store.waypoints();
    if (this._stopped) return;
    this._tracks = tracks;
    this._lines = lines;
    this._waypoints = waypoints;
    this._dots = waypoints.map((waypoint) => ({ point: waypoint, label: waypoint.name }));
    this._recordedTrackId = this._recorder.track?.id;
    this._recordedCount = this._recordedTrackId ? this.pointsOf(this._recordedTrackId).length : 0;
    this.notifyListeners();
  }

  private _followRecorder(): void {
    const track = this._recorder.track;
    // While the store is read, the points come with it; the reading follows up after.
    if (!track || this._loading) {
      this.notifyListeners();
      return;
    }
    if (track.id !== this._recordedTrackId) {
      this._recordedTrackId = track.id;
      this._recordedCount = this.pointsOf(track.id).length;
    }
    const point = track.lastPoint;
    if (point && track.pointCount === this._recordedCount + 1) {
      // One point more than drawn, the usual case: it goes at the end of its line.
      this._recordedCount = track.pointCount;
      this._addPoints(track.id, [point]);
    } else if (track.pointCount > this._recordedCount) void this._catchUp(track.id);
    this.notifyListeners();
  }

  /** Reads the points recorded but not drawn yet, and only those. */
  private async _catchUp(trackId: string): Promise<void> {
    if (this._catchingUp) return;
    this._catchingUp = true;
    try {
      const from = this._recordedCount;
      const points = await this._store.points(trackId, from);
      if (this._stopped || this._recordedTrackId !== trackId || this._recordedCount !== from)
        return;
      this._recordedCount = from + points.length;
      this._addPoints(trackId, points);
      this.notifyListeners();
    } catch (error) {
      TrackLines._log.warning(`The track ${trackId} could not be read: ${String(error)}`, error);
    } finally {
      this._catchingUp = false;
    }
  }

  private _addPoints(trackId: string, points: readonly TrackPoint[]): void {
    for (const point of points)
      this._lineFor(trackId, point.segment).points.push({
        latitude: point.latitude,
        longitude: point.longitude,
      });
  }

  private _lineFor(trackId: string, segment: number): TrackLine {
    const last = this._lines.findLast((line) => line.trackId === trackId);
    if (last?.segment === segment) return last;
    // Points are added only to the track being recorded.
    const line: TrackLine = { trackId, imported: false, segment, points: [] };
    this._lines.push(line);
    return line;
  }
}

function linesOf(track: Track, points: readonly TrackPoint[]): TrackLine[] {
  const lines: TrackLine[] = [];
  const trackId = track.id;
  const imported = track.imported === true;
  for (const point of points) {
    let line = lines[lines.length - 1];
    if (line?.segment !== point.segment)
      lines.push((line = { trackId, imported, segment: point.segment, points: [] }));
    line.points.push({ latitude: point.latitude, longitude: point.longitude });
  }
  return lines;
}

/** Screen pixels from `at` to the nearest point of the leg from `a` to `b`. */
function distanceToLeg(at: ScreenPixel, a: ScreenPixel, b: ScreenPixel): number {
  const dx = b.viewX - a.viewX;
  const dy = b.viewY - a.viewY;
  const squared = dx * dx + dy * dy;
  const along =
    squared === 0
      ? 0
      : Math.max(0, Math.min(1, ((at.viewX - a.viewX) * dx + (at.viewY - a.viewY) * dy) / squared));
  return Math.hypot(a.viewX + along * dx - at.viewX, a.viewY + along * dy - at.viewY);
}
