// Map identifiers read back from text. Two rules, side by side, because the texts come
// from two places: a location can be typed or launched by anyone, so its `id` segment is
// read as any decimal integer; file names and download tasks carry the text the app
// itself wrote, the identifier's decimal text exactly, so "007.gpkg" is no file of map 7
// (the store, which asks for "7.gpkg…", would never find it).

const DECIMAL_INTEGER = /^-?\d+$/;
const DECIMAL_TEXT_OF_AN_INTEGER = /^(?:0|-?[1-9]\d*)$/;

function safeInteger(text: string): number | undefined {
  const id = Number(text);
  if (!Number.isSafeInteger(id)) return undefined;
  return id === 0 ? 0 : id; // "-0" is map 0
}

/** A location's `id` segment: decimal digits with an optional minus sign. */
export function mapIdFromRoute(text: string | undefined): number | undefined {
  if (text === undefined || !DECIMAL_INTEGER.test(text)) return undefined;
  return safeInteger(text);
}

/** Text the app wrote for an identifier (a task's metadata, a file name's stem): exactly its decimal text. */
export function mapIdFromDecimalText(text: string): number | undefined {
  if (!DECIMAL_TEXT_OF_AN_INTEGER.test(text)) return undefined;
  return safeInteger(text);
}

/**
 * The map a file name belongs to: the part before the first "." is an identifier's
 * decimal text exactly, and ".gpkg" occurs anywhere. So 12.gpkg and the names downloads
 * give, such as 12.gpkg.1700000000000, belong to map 12; 012.gpkg and 12-old.gpkg to none.
 */
export function mapIdOfFileName(name: string): number | undefined {
  if (!name.includes('.gpkg')) return undefined;
  const dot = name.indexOf('.');
  return mapIdFromDecimalText(dot < 0 ? name : name.slice(0, dot));
}

/** Whether a file name belongs to map `id`, by the rule of `mapIdOfFileName`. */
export function isMapFileName(name: string, id: number): boolean {
  return mapIdOfFileName(name) === id;
}
