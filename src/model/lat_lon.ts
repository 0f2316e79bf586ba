/** Writes a float as its shortest round-trip decimal text, an integral value keeping ".0" (2 → "2.0"). */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** A point in degrees, north and east positive. Compared by identity only. */
export class LatLon {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toString(): string {
    return `[ ${formatDouble(this.latitude)}, ${formatDouble(this.longitude)} ]`;
  }
}
