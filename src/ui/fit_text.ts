// Picks the font size at which a text fits a box, as auto-sizing text does: from the
// largest size down in steps of 1 until the wrapped text fits in height and line count.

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
 * The lines a text wraps into at a width, breaking between words; undefined when a word
 * alone is wider than the box, which wrapping between words cannot fit.
 */
export function wrapWords(
  text: string,
  width: number,
  fontSize: number,
  measure: MeasureText,
): string[] | undefined {
  const words = text.split(/\s+/).filter((word) => word !== '');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (measure(candidate, fontSize) <= width) {
      line = candidate;
      continue;
    }
    if (measure(word, fontSize) > width) return undefined;
    if (line !== '') lines.push(line);
    line = word;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The largest size that fits, or the smallest one (the text is then cut with an ellipsis). */
export function fitFontSize(text: string, box: FitBox, measure: MeasureText): number {
  for (let size = box.maxFontSize; size > box.minFontSize; size--) {
    const lines = wrapWords(text, box.width, size, measure);
    if (lines && lines.length <= box.maxLines && lines.length * size * box.lineHeight <= box.height)
      return size;
  }
  return box.minFontSize;
}
