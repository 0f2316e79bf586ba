// Work that the first screen does not need waits for the page's first idle moment, so that
// it does not take the main thread from the screen's own first frames.

/** Resolves at the page's next idle moment, or after `timeoutMs` at the latest. */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
