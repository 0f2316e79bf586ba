// Tracks, their points and the waypoints, kept in IndexedDB as they arrive: a point is
// written with its track's totals in one transaction, so that a crash or a closed page
// loses at most the point in flight and never leaves totals that disagree with the points.
// The geodesic arrives with the first point or import: the store opens at start-up to
// resume a recording, and the first screen has no length to measure.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { Track, TrackPoint, Waypoint } from './track';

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

/** Tells its listeners after each change it wrote but a point, so that lists and layers read again. */
export class TrackStore extends ChangeNotifier {
  private _db: Promise<IDBPDatabase<TrackSchema>> | undefined;
  private _lastWaypoints: readonly Waypoint[] | undefined;

  constructor(private readonly _name: string = TRACK_DATABASE) {
    super();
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
    this.notifyListeners();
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
    // Not told to the listeners: the recorder tells of its points, and a list or a layer
    // need not read every track again for one more point.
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
    this.notifyListeners();
    return track;
  }

  /** Deletes a track and its points; its waypoints stay. */
  async deleteTrack(trackId: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['tracks', 'points'], 'readwrite');
    await tx.objectStore('tracks').delete(trackId);
    await tx.objectStore('points').delete(IDBKeyRange.bound([trackId, 0], [trackId, Infinity]));
    await tx.done;
    this.notifyListeners();
  }

  async waypoints(): Promise<Waypoint[]> {
    const waypoints = await (await this.db()).getAll('waypoints');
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
    this.notifyListeners();
  }

  async deleteWaypoint(id: string): Promise<void> {
    await (await this.db()).delete('waypoints', id);
    this.notifyListeners();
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
    this.notifyListeners();
    return made;
  }

  close(): void {
    void this._db?.then((db) => db.close());
    this._db = undefined;
  }
}

function pointOf(stored: StoredPoint): TrackPoint {
  const { latitude, longitude, altitude, time, segment } = stored;
  return altitude === undefined
    ? { latitude, longitude, time, segment }
    : { latitude, longitude, altitude, time, segment };
}
