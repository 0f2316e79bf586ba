/*
 * Checks which of its three answers storageFigures gives: the browser's usage, the maps' own
 * total, or unknown. The table runs through sound figures, both edges of the band of wrapped
 * counts, and usages and quotas that are missing or impossible. A last test covers an estimate
 * that is absent altogether.
 */
import { expect, test } from 'vitest';
import { storageFigures, type StorageFigures } from './storage_section_figures';

const MAPS = 2_800_000;
const QUOTA = 15e9;

// Each row holds a name, the usage, the quota, the maps' total and the expected answer. In the
// band, what counts is the usage the maps leave unexplained: 3,300,000,000 less 3,200,000,000 is
// 100,000,000, below 2³¹, so the usage stands; 2³¹ less 0 reaches 2³¹, so the maps' total is
// shown.
test.each<[string, number | undefined, number | undefined, number, StorageFigures]>([
  ['a sound estimate', 9_540_000, QUOTA, MAPS, { kind: 'usage', usage: 9_540_000, quota: QUOTA }],
  ['a usage equal to the maps', MAPS, QUOTA, MAPS, { kind: 'usage', usage: MAPS, quota: QUOTA }],
  ['a usage equal to the quota', QUOTA, QUOTA, MAPS, { kind: 'usage', usage: QUOTA, quota: QUOTA }],
  // 2³² − 240,864: a count that went below zero and wrapped.
  ['a wrapped count', 4_294_726_432, QUOTA, MAPS, { kind: 'maps', mapsTotal: MAPS, quota: QUOTA }],
  ['the lowest wrapped count', 2 ** 31, QUOTA, 0, { kind: 'maps', mapsTotal: 0, quota: QUOTA }],
  // 3.2 GB of maps: the band of wrapped counts, but the maps themselves account for it.
  [
    'a large usage the maps explain',
    3_300_000_000,
    QUOTA,
    3_200_000_000,
    { kind: 'usage', usage: 3_300_000_000, quota: QUOTA },
  ],
  [
    'just below the wrapped band',
    2 ** 31 - 1,
    QUOTA,
    0,
    { kind: 'usage', usage: 2 ** 31 - 1, quota: QUOTA },
  ],
  ['at 2³², past the band', 2 ** 32, QUOTA, 0, { kind: 'usage', usage: 2 ** 32, quota: QUOTA }],
  ['a usage above the quota', 20e9, QUOTA, MAPS, { kind: 'maps', mapsTotal: MAPS, quota: QUOTA }],
  [
    'a usage below the maps',
    8_500_000,
    QUOTA,
    9_000_000,
    { kind: 'maps', mapsTotal: 9_000_000, quota: QUOTA },
  ],
  ['a negative usage', -240_864, QUOTA, MAPS, { kind: 'maps', mapsTotal: MAPS, quota: QUOTA }],
  [
    'a usage not a number',
    Number.NaN,
    QUOTA,
    MAPS,
    { kind: 'maps', mapsTotal: MAPS, quota: QUOTA },
  ],
  ['no usage', undefined, QUOTA, MAPS, { kind: 'maps', mapsTotal: MAPS, quota: QUOTA }],
  ['no quota', 9_540_000, undefined, MAPS, { kind: 'unknown' }],
  ['a quota of nothing', 0, 0, 0, { kind: 'unknown' }],
  ['a quota below the maps', 1_000_000, 2_000_000, MAPS, { kind: 'unknown' }],
  ['a quota not a number', 9_540_000, Number.NaN, MAPS, { kind: 'unknown' }],
])('%s', (_name, usage, quota, mapsTotal, figures) => {
  // storageFigures does not read persisted, so one value does for every row.
  expect(storageFigures({ usage, quota, persisted: true }, mapsTotal)).toEqual(figures);
});

test('an estimate that could not be read is unknown', () => {
  // Without an estimate there is no quota, and that alone makes the answer unknown, whatever the
  // maps take.
  expect(storageFigures(undefined, MAPS)).toEqual({ kind: 'unknown' });
});
