// The points that PROJ projected for the readout's tests, read from the table that
// grid_readout.reference.sh makes (its header gives the exact commands).

export interface ReferencePoint {
  readonly code: string;
  readonly longitude: number;
  readonly latitude: number;
  readonly x: number;
  readonly y: number;
  /** The point scale factor. */
  readonly k: number;
}

/** The rows of grid_readout.reference.tsv; its text is read by the test, which runs in Node. */
export function referencePoints(tsv: string): ReferencePoint[] {
  return tsv
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
    .map((line) => {
      const [code, ...values] = line.split('\t');
      const [longitude, latitude, x, y, k] = values.map(Number);
      return { code, longitude, latitude, x, y, k };
    });
}
