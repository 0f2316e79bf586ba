import { expect, test } from 'vitest';
import { ProgressThrottle } from './progress_throttle';

function reported(samples: Array<[fraction: number, time: number]>): number[] {
  const throttle = new ProgressThrottle(100);
  return samples.filter(([fraction, time]) => throttle.shouldReport(fraction, time)).map(([f]) => f);
}

test('reports the first sample and then only a new whole percent after the interval', () => {
  expect(
    reported([
      [0, 0],
      [0.005, 150],
      [0.011, 160],
      [0.012, 260],
      [0.021, 270],
      [0.5, 400],
    ]),
  ).toEqual([0, 0.012, 0.5]);
});

test('a transfer that starts over is reported going back', () => {
  expect(
    reported([
      [0.4, 0],
      [0, 200],
    ]),
  ).toEqual([0.4, 0]);
});
