// Waits for what a screenshot would otherwise catch half drawn: a dialog and its backdrop
// fade in over a fraction of a second, and a picture taken meanwhile shows them paler.

import type { Page } from 'playwright-core';

/** Waits until an element of `selector` shows, and every one is opaque with no transition running. */
export async function fadedIn(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((parts) => {
    const elements = [...document.querySelectorAll(parts)];
    return (
      elements.length > 0 &&
      elements.every(
        (element) =>
          getComputedStyle(element).opacity === '1' &&
          element.getAnimations().every((animation) => animation.playState !== 'running'),
      )
    );
  }, selector);
}

/** The parts of a Material dialog that fade in: its backdrop and its container. */
export const DIALOG_PARTS =
  '.MuiDialog-root .MuiBackdrop-root, .MuiDialog-root .MuiDialog-container';
