import { useState } from 'react';

/** The size the app's texts are written for: the browser's own default, 16 CSS pixels. */
const DEFAULT_ROOT_PIXELS = 16;

/**
 * How much larger than the default the user's text is (1 at the default, 2 at 200 %; never
 * below 1), read when the calling component is first drawn. Parts laid out in pixels ahead
 * of their text (the rows of a virtual list) grow by it, so that their text is not cut.
 */
export function useRootTextScale(): number {
  const [scale] = useState(() => {
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(root) ? Math.max(1, root / DEFAULT_ROOT_PIXELS) : 1;
  });
  return scale;
}
