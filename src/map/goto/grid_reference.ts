// What a hiker types to say where to go: an easting and northing read off the printed
// grid, or a latitude and longitude told by somebody else, in decimal degrees or in
// degrees, minutes and seconds. The reading gives every way the text can be taken; which
// one holds is decided with the system shown (`placeOfReading`).
//
// The rules, so that a person can write what they read:
// - Letters say which value is which: N or S before or after a latitude, E, W or O (French
//   "ouest") before or after a longitude, E and N before or after an easting and a
//   northing, in either order. Without letters, latitude comes first, and easting first.
// - A sign, or S and W, makes a value negative; a sign and a letter together are refused.
// - A grid value is in whole metres, its digits grouped by threes with spaces, commas or
//   points (one kind in a value); a fraction of a metre only after four digits or more.
// - A degree value is at most 90 or 180, its decimal separator a point or a comma; a
//   group of a thousand has exactly three digits. So "475,324" is metres (475 324 m: no
//   latitude is 475) and "37,9838" is degrees (four decimals are no group); and
//   "37,983" is both, 37.983° or 37 983 m: the system's area decides, and where both lie
//   in it, the person is asked to write it with ° or with E and N.
// - Degrees, minutes and seconds are written with ° ' " or with spaces alone; without
//   letters or a separator (";", "/", or a comma followed by a space), values written with
//   spaces alone are split into two halves of the same length.

export interface DegreesReading {
  readonly latitude: number;
  readonly longitude: number;
}

/** Easting and northing, in projected metres of the system shown. */
export interface GridMetres {
  readonly x: number;
  readonly y: number;
}

export type GridReference =
  | {
      readonly kind: 'read';
      /** The place in degrees, when the text can be taken so. */
      readonly degrees: DegreesReading | undefined;
      /** Every way the text can be taken as metres of the grid (often one). */
      readonly grid: readonly GridMetres[];
    }
  | { readonly kind: 'unreadable' };

const UNREADABLE: GridReference = { kind: 'unreadable' };

type Axis = 'latitude' | 'longitude';

interface Part {
  readonly text: string;
  /** The letter that names the part, when one does. */
  readonly letter?: string;
}

/** One form for the many ways of writing the marks, signs and spaces. */
export function normalised(text: string): string {
  return text
    .toUpperCase()
    .replace(/[\u2212\u2012\u2013\u2014]/g, '-')
    .replace(/[\u00a0\u2007\u2009\u202f]/g, ' ')
    .replace(/[\u2032\u2019\u2018\u00b4`]/g, "'")
    .replace(/[\u2033\u201c\u201d]|''/g, '"')
    .replace(/[\u00ba\u02da]/g, '°')
    .replace(/\s+/g, ' ')
    .trim();
}

const LETTER = /[NSEWO]/;

export function readGridReference(text: string): GridReference {
  const input = normalised(text);
  if (input === '' || /[^0-9NSEWO°'".,;/+\- ]/.test(input)) return UNREADABLE;
  const parts = splitParts(input);
  if (parts === 'unreadable') return UNREADABLE;
  const marked = /[°'"]/.test(input);
  const degrees = degreesOf(input, parts);
  const grid = marked ? [] : gridOf(input, parts);
  if (!degrees && grid.length === 0) return UNREADABLE;
  return { kind: 'read', degrees, grid };
}

/** The two parts named by letters or split by a separator; undefined when only spaces split them. */
function splitParts(input: string): readonly [Part, Part] | undefined | 'unreadable' {
  const letters = [...input].filter((character) => LETTER.test(character));
  if (letters.length > 0) {
    if (letters.length !== 2) return 'unreadable';
    const pieces = input.split(/[NSEWO]/).map(trimSeparators);
    // "E 475324 N 4224426" or "37.98 N 23.72 E".
    if (LETTER.test(input[0]) && pieces[0] === '')
      return [
        { text: pieces[1], letter: letters[0] },
        { text: pieces[2], letter: letters[1] },
      ];
    if (LETTER.test(input[input.length - 1]) && pieces[2] === '')
      return [
        { text: pieces[0], letter: letters[0] },
        { text: pieces[1], letter: letters[1] },
      ];
    return 'unreadable';
  }
  for (const separator of [/;/, /\//, /, /]) {
    const pieces = input.split(separator);
    if (pieces.length === 2) return [{ text: pieces[0].trim() }, { text: pieces[1].trim() }];
    if (pieces.length > 2) return 'unreadable';
  }
  // Two decimals with points, a comma between: "37.9838,23.7275".
  const pair = /^([-+]?\d+\.\d+),([-+]?\d+\.\d+)$/.exec(input);
  if (pair) return [{ text: pair[1] }, { text: pair[2] }];
  return undefined;
}

function trimSeparators(text: string): string {
  return text.replace(/^[\s,;/]+|[\s,;/]+$/g, '');
}

// Degrees

function decimal(text: string): number | undefined {
  return /^\d+(?:[.,]\d+)?$/.test(text) ? Number(text.replace(',', '.')) : undefined;
}

/** An angle of degrees, minutes and seconds, or of degrees and decimal minutes, or decimal degrees. */
export function angleOf(text: string): number | undefined {
  const signed = /^([-+]?)\s*(.*)$/.exec(text)!;
  const sign = signed[1] === '-' ? -1 : 1;
  const body = signed[2];
  const marks = /^(\d+(?:[.,]\d+)?)°\s*(?:(\d+(?:[.,]\d+)?)'\s*)?(?:(\d+(?:[.,]\d+)?)"\s*)?$/.exec(
    body,
  );
  const fields = marks
    ? [marks[1], marks[2], marks[3]].filter((field) => field !== undefined)
    : /[°'"]/.test(body)
      ? undefined
      : body.split(' ');
  if (!fields || fields.length === 0 || fields.length > 3) return undefined;
  // Seconds written without minutes ("37°12\"") are no angle.
  if (marks && marks[3] !== undefined && marks[2] === undefined) return undefined;
  const values = fields.map(decimal);
  if (values.some((value) => value === undefined)) return undefined;
  // Only the last field may have a fraction.
  if (fields.slice(0, -1).some((field) => !/^\d+$/.test(field))) return undefined;
  const [degrees, minutes = 0, seconds = 0] = values as number[];
  if (minutes >= 60 || seconds >= 60) return undefined;
  return sign * (degrees + minutes / 60 + seconds / 3600);
}

function axisOf(letter: string | undefined): Axis | undefined {
  if (letter === 'N' || letter === 'S') return 'latitude';
  if (letter === 'E' || letter === 'W' || letter === 'O') return 'longitude';
  return undefined;
}

function degreesOf(
  input: string,
  parts: readonly [Part, Part] | undefined,
): DegreesReading | undefined {
  const halves = parts ?? evenHalves(input);
  if (!halves) return undefined;
  const values: Partial<Record<Axis, number>> = {};
  const axes: readonly Axis[] = ['latitude', 'longitude'];
  for (const [index, part] of halves.entries()) {
    const axis = part.letter ? axisOf(part.letter) : axes[index];
    if (!axis || values[axis] !== undefined) return undefined;
    const angle = angleOf(part.text);
    if (angle === undefined) return undefined;
    if (part.letter && /^[-+]/.test(part.text)) return undefined;
    const negative = part.letter === 'S' || part.letter === 'W' || part.letter === 'O';
    values[axis] = negative ? -angle : angle;
  }
  const { latitude, longitude } = values as Record<Axis, number>;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** Values written with spaces alone, split into two halves of as many fields. */
function evenHalves(input: string): readonly [Part, Part] | undefined {
  const fields = input.split(' ');
  if (fields.length % 2 !== 0 || fields.length > 6) return undefined;
  const half = fields.length / 2;
  return [{ text: fields.slice(0, half).join(' ') }, { text: fields.slice(half).join(' ') }];
}

// Metres

/** Whole metres grouped by threes (one separator in a value), or plain digits, or a fraction after four digits. */
export function metresOf(text: string): number | undefined {
  const match = /^([-+]?)(.+)$/.exec(text);
  if (!match) return undefined;
  const body = match[2];
  const grouped = /^\d{1,3}(?:([ ,.])\d{3})?(?:\1\d{3})*$/.test(body);
  const fraction = /^\d{4,}(?:[.,]\d+)?$/.test(body);
  if (!grouped && !fraction && !/^\d+$/.test(body)) return undefined;
  const value = grouped ? Number(body.replace(/[ ,.]/g, '')) : Number(body.replace(',', '.'));
  return match[1] === '-' ? -value : value;
}

function gridOf(input: string, parts: readonly [Part, Part] | undefined): GridMetres[] {
  if (parts) {
    const values: Partial<Record<'x' | 'y', number>> = {};
    for (const [index, part] of parts.entries()) {
      const axis = part.letter === undefined ? (index === 0 ? 'x' : 'y') : gridAxis(part.letter);
      if (!axis || values[axis] !== undefined) return [];
      const metres = metresOf(part.text);
      if (metres === undefined) return [];
      values[axis] = metres;
    }
    return [{ x: values.x!, y: values.y! }];
  }
  // Spaces alone: every split into two values that read as metres.
  const fields = input.split(' ');
  const readings: GridMetres[] = [];
  for (let cut = 1; cut < fields.length; cut++) {
    const x = metresOf(fields.slice(0, cut).join(' '));
    const y = metresOf(fields.slice(cut).join(' '));
    if (x !== undefined && y !== undefined) readings.push({ x, y });
  }
  return readings;
}

function gridAxis(letter: string): 'x' | 'y' | undefined {
  return letter === 'E' ? 'x' : letter === 'N' ? 'y' : undefined;
}
