// The tracks' part of the map screen: the layer of tracks and waypoints, the record button's
// rule, the waypoint dropped by a long press or at the position (and the dialog that names
// it), the messages, and the showing of a track asked for by the list page. The screen it
// sits on is reached through `TracksMapScreen`, so that these rules are checked without a view.

import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import { Logger } from '../../platform/logging';
import type { LatLng, ScreenPixel } from '../../platform/tile_map/map_camera';
import type { ProjectedBounds, ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { LongPress, type Timer } from '../../map/map_screen_2/long_press';
import type { FitLevels } from '../../map/map_fit';
import { formatDate, type TrackLanguage } from '../domain/track_format';
import { trackExtent } from '../domain/track_fit';
import { TrackLines } from '../domain/track_lines';
import type { TrackRecorder } from '../domain/track_recorder';
import type { TrackStore } from '../domain/track_store';
import { StopUndo } from './stop_undo';
import { MapTap } from '../../platform/tile_map/map_tap';

/** The extra data of "/map" that asks for a track to be shown. */
export interface ShowTrackRequest {
  readonly showTrack: string;
}

export function isShowTrackRequest(extra: unknown): extra is ShowTrackRequest {
  return (
    typeof extra === 'object' &&
    extra !== null &&
    typeof (extra as ShowTrackRequest).showTrack === 'string'
  );
}

/** What the tracks need of the map screen they are drawn on. */
export interface TracksMapScreen {
  /** The system shown now. */
  readonly crs: ProjectedCrs;
  /** The systems the screen can show, in the order a track is tried in them. */
  readonly systems: readonly ProjectedCrs[];
  /** False once the view has gone. */
  readonly isAttached: boolean;
  /** Switches to the other system; resolves once the switch has ended. */
  switchCrs(): Promise<void>;
  /** The place under a pixel of the view. */
  placeAt(pixel: ScreenPixel): LatLng;
  /** The pixel of the view a place is drawn at. */
  pixelOf(place: LatLng): ScreenPixel;
  /** Moves the camera to show `extent` (projected metres of the system shown) whole. */
  fit(extent: ProjectedBounds, levels: FitLevels): Promise<void>;
}

export interface MapTracksServices {
  readonly store: TrackStore;
  readonly recorder: TrackRecorder;
  readonly now: () => number;
  readonly newId: () => string;
  /** The long press's clock. */
  readonly timer: Timer;
  readonly screen: TracksMapScreen;
  /** Opens a track's page, when its line is tapped. */
  readonly openTrack: (trackId: string) => void;
}

/** CSS pixels from a line within which a tap is on it: a fingertip's half-width. */
export const TRACK_TAP_PIXELS = 12;

/** A track is shown at any level of the view: it is drawn over whatever tiles there are. */
const TRACK_LEVELS: FitLevels = { first: 0, last: 17 };

export type MapTracksMessage = 'locationOff' | 'notKept';

/** A waypoint about to be named; each drop has a key of its own, so each opens a dialog of its own. */
export interface WaypointDrop {
  readonly at: LatLng;
  readonly key: number;
}

export class MapTracksState extends ChangeNotifier {
  private static readonly _log = new Logger('MapTracks');

  readonly lines: TrackLines;
  /** The summary of a track just stopped, and its undo. */
  readonly stopUndo: StopUndo;
  private _message: MapTracksMessage | undefined;
  private _drop: WaypointDrop | undefined;
  private _dropCount = 0;
  private readonly _longPress: LongPress;
  private readonly _tap: MapTap;

  constructor(private readonly _services: MapTracksServices) {
    super();
    this.lines = new TrackLines(_services.store, _services.recorder);
    this.stopUndo = new StopUndo(_services.recorder, _services.timer);
    this._longPress = new LongPress(_services.timer, (pixel) => {
      if (!_services.screen.isAttached) return;
      this._dropAt(_services.screen.placeAt(pixel));
    });
    this._tap = new MapTap((pixel) => {
      const { screen } = _services;
      if (!screen.isAttached) return;
      const trackId = this.lines.trackAt((place) => screen.pixelOf(place), pixel, TRACK_TAP_PIXELS);
      if (trackId) _services.openTrack(trackId);
    }, _services.timer);
  }

  initState(): void {
    this.lines.initState();
  }

  override dispose(): void {
    this._longPress.dispose();
    this._tap.dispose();
    this.stopUndo.dispose();
    this.lines.dispose();
    super.dispose();
  }

  /** What the screen tells the user, if anything. */
  get message(): MapTracksMessage | undefined {
    return this._message;
  }

  /** The waypoint whose name is asked, if one is. */
  get drop(): WaypointDrop | undefined {
    return this._drop;
  }

  /** The name the dialog offers for a new waypoint: the next in the count of those kept. */
  waypointName(language: TrackLanguage): string {
    const number = this.lines.waypoints.length + 1;
    return language === 'fr' ? `Point ${number}` : `Waypoint ${number}`;
  }

  dismissMessage(): void {
    this._message = undefined;
    this.notifyListeners();
  }

  /** The record button: stops the recording under way, else starts one named after today. */
  pressRecord(language: TrackLanguage): void {
    const { recorder, now } = this._services;
    if (recorder.track) {
      this.stop();
      return;
    }
    const date = formatDate(now(), language);
    const name = language === 'fr' ? `Parcours du ${date}` : `Track of ${date}`;
    void recorder.start(name).then((outcome) => {
      if (outcome === 'locationOff') this._tell('locationOff');
    });
  }

  pause(): void {
    void this._services.recorder.pause();
  }

  resume(): void {
    void this._services.recorder.resumeRecording().then((outcome) => {
      if (outcome === 'locationOff') this._tell('locationOff');
    });
  }

  /** Stops at once; the summary then offers to go on for a while. */
  stop(): void {
    void this.stopUndo.stop();
  }

  /** Goes on with the track just stopped, from its summary. */
  resumeStopped(): void {
    void this.stopUndo.resume().then((outcome) => {
      if (outcome === 'locationOff') this._tell('locationOff');
    });
  }

  // The press handlers of the map: a long press drops a waypoint where it is held.
  // A tap on a track's line opens its page.
  pressDown(pointer: number, at: ScreenPixel, primary = false): void {
    this._longPress.down(pointer, at, primary);
    this._tap.down(pointer, at, primary);
  }

  pressMove(pointer: number, at: ScreenPixel): void {
    this._longPress.move(pointer, at);
    this._tap.move(pointer, at);
  }

  pressUp(pointer: number): void {
    this._longPress.up(pointer);
    this._tap.up(pointer);
  }

  /** A press taken from the map (a pinch's, a cancelled one's): no tap comes of it. */
  pressCancel(pointer: number): void {
    this._longPress.up(pointer);
    this._tap.cancel(pointer);
  }

  /** A waypoint at the user's position, asked from the recording panel. */
  dropHere(position: LatLng): void {
    this._dropAt(position);
  }

  cancelDrop(): void {
    this._drop = undefined;
    this.notifyListeners();
  }

  /** Keeps the waypoint being named, in the track under way if there is one. */
  saveDrop(name: string): void {
    const drop = this._drop;
    if (!drop) return;
    this._drop = undefined;
    this.notifyListeners();
    const { store, recorder, now, newId } = this._services;
    const track = recorder.track;
    store
      .putWaypoint({
        id: newId(),
        name,
        latitude: drop.at.latitude,
        longitude: drop.at.longitude,
        time: now(),
        ...(track ? { trackId: track.id } : {}),
      })
      .catch((error: unknown) => {
        MapTracksState._log.warning(
          `The waypoint ${name} could not be kept: ${String(error)}`,
          error,
        );
        this._tell('notKept');
      });
  }

  /** Shows a track whole, highlighted, in the system it lies in. */
  async showTrack(trackId: string): Promise<void> {
    const { screen } = this._services;
    await this.lines.reload();
    this.lines.highlight(trackId);
    const found = trackExtent(this.lines.pointsOf(trackId), screen.systems);
    if (!found) return;
    if (found.crs !== screen.crs) await screen.switchCrs();
    if (found.crs !== screen.crs || !screen.isAttached) return;
    await screen.fit(found.extent, TRACK_LEVELS);
  }

  private _dropAt(at: LatLng): void {
    this._drop = { at, key: ++this._dropCount };
    this.notifyListeners();
  }

  private _tell(message: MapTracksMessage): void {
    this._message = message;
    this.notifyListeners();
  }
}
