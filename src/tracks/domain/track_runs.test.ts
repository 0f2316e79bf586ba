/*
 * Checks the state changes of a track's recording on plain records, with the time passed in as a
 * number, so no store or timer is involved. The changes alter the record in place, so a test
 * applies one or more to the same object and then reads the outcome from it. A change applied
 * twice stands for two pages asking in turn: the second finds what the first left.
 */
import { describe, expect, test } from 'vitest';
import type { Track } from './track';
import { leaveOpen, pauseAt, resumeAt, stopAt } from './track_runs';

const T0 = 1_700_000_000_000;

/** A track recording since T0, its last point kept 30 s later in the current segment. */
function running(extra: Partial<Track> = {}): Track {
  // `extra` is spread last, so a field given as undefined replaces its default too: that is how a
  // test gets a track with no run or no last point.
  return {
    id: 'a',
    name: 'Walk',
    createdAt: T0,
    state: 'recording',
    distance: 0,
    ascent: 0,
    pointCount: 1,
    segment: 0,
    elapsedMs: 0,
    runningSince: T0,
    lastPoint: { latitude: 38, longitude: 23.7, time: T0 + 30_000, segment: 0 },
    ...extra,
  };
}

describe('the runs of a track', () => {
  test('a pause asked by two pages pauses once', () => {
    const track = running();
    pauseAt(track, T0 + 10_000);
    // The state is no longer recording, so this returns at once; without that check the segment
    // would rise to 2.
    pauseAt(track, T0 + 20_000);
    expect(track).toMatchObject({ state: 'paused', segment: 1, elapsedMs: 10_000 });
    expect(track.runningSince).toBeUndefined();
  });

  test('a resume asked by two pages starts one run, at the first', () => {
    const track = running({ state: 'paused', runningSince: undefined, leftOpen: true });
    resumeAt(track, T0 + 10_000);
    resumeAt(track, T0 + 20_000);
    expect(track).toMatchObject({ state: 'recording', runningSince: T0 + 10_000, segment: 0 });
    expect(track.leftOpen).toBeUndefined();
  });

  // The run closes at the earlier of now and the last point, or at its start without a point, and
  // never counts below 0: a point at T0 + 900,000 is cut to now, 600,000, and one at T0 - 5000
  // gives 0.
  test.each([
    ['its last point', running(), 30_000],
    [
      'its start, when its last point is of an earlier run',
      running({
        lastPoint: { latitude: 38, longitude: 23.7, time: T0 - 5000, segment: 0 },
        segment: 1,
      }),
      0,
    ],
    ['its start, when it has no point', running({ lastPoint: undefined, pointCount: 0 }), 0],
    [
      'now, when its last point is stamped later than now',
      running({ lastPoint: { latitude: 38, longitude: 23.7, time: T0 + 900_000, segment: 0 } }),
      600_000,
    ],
  ])('a track left open is closed at %s', (_name, track, elapsedMs) => {
    // Read beforehand, as leaveOpen raises it on this same object.
    const segment = track.segment;
    leaveOpen(track, T0 + 600_000);
    expect(track).toMatchObject({
      state: 'paused',
      leftOpen: true,
      elapsedMs,
      segment: segment + 1,
    });
    // Found again by another page, it is not closed twice.
    leaveOpen(track, T0 + 700_000);
    expect(track).toMatchObject({ elapsedMs, segment: segment + 1 });
  });

  test('a stopped track found open by a late page stays stopped', () => {
    const track = running();
    stopAt(track, T0 + 40_000);
    leaveOpen(track, T0 + 600_000);
    expect(track).toMatchObject({ state: 'stopped', elapsedMs: 40_000, segment: 0 });
    expect(track.leftOpen).toBeUndefined();
  });

  // The device clock may be set back while a track runs: no run counts less than nothing.
  test.each([
    ['a pause', pauseAt],
    ['a stop', stopAt],
    ['a track left open', leaveOpen],
  ])('%s with the clock set back before the run began counts no time', (_name, change) => {
    const track = running({ elapsedMs: 5000, lastPoint: undefined });
    // The difference is -60,000, which is raised to 0, so the 5000 of earlier runs stay whole.
    change(track, T0 - 60_000);
    expect(track.elapsedMs).toBe(5000);
  });

  test('a paused track left open keeps its time and segment', () => {
    const track = running({
      state: 'paused',
      runningSince: undefined,
      elapsedMs: 5000,
      segment: 1,
    });
    leaveOpen(track, T0 + 600_000);
    expect(track).toMatchObject({ state: 'paused', leftOpen: true, elapsedMs: 5000, segment: 1 });
  });

  test('a stop counts the run up to now, and a stopped track stays as it was', () => {
    const track = running();
    stopAt(track, T0 + 40_000);
    // stopAt has no check of the state: it adds nothing here because the first stop cleared
    // runningSince.
    stopAt(track, T0 + 90_000);
    expect(track).toMatchObject({ state: 'stopped', elapsedMs: 40_000 });
    const left = running();
    leaveOpen(left, T0 + 600_000);
    stopAt(left, T0 + 700_000);
    // The run was already closed at its last point, 30 s in, so the stop at 700 s finds no run to
    // count.
    expect(left).toMatchObject({ state: 'stopped', elapsedMs: 30_000 });
    expect(left.leftOpen).toBeUndefined();
  });
});
