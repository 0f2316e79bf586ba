import type { Page } from 'playwright-core';

/** The name under which a page's recorder hands over its result (`window[SIGNAL](value)`). */
export const SIGNAL = '__benchSignal';

/**
 * The value a page's recorder hands over once, awaited without polling the page. Playwright's
 * `waitForFunction` builds its selector engine in the page on first use (some 15 ms; 60 ms at
 * 4× CPU), inside the very window a start-up benchmark measures; the binding is in place
 * before the page's own scripts run. Call before the navigation.
 */
export async function pageSignal<T>(page: Page): Promise<() => Promise<T>> {
  let settle!: (value: T) => void;
  const signalled = new Promise<T>((resolve) => (settle = resolve));
  await page.exposeFunction(SIGNAL, (value: T) => settle(value));
  // A function, not the promise itself: an async function's result would wait for it.
  return () => signalled;
}
