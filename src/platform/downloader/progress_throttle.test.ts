/*
 * Feeds ProgressThrottle samples with made-up times, at a 100 ms interval.
 */
import { expect, test } from 'vitest';
import { ProgressThrottle } from './progress_throttle';

function reported(samples: Array<[fraction: number, time: number]>): number[] {
  const throttle = new ProgressThrottle(100);
  return samples
    .filter(([fraction, time]) => throttle.shouldReport(fraction, time))
    .map(([f]) => f);
}

// 0.011 comes too early, 0.019 is still 1 percent, and 0.5 comes only 40 ms after 0.021.
test('reports the first sample and then only a new whole percent after the interval', () => {
  expect(
    reported([
      [0, 0],
      [0.011, 50],
      [0.012, 120],
      [0.019, 300],
      [0.021, 310],
      [0.5, 350],
    ]),
  ).toEqual([0, 0.012, 0.021]);
});

// A percent that differs is enough; it need not be higher.
test('a transfer that starts over is reported going back', () => {
  expect(
    reported([
      [0.4, 0],
      [0, 200],
    ]),
  ).toEqual([0.4, 0]);
});
