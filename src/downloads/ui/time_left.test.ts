/*
 * Drives the time-left estimate with a hand-moved clock, so that elapsed time is exact and no test
 * waits. The tests feed byte counts at chosen moments and compare the seconds left with figures
 * worked out by hand. The last table checks how such seconds are rounded and worded in both
 * languages.
 */
import { describe, expect, test } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '../../l10n/app_localizations';
import { TimeLeftEstimate, timeLeftText } from './time_left';

/** A clock the test moves. */
function clock() {
  let nowMs = 0;
  return { now: () => nowMs, advance: (ms: number) => (nowMs += ms) };
}

const MB = 1_000_000;
const options = { shownAfterMs: 4000, smoothingMs: 8000 };

describe('TimeLeftEstimate', () => {
  test('says nothing for the first seconds, then the bytes left over the speed', () => {
    const time = clock();
    const estimate = new TimeLeftEstimate(time.now, options);
    // 1 MB a second, of 100 MB.
    for (let second = 0; second <= 3; second++) {
      estimate.report(second * MB, 100 * MB);
      expect(estimate.secondsLeft()).toBeUndefined();
      time.advance(1000);
    }
    // The clock now reads 4000 ms, exactly `shownAfterMs`, which is enough: 96 MB left at 1 MB/s
    // gives 96 s.
    estimate.report(4 * MB, 100 * MB);
    expect(estimate.secondsLeft()).toBeCloseTo(96, 6);
  });

  test('a burst moves the figure only part of the way', () => {
    const time = clock();
    const estimate = new TimeLeftEstimate(time.now, options);
    for (let second = 0; second <= 10; second++) {
      estimate.report(second * MB, 100 * MB);
      time.advance(1000);
    }
    expect(estimate.secondsLeft()).toBeCloseTo(90, 6);
    // One second at 10 MB/s: the instant figure would say 7.9 s, the smoothed one far more.
    estimate.report(20 * MB, 100 * MB);
    const after = estimate.secondsLeft()!;
    // After 1 s against an 8 s smoothing time the old speed keeps a weight of about 0.88, so the
    // speed becomes about 2.06 MB/s and 80 MB take about 38.9 s.
    const smoothedSpeed = Math.exp(-1 / 8) * 1 + (1 - Math.exp(-1 / 8)) * 10; // MB/s
    expect(after).toBeCloseTo(80 / smoothedSpeed, 6);
    expect(after).toBeGreaterThan(35);
  });

  test('a pause does not count as slowness, and the time waits again after it', () => {
    const time = clock();
    const estimate = new TimeLeftEstimate(time.now, options);
    for (let second = 0; second <= 5; second++) {
      estimate.report(second * MB, 100 * MB);
      time.advance(1000);
    }
    expect(estimate.secondsLeft()).toBeDefined();
    estimate.stopped();
    time.advance(60_000);
    estimate.report(5 * MB, 100 * MB);
    expect(estimate.secondsLeft()).toBeUndefined();
    // The first report after the pause only sets a new start. Four more seconds reach the
    // threshold again, with 9 of 100 MB on disk and 91 s left.
    for (let second = 1; second <= 4; second++) {
      time.advance(1000);
      estimate.report((5 + second) * MB, 100 * MB);
    }
    expect(estimate.secondsLeft()).toBeCloseTo(91, 6);
  });

  test('a file that starts over learns its speed again', () => {
    const time = clock();
    const estimate = new TimeLeftEstimate(time.now, options);
    for (let second = 0; second <= 5; second++) {
      estimate.report(second * 10 * MB, 100 * MB);
      time.advance(1000);
    }
    estimate.report(0, 100 * MB);
    expect(estimate.secondsLeft()).toBeUndefined();
  });
});

// The rows sit at the edges of the units: 59.5 rounds up to 60 s, 61 s already counts as 2 min,
// and 4810 s is 81 minutes, so 1 h 21 min.
test.each([
  [3, '5\u00a0s left', 'encore 5\u00a0s'],
  [41, '45\u00a0s left', 'encore 45\u00a0s'],
  [59.5, '60\u00a0s left', 'encore 60\u00a0s'],
  [61, '2\u00a0min left', 'encore 2\u00a0min'],
  [3599, '60\u00a0min left', 'encore 60\u00a0min'],
  [4810, '1\u00a0h\u00a021\u00a0min left', 'encore 1\u00a0h\u00a021\u00a0min'],
])('%s seconds read "%s" and "%s"', (seconds, english, french) => {
  expect(timeLeftText(new AppLocalizationsEn(), seconds)).toBe(english);
  expect(timeLeftText(new AppLocalizationsFr(), seconds)).toBe(french);
});
