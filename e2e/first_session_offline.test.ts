import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appAndBrowser } from './app_and_browser';

// The first visit installs the service worker; the network may be gone a minute later, in
// that same session, before the app was ever started again.

const suite = appAndBrowser();

const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** A first visit at the store, until the service worker has precached the shell and runs. */
async function firstVisit(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${suite.app.url}/store`);
  await expect.poll(() => title(page).textContent()).toBe('Store');
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
  return page;
}

/** Every request that would leave the browser is refused from now on. */
async function cutOff(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
}

/** Whether the page loads a picture at this address now. */
function pictureLoads(page: Page, path: string): Promise<boolean> {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth > 0);
        image.onerror = () => resolve(false);
        image.src = src;
      }),
    path,
  );
}

test.each(['/resources/img/maps-images/default.jpg', '/resources/img/custom-icon.png'])(
  'the page that installed the app shows the precached picture %s with no network',
  async (picture) => {
    const context = await suite.browser.newContext({ locale: 'en-US' });
    try {
      const page = await firstVisit(context);
      await cutOff(context);
      await expect.poll(() => pictureLoads(page, picture)).toBe(true);
    } finally {
      await context.close();
    }
  },
);

test.each([
  ['/store?ref=news.example', 'Store'],
  ['/map?v=1.2', 'Map'],
  ['/settings?from=a.b.c', 'Settings'],
])('with no network, the app location %s opens its screen', async (address, heading) => {
  const context = await suite.browser.newContext({ locale: 'en-US' });
  try {
    const page = await firstVisit(context);
    await cutOff(context);
    await page.goto(`${suite.app.url}${address}`);
    await expect.poll(() => title(page).textContent()).toBe(heading);
    expect(await page.evaluate(() => location.pathname + location.search)).toBe(address);
  } finally {
    await context.close();
  }
});
