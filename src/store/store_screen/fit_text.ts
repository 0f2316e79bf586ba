// Picks the font size at which a text fits a box, as auto-sizing text does: the largest
// whole size from the box's largest down to its smallest at which the wrapped text fits in
// height and line count.

/** The width of a text drawn at a font size, in CSS pixels. */
export type MeasureText = (text: string, fontSize: number) => number;

export interface FitBox {
  readonly width: number;
  readonly height: number;
  readonly maxLines: number;
  /** Line height as a multiple of the font size. */
  readonly lineHeight: number;
  readonly maxFontSize: number;
  readonly minFontSize: number;
}

/**
 * The lines a text wraps into at a width, as the card's title is drawn (`overflow-wrap:
 * anywhere`): between words, and inside a word only when the word alone is wider than
 * the box. Undefined when the text needs more than `maxLines` lines.
 *
 * A title may hold one unbroken word of tens of thousands of letters: the wrap stops at
 * the first line past the limit, and each cut measures only a little more than the line it
 * makes, so the work grows with the title's length and never with its square.
 */
export function wrapWords(
  text: string,
  width: number,
  fontSize: number,
  measure: MeasureText,
  maxLines = Infinity,
): string[] | undefined {
  const words = text.split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return [];
  // Most titles fit on one line: one measure then answers for every word.
  const whole = words.join(' ');
  if (measure(whole, fontSize) <= width) return [whole];
  if (maxLines < 2) return undefined;
  const fits = (candidate: string) => measure(candidate, fontSize) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if (line !== '') {
      const candidate = `${line} ${word}`;
      if (fits(candidate)) {
        line = candidate;
        continue;
      }
      lines.push(line);
      // The word still to place needs one more line at least.
      if (lines.length >= maxLines) return undefined;
    }
    if (fits(word)) {
      line = word;
      continue;
    }
    // A word wider than the box is cut where it reaches the edge, as often as needed; a
    // single character wider than the box stands alone on its line.
    const characters = Array.from(word);
    let start = 0;
    for (;;) {
      const length = fittingLength(characters, start, fits);
      if (start + length === characters.length) break;
      lines.push(characters.slice(start, start + length).join(''));
      if (lines.length >= maxLines) return undefined;
      start += length;
    }
    line = characters.slice(start).join('');
  }
  lines.push(line);
  return lines.length <= maxLines ? lines : undefined;
}

/**
 * How many characters from `start` fit the width: the most, one at least. The lengths tried
 * double until one is too wide, then the last gap is halved, so no string measured is more
 * than twice the answer (a whole word of 50,000 letters is never measured to find 20).
 */
function fittingLength(
  characters: readonly string[],
  start: number,
  fits: (text: string) => boolean,
): number {
  const left = characters.length - start;
  const prefixFits = (length: number) => fits(characters.slice(start, start + length).join(''));
  let fitting = 1;
  let tooLong = left + 1;
  while (fitting < left) {
    const next = Math.min(fitting * 2, left);
    if (!prefixFits(next)) {
      tooLong = next;
      break;
    }
    fitting = next;
  }
  while (tooLong - fitting > 1) {
    const middle = Math.floor((fitting + tooLong) / 2);
    if (prefixFits(middle)) fitting = middle;
    else tooLong = middle;
  }
  return fitting;
}

/** The most lines of `size` that the box holds in height, up to its line count. */
function linesThatFit(box: FitBox, size: number): number {
  let lines = box.maxLines;
  while (lines > 0 && lines * size * box.lineHeight > box.height) lines--;
  return lines;
}

/**
 * The largest size that fits, or the smallest one (the text is then cut with an ellipsis).
 * A text that fits at a size fits at every smaller one (widths grow with the size, and so
 * does each line's height), so the sizes are halved rather than tried one by one: a card
 * coming into view during a fast scroll measures its title four times, not fifteen.
 */
export function fitFontSize(text: string, box: FitBox, measure: MeasureText): number {
  const fits = (size: number) => {
    const lines = linesThatFit(box, size);
    return lines > 0 && wrapWords(text, box.width, size, measure, lines) !== undefined;
  };
  // The answer lies in (low, high]; `low` stands for "only the smallest size is left".
  let low = box.minFontSize;
  let high = box.maxFontSize;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle - 1;
  }
  return low;
}
