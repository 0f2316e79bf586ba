// Which of the browser's storage figures the storage section may show. The browser's
// estimate is an estimate: after a restart Chromium has been seen to report a usage of
// 2³² − 240,864 bytes, a count that went below zero and wrapped, for 2.8 MB of maps. A
// figure that cannot be true is not shown; the maps' own files, which the app counts
// itself, are.

import type { StorageEstimate } from '../platform/storage/storage_estimate';
import { isByteCount } from '../ui/storage_size_text';

/** What a 32-bit count of bytes below zero reads as: the band [2³¹, 2³²). */
const WRAPPED_FROM = 2 ** 31;
const WRAPPED_TO = 2 ** 32;

export type StorageFigures =
  /** The browser's usage and quota, both believable. */
  | { readonly kind: 'usage'; readonly usage: number; readonly quota: number }
  /** The usage could not be believed: the maps' own total against the quota. */
  | { readonly kind: 'maps'; readonly mapsTotal: number; readonly quota: number }
  | { readonly kind: 'unknown' };

/**
 * Whether the browser's usage can be true of an origin whose map files take `mapsTotal`
 * bytes: a whole count, within the quota, no less than the maps' files (which it counts),
 * and not a wrapped count. The app keeps little besides its maps (the shell, tracks, a
 * partial download), so a usage in the band where a wrapped 32-bit count falls that the
 * maps leave 2³¹ bytes or more unexplained is taken for one.
 */
export function isPlausibleUsage(usage: number, quota: number, mapsTotal: number): boolean {
  if (!isByteCount(usage) || usage > quota || usage < mapsTotal) return false;
  const wrappedBand = usage >= WRAPPED_FROM && usage < WRAPPED_TO;
  return !(wrappedBand && usage - mapsTotal >= WRAPPED_FROM);
}

/** The figures to show for an estimate (none when it could not be read) and the maps' total. */
export function storageFigures(
  estimate: StorageEstimate | undefined,
  mapsTotal: number,
): StorageFigures {
  const quota = estimate?.quota;
  // A quota smaller than the files it holds is no quota of theirs.
  if (quota === undefined || !isByteCount(quota) || quota === 0 || quota < mapsTotal)
    return { kind: 'unknown' };
  const usage = estimate?.usage;
  if (usage !== undefined && isPlausibleUsage(usage, quota, mapsTotal))
    return { kind: 'usage', usage, quota };
  return { kind: 'maps', mapsTotal, quota };
}
