// Tracks, their points and the waypoints, kept in IndexedDB as they arrive: a point is
// written with its track's totals in one transaction, so that a crash or a closed page
// loses at most the point in flight and never leaves totals that disagree with the points.
// The geodesic arrives with the first point or import: the store opens at start-up to
// resume a recording, and the first screen has no length to measure.
// Every open page of the app keeps one store over the same database: each change is told
// to the other pages, whose stores tell their own listeners, so that a pause, a stop or a
// rename made in one page shows in all of them at once.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { TabChannel } from '../../platform/tabs/tab_channel';
import type { Track, TrackPoint, Waypoint } from './track';
import { readTracksTabMessage, type TracksTabMessage } from './track_messages';

interface StoredPoint extends TrackPoint {
  readonly trackId: string;
  readonly index: number;
}

interface TrackSchema extends DBSchema {
  tracks: { key: string; value: Track };
  points: { key: [string, number]; value: StoredPoint };
  waypoints: { key: string; value: Waypoint };
}

export const TRACK_DATABASE = 'zefro-tracks';

/** A second writer: the point it meant to add at this place is already there. */
export class TrackWriteConflict extends Error {
  constructor(trackId: string, expected: number, found: number) {
    super(`Track ${trackId} has ${found} points, not ${expected}: another writer added to it`);
    this.name = 'TrackWriteConflict';
  }
}

/** A point for a track that is paused or stopped: only a track being recorded takes points. */
export class TrackNotRecording extends Error {
  constructor(trackId: string, state: string) {
    super(`Track ${trackId} is ${state}: it takes no point`);
    this.name = 'TrackNotRecording';
  }
}

export class TrackNotFound extends Error {
  constructor(trackId: string) {
    super(`There is no track ${trackId}`);
    this.name = 'TrackNotFound';
  }
}

/** A track read from a file, with its points, ready to be kept. */
export interface ImportedTrack {
  readonly name: string;
  readonly points: readonly TrackPoint[];
}

/** What `startTrack` found: the track it made, or the one already open. */
export interface StartedTrack {
  readonly track: Track;
  readonly created: boolean;
}

/**
 * Tells its listeners after each change but a point, made here or in another page, so that
 * lists and layers read again; tells its track listeners of every change to a track.
 */
export class TrackStore extends ChangeNotifier {
  private _db: Promise<IDBPDatabase<TrackSchema>> | undefined;
  private readonly _trackListeners = new Set<(trackId: string) => void>();
  private _unlisten: (() => void) | undefined;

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
    return tracks.sort((a, b) => b.createdAt - a.createdAt);
  }

  async track(id: string): Promise<Track | undefined> {
    return (await this.db()).get('tracks', id);
  }

  /** The points of a track in order; from `from` on when given. */
  async points(trackId: string, from = 0): Promise<TrackPoint[]> {
    const range = IDBKeyRange.bound([trackId, from], [trackId, Infinity]);
    const stored = await (await this.db()).getAll('points', range);
    return stored.map(pointOf);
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

  async waypoints(): Promise<Waypoint[]> {
    const waypoints = await (await this.db()).getAll('waypoints');
    return waypoints.sort((a, b) => a.time - b.time || a.name.localeCompare(b.name));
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
   * are kept or, on any failure, none. Answers the new tracks.
   */
  async importAll(
    imported: readonly ImportedTrack[],
    waypoints: readonly Waypoint[],
    newId: () => string,
    now: number,
  ): Promise<Track[]> {
    const [db, { trackOfPoints }] = await Promise.all([this.db(), import('./track_totals')]);
    const tx = db.transaction(['tracks', 'points', 'waypoints'], 'readwrite');
    const made: Track[] = [];
    for (const { name, points } of imported) {
      const track = trackOfPoints(newId(), name, points, now);
      made.push(track);
      points.forEach(
        (point, index) => void tx.objectStore('points').put({ ...point, trackId: track.id, index }),
      );
      void tx.objectStore('tracks').put(track);
    }
    for (const waypoint of waypoints) void tx.objectStore('waypoints').put(waypoint);
    await tx.done;
    this._changed({ kind: 'tracks' });
    return made;
  }

  /** Closes the database and stops hearing the other pages, as a page that goes away. */
  close(): void {
    void this._db?.then((db) => db.close());
    this._db = undefined;
    this._unlisten?.();
    this._unlisten = undefined;
  }
}

function pointOf(stored: StoredPoint): TrackPoint {
  const { latitude, longitude, altitude, time, segment } = stored;
  return altitude === undefined
    ? { latitude, longitude, time, segment }
    : { latitude, longitude, altitude, time, segment };
}
