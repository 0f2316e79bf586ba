import type { Page } from 'playwright-core';

// A mid-range phone runs scripts about four times slower than these machines: Chromium's
// CPU throttling (the DevTools protocol's Emulation.setCPUThrottlingRate) stands in for one.

export const PHONE_CPU_RATE = 4;

/** Slows the page's main thread down `rate` times (1 is full speed). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
