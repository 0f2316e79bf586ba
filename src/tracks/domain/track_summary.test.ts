/*
 * Checks the figures `trackSummary` makes of a walk and the thinning of its profile for drawing.
 * The walks are built by `walk`, which goes due north in equal steps, so an expected distance is
 * just a number of steps times STEP_METRES. Altitudes, times and segments are varied separately,
 * to show climb and drop, moving time and pauses each by themselves. Profiles for the thinning
 * tests are made directly, without a track.
 */
import { describe, expect, test } from 'vitest';
import { ascentOf } from './geodesy';
import type { TrackPoint } from './track';
import { MOVING_METRES_PER_SECOND, thinnedProfile, trackSummary } from './track_summary';

const T0 = 1_700_000_000_000;

/** Points 0.001° of latitude apart northwards from 38° N, 23.7° E, one a minute. */
function walk(
  altitudes: ReadonlyArray<number | undefined>,
  options: { seconds?: readonly number[]; segments?: readonly number[] } = {},
): TrackPoint[] {
  // Without `seconds` the points get time 0, which the summary takes as no time. A second of 0
  // does the same, so timed walks start at 0.001, which gives T0 + 1 ms.
  return altitudes.map((altitude, n) => ({
    latitude: 38 + n * 0.001,
    longitude: 23.7,
    ...(altitude === undefined ? {} : { altitude }),
    time: options.seconds ? (options.seconds[n] === 0 ? 0 : T0 + options.seconds[n] * 1000) : 0,
    segment: options.segments?.[n] ?? 0,
  }));
}

// `echo "38 23.7 38.001 23.7" | geod +ellps=WGS84 -I +units=m -f %.6f` gives 110.996 m; the
// next steps northwards are within a centimetre of it.
const STEP_METRES = 110.996;

describe('a track summary', () => {
  // `highest` and `lowest` pair an altitude with the point's place in the list. In the first case
  // the climb is 10 + 10 = 20 and the drop 15 + 15 = 30.
  test.each([
    {
      name: 'a climb and a drop, each past the threshold',
      altitudes: [100, 110, 120, 105, 90],
      ascent: 20,
      descent: 30,
      highest: [120, 2],
      lowest: [90, 4],
    },
    {
      name: 'wobbles under the threshold count nothing',
      altitudes: [100, 103, 99, 102, 100],
      ascent: 0,
      descent: 0,
      highest: [103, 1],
      lowest: [99, 2],
    },
    {
      // 100 to 106 is counted; the last 2 m wait for more climb.
      name: 'a slow rise counts once it passes the threshold',
      altitudes: [100, 102, 104, 106, 108],
      ascent: 6,
      descent: 0,
      highest: [108, 4],
      lowest: [100, 0],
    },
    {
      name: 'points without altitude are passed over',
      altitudes: [undefined, 200, undefined, 180, undefined],
      ascent: 0,
      descent: 20,
      highest: [200, 1],
      lowest: [180, 3],
    },
  ])('$name', ({ altitudes, ascent, descent, highest, lowest }) => {
    const summary = trackSummary(walk(altitudes));
    expect(summary.ascentMetres).toBeCloseTo(ascent, 9);
    // The same rule as the ascent kept while recording.
    expect(summary.ascentMetres).toBeCloseTo(ascentOf(altitudes), 9);
    expect(summary.descentMetres).toBeCloseTo(descent, 9);
    expect(summary.highest?.altitudeMetres).toBe(highest[0]);
    // The place counts steps from the start, points without altitude included: in the last case
    // the highest is one step along although the first point has no altitude. Zero digits allow
    // half a metre, enough for the slight growth of the steps northwards.
    expect(summary.highest?.alongMetres).toBeCloseTo(highest[1] * STEP_METRES, 0);
    expect(summary.highest?.latitude).toBeCloseTo(38 + highest[1] * 0.001, 9);
    expect(summary.lowest?.altitudeMetres).toBe(lowest[0]);
    expect(summary.lowest?.alongMetres).toBeCloseTo(lowest[1] * STEP_METRES, 0);
    expect(summary.profile.map((p) => p.altitudeMetres)).toEqual(
      altitudes.filter((a) => a !== undefined),
    );
  });

  test('has no highest, lowest or profile without altitudes', () => {
    const summary = trackSummary(walk([undefined, undefined]));
    expect(summary.highest).toBeUndefined();
    expect(summary.lowest).toBeUndefined();
    expect(summary.profile).toEqual([]);
    // The leg is added before the altitude is looked at, so the distance does not depend on
    // altitudes.
    expect(summary.distanceMetres).toBeCloseTo(STEP_METRES, 1);
  });

  test('counts no distance across a pause, and the profile does not jump there', () => {
    const summary = trackSummary(walk([100, 110, 120, 130], { segments: [0, 0, 1, 1] }));
    expect(summary.distanceMetres).toBeCloseTo(2 * STEP_METRES, 1);
    // The second and third points share 111 m because the step between them joins two segments and
    // adds nothing.
    expect(summary.profile.map((p) => Math.round(p.alongMetres))).toEqual([0, 111, 111, 222]);
  });

  // A step at the threshold takes 110.996 × 3.6, about 399.6 s. Half a second less is just fast
  // enough, half a second more just too slow. That last case expects 0, not undefined, since its
  // leg does have times.
  test.each([
    // One minute a step of 111 m: moving throughout.
    { name: 'walking all along', seconds: [0.001, 60, 120, 180], moving: 180_000 },
    // Twenty minutes for the second step (0.09 m/s) is a stop.
    { name: 'a long stop left out', seconds: [0.001, 60, 1260, 1320], moving: 120_000 },
    // A step walked just at the threshold counts; it took 111 m / (1 km/h) seconds.
    {
      name: 'a leg at the threshold counts',
      seconds: [0.001, STEP_METRES / MOVING_METRES_PER_SECOND - 0.5],
      moving: Math.round((STEP_METRES / MOVING_METRES_PER_SECOND - 0.501) * 1000),
    },
    {
      name: 'a leg just under the threshold does not',
      seconds: [0.001, STEP_METRES / MOVING_METRES_PER_SECOND + 0.5],
      moving: 0,
    },
  ])('moving time: $name', ({ seconds, moving }) => {
    const summary = trackSummary(
      walk(
        seconds.map(() => 100),
        { seconds },
      ),
    );
    // A precision of -1 allows 5 ms, which covers the 1 ms by which the first point starts late.
    expect(summary.movingMs).toBeCloseTo(moving, -1);
  });

  test('has no moving time when the points have no times, and counts none across a pause', () => {
    expect(trackSummary(walk([1, 2, 3])).movingMs).toBeUndefined();
    const paused = trackSummary(
      walk([1, 2, 3, 4], { seconds: [0.001, 60, 3600, 3660], segments: [0, 0, 1, 1] }),
    );
    // The two legs inside segments take 59,999 and 60,000 ms.
    expect(paused.movingMs).toBeCloseTo(119_999, -1);
  });
});

describe('a thinned profile', () => {
  test('keeps every peak and trough of a long walk, in order, within its bounds', () => {
    // The sine stays within ±100, so 900 and -200 are single points that plain sampling could
    // miss.
    const profile = Array.from({ length: 10_000 }, (_, n) => ({
      alongMetres: n,
      altitudeMetres: n === 4321 ? 900 : n === 7777 ? -200 : Math.sin(n / 300) * 100,
    }));
    const thinned = thinnedProfile(profile, 100);
    // 100 buckets keep at most two points each, the lowest and the highest.
    expect(thinned.length).toBeLessThanOrEqual(200);
    expect(Math.max(...thinned.map((p) => p.altitudeMetres))).toBe(900);
    expect(Math.min(...thinned.map((p) => p.altitudeMetres))).toBe(-200);
    const along = thinned.map((p) => p.alongMetres);
    // The copy matters: `sort` works in place and would otherwise compare the list with itself.
    expect(along).toEqual([...along].sort((a, b) => a - b));
    // The sine rises all through the first bucket, so its lowest point is the very first one.
    expect(along[0]).toBe(0);
  });

  test('leaves a short profile as it is', () => {
    const profile = [
      { alongMetres: 0, altitudeMetres: 1 },
      { alongMetres: 5, altitudeMetres: 2 },
    ];
    // `toBe` asks for the same array, not an equal copy: two points are well under the 200
    // allowed.
    expect(thinnedProfile(profile, 100)).toBe(profile);
  });
});
