import { describe, expect, test } from 'vitest';
import { fitFontSize, wrapWords, type FitBox, type MeasureText } from './fit_text';

// Every character is as wide as half the font size: easy widths to reason about.
const measure = (text: string, size: number) => text.length * size * 0.5;

const titleBox: FitBox = {
  width: 200,
  height: 40,
  maxLines: 2,
  lineHeight: 1.2,
  maxFontSize: 28,
  minFontSize: 14,
};

describe('fitting a title into its box', () => {
  test.each([
    // 10 characters at 28 are 140 wide: one line, 33.6 high.
    ['Naxos Zas!', 28],
    // 29 characters need one line of 246 at 17; two lines of 1.2 × size fit 40 high only
    // from 16 down, where they wrap into "Santorin et la caldeira" and "d'Oia".
    ["Santorin et la caldeira d'Oia", 16],
    // One line of 23 characters fits 200 at 17 (195.5).
    ['Crete Ouest et Sud-Est!', 17],
    // Too long for two lines even at 14: the smallest size, cut by the ellipsis.
    ['Le Péloponnèse entier avec ses sentiers de grande randonnée et ses côtes', 14],
  ])('%s is drawn at %i', (title, size) => {
    expect(fitFontSize(title, titleBox, measure)).toBe(size);
  });

  test('a word wider than the box is cut where it reaches the edge, as the title is drawn', () => {
    // 20 characters of 10 fill 200.
    expect(
      wrapWords('ab Aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa cd', 200, 20, measure),
    ).toEqual(['ab', 'Aaaaaaaaaaaaaaaaaaaa', 'aaaaaaaaaaaaaaaaaaaa', 'aaaaa cd']);
    // 36 characters: two lines of 25 from 16 down.
    expect(fitFontSize('Aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', titleBox, measure)).toBe(16);
  });

  test('words wrap greedily, keeping as many on a line as fit', () => {
    expect(wrapWords('aa bb cc dd', 50, 10, measure)).toEqual(['aa bb cc', 'dd']);
  });
});

describe('fitting with few measures', () => {
  // The plain search: every size from the largest down, each wrapped in full, word by word
  // and a word too wide for a line character by character.
  function fitBySearch(text: string, box: FitBox, measureText: typeof measure): number {
    const greedyLines = (size: number): number | undefined => {
      let lines = 0;
      let line = '';
      for (const word of text.split(' ').filter((w) => w !== '')) {
        const candidate = line === '' ? word : `${line} ${word}`;
        if (measureText(candidate, size) <= box.width) {
          line = candidate;
          continue;
        }
        if (line !== '') lines++;
        line = '';
        for (const character of word) {
          if (line !== '' && measureText(line + character, size) > box.width) {
            lines++;
            line = '';
          }
          line += character;
        }
      }
      return lines + (line === '' ? 0 : 1);
    };
    for (let size = box.maxFontSize; size > box.minFontSize; size--) {
      const lines = greedyLines(size);
      if (
        lines !== undefined &&
        lines <= box.maxLines &&
        lines * size * box.lineHeight <= box.height
      )
        return size;
    }
    return box.minFontSize;
  }

  test('gives the size the plain search gives, for titles of every length and width', () => {
    const words = [
      'Naxos',
      'et',
      'les',
      'Petites',
      'Cyclades',
      'Sud-Est',
      'du',
      'Péloponnèse',
      'A',
      'Wanderwegenetzkartenausschnitt',
    ];
    for (let count = 0; count <= 12; count++) {
      const title = Array.from({ length: count }, (_, i) => words[(i * 7) % words.length]).join(
        ' ',
      );
      for (const width of [40, 90, 150, 200, 320, 480]) {
        const box = { ...titleBox, width };
        expect(fitFontSize(title, box, measure), `${title} in ${width}`).toBe(
          fitBySearch(title, box, measure),
        );
      }
    }
  });

  test('a title is measured at four sizes at most', () => {
    const sizes = new Set<number>();
    const counting = (text: string, size: number) => {
      sizes.add(size);
      return measure(text, size);
    };
    // 23 characters fit 200 from 17 down.
    expect(fitFontSize('Crete Ouest et Sud-Est!', titleBox, counting)).toBe(17);
    expect(sizes.size).toBeLessThanOrEqual(4);
  });
});

describe('a title with one very long word', () => {
  const letters = (count: number) => 'a'.repeat(count);
  /** The word cut into lines of 20 letters, the most that 200 holds at 20. */
  const linesOf20 = (word: string) => word.match(/.{1,20}/g)!;

  // The measuring of a real font costs with the length of the text measured, so both the
  // measures and the letters they hold must grow no faster than the title.
  test.each([
    {
      title: 'Naxos Zas!',
      fit: (m: MeasureText) => wrapWords('Naxos Zas!', 200, 20, m),
      expected: ['Naxos Zas!'],
      mostMeasures: 1,
      mostLetters: 10,
    },
    {
      title: 'a word of 8,000 letters',
      fit: (m: MeasureText) => wrapWords(letters(8_000), 200, 20, m),
      expected: linesOf20(letters(8_000)),
      mostMeasures: 8_000,
      mostLetters: 16 * 8_000,
    },
    {
      title: 'a word of 50,000 letters',
      fit: (m: MeasureText) => wrapWords(letters(50_000), 200, 20, m),
      expected: linesOf20(letters(50_000)),
      mostMeasures: 50_000,
      mostLetters: 16 * 50_000,
    },
    {
      // The third line is reached inside the word: nothing more of it is cut.
      title: 'a limit of three lines reached inside a word of 50,000 letters',
      fit: (m: MeasureText) => wrapWords(`ab ${letters(50_000)}`, 200, 20, m, 3),
      expected: undefined,
      mostMeasures: 40,
      mostLetters: 4 * 50_003,
    },
    {
      // Two lines at most in the title's box, at four sizes.
      title: 'a card title of one word of 50,000 letters',
      fit: (m: MeasureText) => fitFontSize(letters(50_000), titleBox, m),
      expected: 14,
      mostMeasures: 4 * 40,
      mostLetters: 4 * 3 * 50_000,
    },
  ])('$title', ({ fit, expected, mostMeasures, mostLetters }) => {
    let measures = 0;
    let measuredLetters = 0;
    const counting = (text: string, size: number) => {
      measures++;
      measuredLetters += text.length;
      return measure(text, size);
    };
    expect(fit(counting)).toEqual(expected);
    expect(measures).toBeLessThanOrEqual(mostMeasures);
    expect(measuredLetters).toBeLessThanOrEqual(mostLetters);
  });
});

describe('a box too narrow for any character', () => {
  test.each([0, -10])(
    'at a width of %i every character stands alone, and nothing fits',
    (width) => {
      expect(wrapWords('ab c', width, 10, measure)).toEqual(['a', 'b', 'c']);
      expect(fitFontSize('ab c', { ...titleBox, width }, measure)).toBe(14);
    },
  );
});
