// The points that PROJ projected for the readout's tests, read from the table that
// grid_readout.reference.sh makes (its header gives the exact commands).

import { readFileSync } from 'node:fs';

export interface ReferencePoint {
  readonly code: string;
  readonly longitude: number;
  readonly latitude: number;
  readonly x: number;
  readonly y: number;
  /** The point scale factor. */
  readonly k: number;
}

export const REFERENCE_POINTS: readonly ReferencePoint[] = readFileSync(
  new URL('../grid_readout.reference.tsv', import.meta.url),
  'utf8',
)
  .split('\n')
  .filter((line) => line.trim() !== '' && !line.startsWith('#'))
  .map((line) => {
    const [code, ...values] = line.split('\t');
    const [longitude, latitude, x, y, k] = values.map(Number);
    return { code, longitude, latitude, x, y, k };
  });
