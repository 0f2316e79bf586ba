// Tracks, their points and the waypoints, kept in IndexedDB as they arrive: a point is
// written with its track's totals in one transaction, so that a crash or a closed page
// loses at most the point in flight and never leaves totals that disagree with the points.
// The geodesic arrives with the first point or import: the store opens at start-up to
// resume a recording, and the first screen has no length to measure.
// Every open page of the app keeps one store over the same database: each change is told
// to the other pages, whose stores tell their own listeners, so that a pause, a stop or a
// rename made in one page shows in all of them at once.

import { openDB, unwrap, type IDBPDatabase } from 'idb';
import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import { isPossiblePlace } from '../../platform/location/location_check';
import { Logger } from '../../platform/logging';
import { hasSoundTotals, soundPoint, withTotals } from './sound_track';
import type { TabChannel } from '../../platform/tabs/tab_channel';
import type { Track, TrackPoint, Waypoint } from './track';
import { readTracksTabMessage, type TracksTabMessage } from './track_messages';
import {
  TRACK_DATABASE,
  type ImportedTrack,
  type StartedTrack,
  type TrackSchema,
} from './track_store_schema';

export { TRACK_DATABASE, type ImportedTrack, type StartedTrack };
import { TrackNotFound, TrackNotRecording, TrackWriteConflict } from './track_store_errors';

/**
 * How long one task writes points: a file of 400,000 points is written in many tasks, each
 * short enough that the page stays responsive (on a slow phone as on a desktop), within the
 * one transaction.
 */
const IMPORT_SLICE_MS = 20;

/**
 * Tells its listeners after each change but a point, made here or in another page, so that
 * lists and layers read again; tells its track listeners of every change to a track.
 */
export class TrackStore extends ChangeNotifier {
  private static readonly _log = new Logger('TrackStore');
  private _db: Promise<IDBPDatabase<TrackSchema>> | undefined;
  private readonly _trackListeners = new Set<(trackId: string) => void>();
  private _unlisten: (() => void) | undefined;
  private _lastWaypoints: readonly Waypoint[] | undefined;

  /** `channel` reaches the other pages of the app; without one, this page is alone. */
  constructor(
    private readonly _name: string = TRACK_DATABASE,
    private readonly _channel?: TabChannel,
  ) {
    super();
    this._unlisten = _channel?.listen((data) => {
      const message = readTracksTabMessage(data);
      if (message) this._tell(message);
    });
  }

  /** Calls `listener` with the track's id after each change to it, here or in another page. */
  onTrackChanged(listener: (trackId: string) => void): () => void {
    this._trackListeners.add(listener);
    return () => this._trackListeners.delete(listener);
  }

  /** Tells this page's listeners, then the other pages. */
  private _changed(message: TracksTabMessage): void {
    this._tell(message);
    this._channel?.post(message);
  }

  private _tell(message: TracksTabMessage): void {
    if (message.kind === 'track')
      for (const listener of [...this._trackListeners]) listener(message.trackId);
    // The recorder tells of its points, and a list or a layer need not read every track
    // again for one more point.
    if (message.kind === 'tracks' || !message.points) this.notifyListeners();
  }

  private db(): Promise<IDBPDatabase<TrackSchema>> {
    this._db ??= openDB<TrackSchema>(this._name, 1, {
      upgrade(database) {
        database.createObjectStore('tracks', { keyPath: 'id' });
        database.createObjectStore('points', { keyPath: ['trackId', 'index'] });
        database.createObjectStore('waypoints', { keyPath: 'id' });
      },
    });
    return this._db;
  }

  async tracks(): Promise<Track[]> {
    const tracks = await (await this.db()).getAll('tracks');
    const read = await Promise.all(
      tracks.map((track) => (hasSoundTotals(track) ? track : this._repaired(track.id))),
    );
    return read
      .filter((track): track is Track => track !== undefined)
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  async track(id: string): Promise<Track | undefined> {
    const track = await (await this.db()).get('tracks', id);
    return track === undefined || hasSoundTotals(track) ? track : this._repaired(id);
  }

  /**
   * The points of a track in order; from `from` on when given. A point that is no place
   * (kept by an earlier version as the device gave it) is left out.
   */
  async points(trackId: string, from = 0): Promise<TrackPoint[]> {
    const range = IDBKeyRange.bound([trackId, from], [trackId, Infinity]);
    const stored = await (await this.db()).getAll('points', range);
    return stored.flatMap((point) => soundPoint(point) ?? []);
  }

  /**
   * A track whose record bears the mark of points off the globe: its totals made again from
   * its other points and written back in one transaction with the reading, so that a writer
   * goes on from sound totals and the next reading finds nothing to do. The points stay where
   * they are, as the writer counts them; reading them leaves those out.
   */
  private async _repaired(trackId: string): Promise<Track | undefined> {
    // Before the transaction: an import may take a task, and the transaction would end.
    const [db, { trackTotals }, { PointColumnsBuilder }] = await Promise.all([
      this.db(),
      import('./track_totals'),
      import('./gpx_points'),
    ]);
    const tx = db.transaction(['tracks', 'points'], 'readwrite');
    const track = await tx.objectStore('tracks').get(trackId);
    if (!track || hasSoundTotals(track)) {
      await tx.done;
      return track;
    }
    const stored = await tx
      .objectStore('points')
      .getAll(IDBKeyRange.bound([trackId, 0], [trackId, Infinity]));
    const points = stored.flatMap((point) => soundPoint(point) ?? []);
    const columns = new PointColumnsBuilder();
    // A kept time of 0 is a point that had none.
    for (const point of points)
      columns.add(
        point.latitude,
        point.longitude,
        point.altitude ?? NaN,
        point.time !== 0 ? point.time : NaN,
        point.segment,
      );
    const repaired = withTotals(track, trackTotals(columns.build()));
    await tx.objectStore('tracks').put(repaired);
    await tx.done;
    TrackStore._log.info(
      `Track ${trackId}: ${stored.length - points.length} of its points are no place and are left out; its totals are made again`,
    );
    return repaired;
  }

  async create(track: Track): Promise<void> {
    await (await this.db()).add('tracks', structuredClone(track));
    this._changed({ kind: 'track', trackId: track.id, points: false });
  }

  /**
   * Keeps `track` as the one being recorded unless a track is open already (recording or
   * paused, made by another page, say): the look and the write are one transaction, which
   * every page of the app waits its turn for, so that two presses make one track.
   */
  async startTrack(track: Track): Promise<StartedTrack> {
    const tx = (await this.db()).transaction('tracks', 'readwrite');
    const open = (await tx.store.getAll())
      .filter((kept) => kept.state !== 'stopped')
      .sort((a, b) => b.createdAt - a.createdAt)[0];
    if (!open) await tx.store.add(structuredClone(track));
    await tx.done;
    if (open) return { track: open, created: false };
    this._changed({ kind: 'track', trackId: track.id, points: false });
    return { track, created: true };
  }

  /**
   * Opens a stopped track again, changed by `reopen`, unless a track is open already (as
   * `startTrack`, in one transaction): answers the track opened, or the one already open.
   */
  async reopenTrack(trackId: string, reopen: (track: Track) => void): Promise<StartedTrack> {
    const tx = (await this.db()).transaction('tracks', 'readwrite');
    const open = (await tx.store.getAll())
      .filter((kept) => kept.state !== 'stopped')
      .sort((a, b) => b.createdAt - a.createdAt)[0];
    const track = open ? undefined : await tx.store.get(trackId);
    if (track) {
      reopen(track);
      await tx.store.put(track);
    }
    await tx.done;
    if (open) return { track: open, created: false };
    if (!track) throw new TrackNotFound(trackId);
    this._changed({ kind: 'track', trackId, points: false });
    return { track, created: true };
  }

  /**
   * Adds a point at the end of a track and brings its totals up to date. `expectedIndex` is
   * the number of points the writer believes the track has: if another writer added one in
   * the meantime nothing is written.
   */
  async append(trackId: string, point: TrackPoint, expectedIndex: number): Promise<Track> {
    // Before the transaction: an import may take a task, and the transaction would end.
    const [db, { geodesicDistance, nextAscent }] = await Promise.all([
      this.db(),
      import('./geodesy'),
    ]);
    const tx = db.transaction(['tracks', 'points'], 'readwrite');
    const tracks = tx.objectStore('tracks');
    const track = await tracks.get(trackId);
    if (!track) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw new TrackNotFound(trackId);
    }
    if (track.state !== 'recording') {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw new TrackNotRecording(trackId, track.state);
    }
    if (track.pointCount !== expectedIndex) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw new TrackWriteConflict(trackId, expectedIndex, track.pointCount);
    }
    const kept: TrackPoint = { ...point, segment: track.segment };
    // After a pause the line starts again where the walker is: the gap is no distance walked.
    if (track.lastPoint?.segment === kept.segment)
      track.distance += geodesicDistance(track.lastPoint, kept);
    const ascent = nextAscent(
      { ascent: track.ascent, reference: track.ascentReference },
      kept.altitude,
    );
    track.ascent = ascent.ascent;
    track.ascentReference = ascent.reference;
    track.lastPoint = kept;
    track.pointCount += 1;
    await tx.objectStore('points').put({ ...kept, trackId, index: expectedIndex });
    await tracks.put(track);
    await tx.done;
    this._changed({ kind: 'track', trackId, points: true });
    return track;
  }

  /** Reads, changes and writes back a track in one transaction; answers the track written. */
  async update(trackId: string, change: (track: Track) => void): Promise<Track> {
    const db = await this.db();
    const tx = db.transaction('tracks', 'readwrite');
    const track = await tx.store.get(trackId);
    if (!track) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw new TrackNotFound(trackId);
    }
    change(track);
    await tx.store.put(track);
    await tx.done;
    this._changed({ kind: 'track', trackId, points: false });
    return track;
  }

  /** Deletes a track and its points; its waypoints stay. */
  async deleteTrack(trackId: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['tracks', 'points'], 'readwrite');
    await tx.objectStore('tracks').delete(trackId);
    await tx.objectStore('points').delete(IDBKeyRange.bound([trackId, 0], [trackId, Infinity]));
    await tx.done;
    this._changed({ kind: 'track', trackId, points: false });
  }

  /** The waypoints; one that is no place (kept by an earlier version as the device gave it) is left out. */
  async waypoints(): Promise<Waypoint[]> {
    const waypoints = (await (await this.db()).getAll('waypoints')).filter(isPossiblePlace);
    waypoints.sort((a, b) => a.time - b.time || a.name.localeCompare(b.name));
    this._lastWaypoints = Object.freeze([...waypoints]);
    return waypoints;
  }

  /**
   * The waypoints as this page last read them, in order; undefined before the first read.
   * Reading fifty thousand takes a third of a second: a list may show these at once while
   * it reads them again (another page of the app may have changed them since).
   */
  get lastReadWaypoints(): readonly Waypoint[] | undefined {
    return this._lastWaypoints;
  }

  async putWaypoint(waypoint: Waypoint): Promise<void> {
    await (await this.db()).put('waypoints', structuredClone(waypoint));
    this._changed({ kind: 'tracks' });
  }

  async deleteWaypoint(id: string): Promise<void> {
    await (await this.db()).delete('waypoints', id);
    this._changed({ kind: 'tracks' });
  }

  /**
   * Keeps tracks and waypoints read from a file, all in one transaction: either all of them
   * are kept or, on any failure, none. `onProgress` hears the points written so far.
   */
  async importAll(
    imported: readonly ImportedTrack[],
    waypoints: readonly Waypoint[],
    onProgress: (written: number) => void = () => undefined,
  ): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['tracks', 'points', 'waypoints'], 'readwrite');
    // The points go through the plain store: a promise and its listeners for each of
    // 400,000 writes would be garbage enough for the collector to stop the page for long.
    const points = unwrap(tx.objectStore('points'));
    const pointWritten = (request: IDBRequest) =>
      new Promise<void>((resolve, reject) => {
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error('A point was not written'));
      });
    // A failed write fails the transaction, which reports it once, through `tx.done` or the
    // slice's last write; each write's own rejection would only say it again.
    const quiet = (write: Promise<unknown>) => {
      write.catch(() => undefined);
      return write;
    };
    let written = 0;
    try {
      for (const { track, points: columns } of imported) {
        const { latitudes, longitudes, altitudes, times, segments } = columns;
        // A write copies its record at once: two records, with and without an altitude,
        // serve every point, where a new one each would be 400,000 more for the collector.
        const bare = {
          trackId: track.id,
          index: 0,
          latitude: 0,
          longitude: 0,
          time: 0,
          segment: 0,
        };
        const high = { ...bare, altitude: 0 };
        const before = written;
        let index = 0;
        while (index < track.pointCount) {
          const until = performance.now() + IMPORT_SLICE_MS;
          let last: IDBRequest;
          do {
            const altitude = altitudes[index];
            const record = Number.isNaN(altitude) ? bare : high;
            record.index = index;
            record.latitude = latitudes[index];
            record.longitude = longitudes[index];
            // A point without a time is kept with time 0, as the recorder's never are.
            record.time = Number.isNaN(times[index]) ? 0 : times[index];
            record.segment = segments[index];
            high.altitude = altitude;
            last = points.put(record);
            index++;
          } while (index < track.pointCount && performance.now() < until);
          // Waiting for the slice's last write lets the page run between slices, and a
          // transaction with a write in flight stays open.
          await quiet(pointWritten(last));
          written = before + index;
          onProgress(written);
        }
        void quiet(tx.objectStore('tracks').put(track));
      }
      for (const waypoint of waypoints) void quiet(tx.objectStore('waypoints').put(waypoint));
      await tx.done;
    } catch (error) {
      // A failed write has aborted the transaction already; any other failure ends it here,
      // so that nothing of the file is kept.
      if (tx.error === null) tx.abort();
      await tx.done.catch(() => undefined);
      throw error;
    }
    this._changed({ kind: 'tracks' });
  }

  /** Closes the database and stops hearing the other pages, as a page that goes away. */
  close(): void {
    void this._db?.then((db) => db.close());
    this._db = undefined;
    this._unlisten?.();
    this._unlisten = undefined;
  }
}
