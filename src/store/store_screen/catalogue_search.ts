// The store narrows its list at every keystroke. One `includes` per record costs several
// milliseconds on a catalogue of 10,000 maps, too much for a frame that must also be drawn;
// one `indexOf` scan over all the texts laid end to end costs a fraction of that.

/**
 * Lower case by the locale-independent Unicode mapping, in composed form: accents stay
 * distinct, and an accent written as a separate mark still differs from the bare letter.
 */
export function searchable(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

// Between two records' texts: no typed text holds it, so no match can span two records.
const SEPARATOR = '\u0000';

/** The items whose searchable text contains a searched text, in their order, for one list of items. */
export class TextIndex<T> {
  private readonly _items: readonly T[];
  /** Every item's searchable text, each followed by the separator. */
  private readonly _joined: string;
  /** Where each item's text begins in the joined text; one more entry marks its end. */
  private readonly _starts: number[];

  constructor(items: Iterable<T>, textOf: (item: T) => string) {
    this._items = [...items];
    const texts = this._items.map((item) => searchable(textOf(item)));
    let offset = 0;
    this._starts = texts.map((text) => {
      const start = offset;
      offset += text.length + SEPARATOR.length;
      return start;
    });
    this._starts.push(offset);
    this._joined = texts.join(SEPARATOR) + SEPARATOR;
  }

  /** The items, in their order. */
  get items(): readonly T[] {
    return this._items;
  }

  /** Whether this index was built from exactly these items, in this order. */
  isFor(items: Iterable<T>): boolean {
    let index = 0;
    for (const item of items) {
      if (index >= this._items.length || this._items[index] !== item) return false;
      index++;
    }
    return index === this._items.length;
  }

  /** The items whose text contains `text` once both are made searchable; every item for "". */
  find(text: string): T[] {
    const needle = searchable(text);
    if (needle === '') return [...this._items];
    const joined = this._joined;
    const starts = this._starts;
    if (needle.includes(SEPARATOR)) {
      return this._items.filter((_item, index) =>
        joined.slice(starts[index], starts[index + 1] - SEPARATOR.length).includes(needle),
      );
    }
    const found: T[] = [];
    let item = 0;
    let at = joined.indexOf(needle);
    while (at !== -1) {
      // The record holding the match: the starts only grow, so the search moves forward only.
      while (starts[item + 1] <= at) item++;
      found.push(this._items[item]);
      item++;
      if (item >= this._items.length) break;
      at = joined.indexOf(needle, starts[item]);
    }
    return found;
  }
}
