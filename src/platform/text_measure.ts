// Widths of text as the browser draws it, for layouts that must know them before drawing.

export interface TextFont {
  readonly size: number;
  readonly weight: number;
  readonly family: string;
}

// Text is laid out unhinted, so its advances grow in proportion to the size: one size is
// measured and scaled. Each size the canvas meets first costs the browser a font lookup of
// one to fifteen milliseconds, and fitting one title tries four sizes.
const MEASURED_SIZE = 100;

/** Measures text on a drawing surface of its own, made at the first measure. */
export class TextMeasure {
  private context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
  private contextFont: string | undefined;
  private readonly loadedFaces = new Set<string>();

  private measuringContext() {
    if (this.context === undefined) {
      this.context =
        typeof OffscreenCanvas !== 'undefined'
          ? new OffscreenCanvas(1, 1).getContext('2d')
          : document.createElement('canvas').getContext('2d');
    }
    return this.context;
  }

  /** The width of `text` in CSS pixels drawn in `font`. */
  measureTextWidth(text: string, font: TextFont): number {
    const measuring = this.measuringContext();
    // Without a drawing surface (no canvas at all) a generous estimate keeps layouts usable.
    if (!measuring) return text.length * font.size * 0.6;
    const shorthand = `${font.weight} ${MEASURED_SIZE}px ${font.family}`;
    // Setting a font parses it, even when it is the one already set.
    if (shorthand !== this.contextFont) {
      measuring.font = shorthand;
      this.contextFont = shorthand;
    }
    return (measuring.measureText(text).width * font.size) / MEASURED_SIZE;
  }

  /**
   * Whether the faces that draw `text` in `font` are loaded: until they are, widths are those
   * of a fallback font. Where the page cannot tell (no font set), they count as loaded.
   */
  isFontLoaded(font: TextFont, text: string): boolean {
    if (typeof document === 'undefined' || !document.fonts) return true;
    const key = `${font.weight} ${font.size}px ${font.family}\n${text}`;
    if (this.loadedFaces.has(key)) return true;
    // A check matches the text against every face of the family: a list asks it for each card
    // at each render, and a face once loaded stays loaded.
    const loaded = document.fonts.check(`${font.weight} ${font.size}px ${font.family}`, text);
    if (loaded) {
      if (this.loadedFaces.size > 20_000) this.loadedFaces.clear();
      this.loadedFaces.add(key);
    }
    return loaded;
  }
}

/** Calls `listener` each time the page's fonts have finished loading; the result stops it. */
export function onFontsLoaded(listener: () => void): () => void {
  if (typeof document === 'undefined' || !document.fonts) return () => undefined;
  document.fonts.addEventListener('loadingdone', listener);
  return () => document.fonts.removeEventListener('loadingdone', listener);
}
