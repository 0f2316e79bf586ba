/*
 * Pins down what `TextIndex` finds: items whose own text holds the searched one, whatever the case
 * but with accents respected, once each and in list order. The table runs against one shared index
 * of seven names, while the later tests build small indexes for the separator and for the check
 * that an index still matches its items.
 */
import { describe, expect, test } from 'vitest';
import { TextIndex } from './catalogue_search';

interface Item {
  readonly name: string;
}

const items = (...names: string[]): Item[] => names.map((name) => ({ name }));
const names = (found: readonly Item[]) => found.map((item) => item.name);

describe('finding the items whose text holds a searched text', () => {
  // The neighbours are chosen to tempt a scan over joined texts: "Paros et Naxos" before
  // "naxosnaxos" would give a false "osna" across the boundary, and "naxosnaxos" holds "naxos"
  // twice but may be listed once.
  const list = items('Naxos', 'Paros et Naxos', 'naxosnaxos', 'Crète', 'Cre\u0301te', 'xos', 'Na');
  const index = new TextIndex(list, (item) => item.name);

  test.each<[string, string[]]>([
    ['naxos', ['Naxos', 'Paros et Naxos', 'naxosnaxos']],
    ['NAXOS', ['Naxos', 'Paros et Naxos', 'naxosnaxos']],
    // The end of one item and the start of the next are not one text.
    ['osxos', []],
    ['naxospa', []],
    ['osna', ['naxosnaxos']],
    // Accents stay distinct; a composed and a decomposed accent are the same letter.
    ['crete', []],
    ['crète', ['Crète']],
    ['cré', ['Cre\u0301te']],
    ['cre\u0300te', ['Crète']],
    // The last item, and a text only the last item holds.
    ['na', ['Naxos', 'Paros et Naxos', 'naxosnaxos', 'Na']],
    ['xos', ['Naxos', 'Paros et Naxos', 'naxosnaxos', 'xos']],
    ['', ['Naxos', 'Paros et Naxos', 'naxosnaxos', 'Crète', 'Cre\u0301te', 'xos', 'Na']],
    ['nothing', []],
  ])('"%s" finds %j, once each and in order', (text, expected) => {
    expect(names(index.find(text))).toEqual(expected);
  });

  test('a text holding the character that separates the items is still searched item by item', () => {
    const odd = new TextIndex(items('a\u0000b', 'ab'), (item) => item.name);
    expect(names(odd.find('a\u0000b'))).toEqual(['a\u0000b']);
    expect(names(odd.find('\u0000'))).toEqual(['a\u0000b']);
  });

  test('knows whether it was built from the same items in the same order', () => {
    const [a, b, c] = items('a', 'b', 'c');
    const built = new TextIndex([a, b, c], (item) => item.name);
    expect(built.isFor(new Set([a, b, c]))).toBe(true);
    expect(built.isFor([a, c, b])).toBe(false);
    expect(built.isFor([a, b])).toBe(false);
    expect(built.isFor([a, b, c, { name: 'd' }])).toBe(false);
    // Items are compared by identity: a new object with an equal name is another item.
    expect(built.isFor([a, b, { name: 'c' }])).toBe(false);
  });
});
