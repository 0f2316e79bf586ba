// Widths of text as the browser draws it, for layouts that must know them before drawing.

let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
let contextFont: string | undefined;

function measuringContext() {
  if (context === undefined) {
    context =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d');
  }
  return context;
}

export interface TextFont {
  readonly size: number;
  readonly weight: number;
  readonly family: string;
}

/** The width of `text` in CSS pixels drawn in `font`. */
export function measureTextWidth(text: string, font: TextFont): number {
  const measuring = measuringContext();
  // Without a drawing surface (no canvas at all) a generous estimate keeps layouts usable.
  if (!measuring) return text.length * font.size * 0.6;
  const shorthand = `${font.weight} ${font.size}px ${font.family}`;
  // Setting a font parses it, even when it is the one already set.
  if (shorthand !== contextFont) {
    measuring.font = shorthand;
    contextFont = shorthand;
  }
  return measuring.measureText(text).width;
}

/**
 * Whether the faces that draw `text` in `font` are loaded: until they are, widths are those
 * of a fallback font. Where the page cannot tell (no font set), they count as loaded.
 */
export function isFontLoaded(font: TextFont, text: string): boolean {
  if (typeof document === 'undefined' || !document.fonts) return true;
  return document.fonts.check(`${font.weight} ${font.size}px ${font.family}`, text);
}

/** Calls `listener` each time the page's fonts have finished loading; the result stops it. */
export function onFontsLoaded(listener: () => void): () => void {
  if (typeof document === 'undefined' || !document.fonts) return () => undefined;
  document.fonts.addEventListener('loadingdone', listener);
  return () => document.fonts.removeEventListener('loadingdone', listener);
}
