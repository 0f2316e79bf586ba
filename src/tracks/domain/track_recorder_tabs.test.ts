/*
 * Runs several recorders side by side and checks that one page writes a track while the others
 * show it, act on it and stand ready to take over. A pause, rename or stop goes into the store,
 * and the change notice makes the other pages read the track again. Who writes is settled by the
 * track's lock, which passes on when its holder closes or lets go. Some tests cut a page off from
 * the channel or give each page its own locks, to show what the store's own checks still catch.
 * What one page does reaches another later, so tests wait with `settled` or `expect.poll` before
 * they look.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, test } from 'vitest';
import { pageTabLocks } from '../../platform/tabs/tab_locks';
import { RecordingWorld, type RecordingPage } from './testing/recording_pages';
import type { Track } from './track';

// Several pages of the app open at once, as tabs of one browser: one database, one set of
// locks, one channel between them.

const worlds: RecordingWorld[] = [];
afterEach(() => worlds.splice(0).forEach((world) => world.close()));

const T0 = 1_700_000_000_000;

function newWorld(): RecordingWorld {
  const world = new RecordingWorld();
  world.time = T0;
  worlds.push(world);
  return world;
}

// About 11 m apart, northwards.
const place = (n: number) => ({ latitude: 38 + n * 0.0001, longitude: 23.7 });

/** Every page hears the device's position, as every tab of one browser does. */
function playAll(pages: readonly RecordingPage[], n: number, at: number): void {
  for (const page of pages) page.play(place(n), at);
}

/**
 * Each point as its milliseconds since T0 and its segment, so that a doubled, missing or misplaced
 * point shows up in one comparison.
 */
const times = async (page: RecordingPage, id: string) =>
  (await page.store.points(id)).map((point) => [point.time - T0, point.segment]);

/** A track that a page was recording when the app was closed: no page writes it now. */
async function trackLeftRecording(world: RecordingWorld): Promise<string> {
  const page = await world.openPage();
  await page.recorder.start('Walk');
  await expect.poll(() => page.recorder.isWriter).toBe(true);
  playAll([page], 0, T0 + 1000);
  // This last point sets the time a left-open track is credited with: 61 s from the press, the
  // 61_000 expected in the tests below.
  playAll([page], 1, T0 + 61_000);
  await world.settled();
  const id = page.recorder.track!.id;
  // Closed with neither pause nor stop: the store still says 'recording' while the lock is free,
  // which is how a page tells a track that nobody writes.
  page.close();
  return id;
}

describe('one recording for all the pages', () => {
  test('Record pressed in two pages at the same moment makes one track, written by one page', async () => {
    const world = newWorld();
    const pages = [await world.openPage(), await world.openPage()];
    await Promise.all(pages.map((page) => page.recorder.resume()));
    // Each page takes the lock of its own new id, so the locks do not decide here. The store does:
    // `startTrack` hands the later page the track already open, and that page follows it instead.
    const outcomes = await Promise.all(pages.map((page) => page.recorder.start('Walk')));
    expect(outcomes).toEqual(['started', 'started']);
    // `start` answers in the later page before that page has finished following the other's track,
    // so its `track` may not be set until now.
    await world.settled();
    const tracks = await pages[0].store.tracks();
    expect(tracks).toHaveLength(1);
    expect(pages.map((page) => page.recorder.track?.id)).toEqual([tracks[0].id, tracks[0].id]);
    expect(pages.filter((page) => page.recorder.isWriter)).toHaveLength(1);

    playAll(pages, 0, T0 + 1000);
    playAll(pages, 1, T0 + 2000);
    await world.settled();
    expect(await times(pages[0], tracks[0].id)).toEqual([
      [1000, 0],
      [2000, 0],
    ]);
    // The page that does not write shows the writer's totals.
    expect(pages.map((page) => page.recorder.track?.pointCount)).toEqual([2, 2]);
  });

  test('a page opened during a recording shows it, writes nothing, and takes over when the writer closes', async () => {
    const world = newWorld();
    const first = await world.openPage();
    await first.recorder.start('Walk');
    await expect.poll(() => first.recorder.isWriter).toBe(true);
    const second = await world.openPage();
    // The lock is taken, so this page shows the track and queues for the lock; its turn comes when
    // the first page closes.
    await second.recorder.resume();
    await world.settled();
    const id = first.recorder.track!.id;
    expect(second.recorder.track).toMatchObject({ id, state: 'recording' });
    expect(second.recorder.isWriter).toBe(false);

    playAll([first, second], 0, T0 + 1000);
    playAll([first, second], 1, T0 + 2000);
    await world.settled();
    expect(await times(first, id)).toEqual([
      [1000, 0],
      [2000, 0],
    ]);

    first.close();
    // On taking over, the page offers the last fix it holds, place 1 at 2000. That is where the
    // last point was kept, less than a step away, so it is not written twice.
    await expect.poll(() => second.recorder.isWriter).toBe(true);
    playAll([second], 2, T0 + 3000);
    await world.settled();
    // Taken over at once, the walk goes on in the same segment.
    expect(await times(second, id)).toEqual([
      [1000, 0],
      [2000, 0],
      [3000, 0],
    ]);
    expect(second.recorder.track?.state).toBe('recording');
    expect(second.recorder.track?.leftOpen).toBeUndefined();
  });

  test('pause, resume, rename and stop in a page that does not write reach the page that does', async () => {
    const world = newWorld();
    const writer = await world.openPage();
    const other = await world.openPage();
    // The store is still empty, so there is nothing to follow yet. This page learns of the track
    // from the change notice when the writer starts it.
    await other.recorder.resume();
    await writer.recorder.start('Walk');
    await world.settled();
    const id = writer.recorder.track!.id;
    expect(other.recorder.track?.id).toBe(id);
    const pages = [writer, other];
    playAll(pages, 0, T0 + 1000);
    await world.settled();

    world.time = T0 + 2000;
    await other.recorder.pause();
    await world.settled();
    // The writer keeps the lock through a pause and only refuses fixes, so a resume from either
    // page needs no new handover.
    expect(writer.recorder.track?.state).toBe('paused');
    playAll(pages, 3, T0 + 30_000);
    await world.settled();
    expect(await times(writer, id)).toEqual([[1000, 0]]);

    world.time = T0 + 60_000;
    expect(await other.recorder.resumeRecording()).toBe('started');
    await world.settled();
    expect(writer.recorder.track?.state).toBe('recording');
    // The fix at 30 s, played during the pause, is half a minute old at the resume and is not
    // taken as the start. Segment 1 therefore begins with this one.
    playAll(pages, 4, T0 + 61_000);
    await world.settled();
    expect(await times(writer, id)).toEqual([
      [1000, 0],
      [61_000, 1],
    ]);

    await other.store.update(id, (track) => void (track.name = 'Hymettus'));
    await world.settled();
    expect(pages.map((page) => page.recorder.track?.name)).toEqual(['Hymettus', 'Hymettus']);

    world.time = T0 + 70_000;
    await other.recorder.stop();
    await world.settled();
    expect(pages.map((page) => page.recorder.track)).toEqual([undefined, undefined]);
    // Reading 'stopped' makes the writer drop the track, which also ends its listening, releases
    // the lock and clears the notification.
    expect(writer.recorder.isWriter).toBe(false);
    // The notification that said a track is being recorded is gone.
    expect(writer.notice).toBeUndefined();
    playAll(pages, 5, T0 + 71_000);
    await world.settled();
    expect(await times(writer, id)).toEqual([
      [1000, 0],
      [61_000, 1],
    ]);
    expect(await writer.store.track(id)).toMatchObject({
      state: 'stopped',
      name: 'Hymettus',
      // From the press to the pause, and from the resume to the stop.
      elapsedMs: 2000 + 10_000,
    });
  });

  test('a page that went away while it waited to write never writes', async () => {
    const world = newWorld();
    const writer = await world.openPage();
    await writer.recorder.start('Walk');
    await expect.poll(() => writer.recorder.isWriter).toBe(true);
    const gone = await world.openPage();
    await gone.recorder.resume();
    await expect.poll(() => gone.recorder.track?.state).toBe('recording');
    // Its request for the lock stays queued. When the lock comes, the recorder sees that it no
    // longer holds the track and returns at once, before it sets a notice or listens.
    gone.recorder.dispose();
    writer.close();
    await world.settled();
    expect(gone.recorder.isWriter).toBe(false);
    expect(gone.notices).toEqual([]);
    // The next page to open finds the track with nobody writing it.
    const next = await world.openPage();
    // The page that went away must also have given the lock back: were it still held, this page
    // would wait for it and never mark the track as left open.
    await next.recorder.resume();
    await expect.poll(() => next.recorder.track?.leftOpen).toBe(true);
  });

  test('a page waiting to write a track that heard nothing of its stop finds it stopped and lets it go', async () => {
    const world = newWorld();
    const writer = await world.openPage();
    await writer.recorder.start('Walk');
    await expect.poll(() => writer.recorder.isWriter).toBe(true);
    const deaf = await world.openPage({ channel: false });
    await deaf.recorder.resume();
    // The page must be showing the track before the stop; otherwise it would find nothing open and
    // the test would prove nothing.
    await expect.poll(() => deaf.recorder.track?.state).toBe('recording');

    // Stopping releases the lock, and that is what reaches the page without a channel. Its turn
    // comes, it reads the store before writing, finds the track stopped and drops it.
    await writer.recorder.stop();
    writer.close();
    await world.settled();
    expect(deaf.recorder.track).toBeUndefined();
    expect(deaf.recorder.isWriter).toBe(false);
    expect(deaf.notice).toBeUndefined();
  });

  test('a writer that heard nothing of a pause learns of it from the point the store refuses', async () => {
    const world = newWorld();
    const writer = await world.openPage({ channel: false });
    await writer.recorder.start('Walk');
    await expect.poll(() => writer.recorder.isWriter).toBe(true);
    const other = await world.openPage();
    await other.recorder.resume();
    await expect.poll(() => other.recorder.track?.state).toBe('recording');
    await other.recorder.pause();
    // Still 'recording' here, so the next fix passes the recorder's own check and it is the store
    // that has to refuse it.
    expect(writer.recorder.track?.state).toBe('recording');
    writer.play(place(0), T0 + 1000);
    // The refusal queues a fresh read of the track, and this waits for that read as well as for
    // the failed write.
    await world.settled();
    expect(writer.recorder.track?.state).toBe('paused');
    expect(await writer.store.points(writer.recorder.track!.id)).toEqual([]);
  });

  test('two pages that cannot see each other’s locks keep each position once', async () => {
    // As in a browser without Web Locks: each page's locks are its own, so both write.
    const world = newWorld();
    const first = await world.openPage({ locks: pageTabLocks() });
    await first.recorder.start('Walk');
    await expect.poll(() => first.recorder.isWriter).toBe(true);
    const second = await world.openPage({ locks: pageTabLocks() });
    await second.recorder.resume();
    // With its own locks the second page finds the track's lock free, so it marks the track as
    // left open and pauses it, though the first page is still writing.
    await expect.poll(() => second.recorder.isWriter).toBe(true);
    // The second took the track for one that nobody writes; told to go on, both write.
    world.time = T0 + 500;
    await second.recorder.resumeRecording();
    await world.settled();
    expect(first.recorder.track?.state).toBe('recording');

    // Both pages send the same fix along with the point count they know. The store takes one; the
    // other no longer matches the count, and that page stops writing. The later fixes then have a
    // single writer.
    for (const n of [0, 1, 2, 3]) {
      playAll([first, second], n, T0 + 1000 * (n + 1));
      await world.settled();
    }
    const id = first.recorder.track!.id;
    expect((await times(first, id)).map(([time]) => time)).toEqual([1000, 2000, 3000, 4000]);
    // Which of the two gives way is left open; what counts is that one writer remains.
    expect([first, second].filter((page) => page.recorder.isWriter)).toHaveLength(1);
  });
});

describe('a track left open when the app closed', () => {
  test('is paused where its last point was kept and asked about in every page, not resumed', async () => {
    const world = newWorld();
    const id = await trackLeftRecording(world);
    // The app starts again ten minutes later, with two pages.
    world.time = T0 + 600_000;
    const pages = [await world.openPage(), await world.openPage()];
    await Promise.all(pages.map((page) => page.recorder.resume()));
    await world.settled();
    // The segment is already 1 although both kept points are in 0: it moves on when the track is
    // marked as left open, and the resume below does not raise it again.
    for (const page of pages)
      expect(page.recorder.track).toMatchObject<Partial<Track>>({
        id,
        state: 'paused',
        leftOpen: true,
        // The press to the last point kept; not the ten minutes the app was closed.
        elapsedMs: 61_000,
        segment: 1,
      });
    // Not kept while the track is paused, but it stays the device's last fix, which the recorder
    // takes up when a run begins.
    playAll(pages, 2, T0 + 601_000);
    await world.settled();
    expect(await times(pages[0], id)).toEqual([
      [1000, 0],
      [61_000, 0],
    ]);

    // Told to go on in one page: a new segment, and the gap is neither time nor distance.
    const before = pages[0].recorder.track!.distance;
    world.time = T0 + 602_000;
    expect(await pages[1].recorder.resumeRecording()).toBe('started');
    await world.settled();
    // The fix of a second before the answer starts the new segment.
    playAll(pages, 3, T0 + 604_000);
    await world.settled();
    expect(await times(pages[0], id)).toEqual([
      [1000, 0],
      [61_000, 0],
      [601_000, 1],
      [604_000, 1],
    ]);
    for (const page of pages) {
      expect(page.recorder.track?.state).toBe('recording');
      expect(page.recorder.track?.leftOpen).toBeUndefined();
    }
    const track = pages[0].recorder.track!;
    // Only the step from place 2 to place 3 counts, about 11.1 m. The stretch from place 1 to
    // place 2 crosses the segments and adds nothing.
    expect(track.distance - before).toBeCloseTo(11.1, 1);
    // `elapsedMs` holds the finished runs, so the current one is added here: from the answer at
    // 602 s to the last fix at 604 s is 2000 ms.
    expect(track.elapsedMs + (world.time - track.runningSince!)).toBe(61_000 + 2000);
  });

  test('told to stop, it is kept as it was left, and Record makes a new track', async () => {
    const world = newWorld();
    const id = await trackLeftRecording(world);
    world.time = T0 + 600_000;
    const page = await world.openPage();
    await page.recorder.resume();
    // `resume` settles before the track is shown. A `stop` sent too early would find no track and
    // do nothing.
    await expect.poll(() => page.recorder.track?.leftOpen).toBe(true);
    await page.recorder.stop();
    // The run was closed at the last point when the track was marked as left open, so the stop,
    // almost ten minutes later, adds no time.
    expect(await page.store.track(id)).toMatchObject({
      state: 'stopped',
      elapsedMs: 61_000,
      pointCount: 2,
    });
    expect((await page.store.track(id))?.leftOpen).toBeUndefined();

    // This works because the stop made the recorder drop the old track; while one is shown,
    // `start` answers 'started' and makes none.
    await page.recorder.start('Next walk');
    await world.settled();
    expect(page.recorder.track?.name).toBe('Next walk');
    expect(await page.store.tracks()).toHaveLength(2);
  });

  test('older tracks left open behind the newest are stopped, the newest asked about', async () => {
    const world = newWorld();
    const older = await trackLeftRecording(world);
    // Made by a version of the app that let two pages record at once.
    const page = await world.openPage();
    const newer: Track = {
      ...(await page.store.track(older))!,
      id: 'newer',
      createdAt: T0 + 100_000,
      runningSince: T0 + 100_000,
      pointCount: 0,
      lastPoint: undefined,
    };
    // Put in with `create`, because `startTrack` would find the older track still open and hand
    // that one back.
    await page.store.create(newer);
    await page.recorder.resume();
    await world.settled();
    expect(page.recorder.track).toMatchObject({ id: 'newer', leftOpen: true });
    // The older track is first closed at its last point and then stopped, so it keeps 61 s instead
    // of running on to the present.
    expect(await page.store.track(older)).toMatchObject({ state: 'stopped', elapsedMs: 61_000 });
  });
});
