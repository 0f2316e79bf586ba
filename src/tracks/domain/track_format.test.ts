/*
 * Checks how durations and distances read, at the edges of rounding and in both languages.
 */
import { expect, test } from 'vitest';
import type { Track } from './track';
import { formatDistance, formatDuration, formatTrackDuration } from './track_format';

// Part seconds are cut, not rounded: 59,999 ms stays at 59 s. 3,723,000 ms is 3600 + 120 + 3 s.
test.each([
  [0, '0:00:00'],
  [59_999, '0:00:59'],
  [3_723_000, '1:02:03'],
  [36_000_000 + 61_000, '10:01:01'],
])('%i ms reads %s', (ms, text) => {
  expect(formatDuration(ms)).toBe(text);
});

test.each([
  [12.4, 'en', '12 m'],
  [999.4, 'fr', '999 m'],
  [1234, 'en', '1.23 km'],
  [1234, 'fr', '1,23 km'],
] as const)('%f m in %s reads %s', (metres, language, text) => {
  expect(formatDistance(metres, language)).toBe(text);
});

// Both rows carry the same elapsed time, so the untimed mark alone makes the dash.
test.each([
  ['a route without times', '—', { untimed: true } as const],
  ['a track whose points have times', '1:02:03', {}],
])('the duration of %s reads %s', (_name, text, marks: Partial<Track>) => {
  const track = { ...marks, elapsedMs: 3_723_000, runningSince: undefined } as Track;
  expect(formatTrackDuration(track, 0)).toBe(text);
});
