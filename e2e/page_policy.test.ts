import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { startApp, type AppServer } from './app_server';
import { canvasPixels, colourDistance, mapBox } from './map_screen_support';
import { card } from './store_support';
import { openApp, phone, tab, type RunningApp } from './settings_support';

// The app's whole round under the security policy that its server sends: the store with its
// pictures, a download, an item page, the extents map, the map screen drawing the downloaded
// map and an imported track, and Settings. The page must never be refused anything it asks
// for: a refused script, worker, picture or request would be a screen that silently breaks.

const MAP_ID = 1201;
/** A route read from a file, as drawn over the map: recorded tracks are magenta. */
const ROUTE = [230, 81, 0, 255];
const FILES = mkdtempSync(join(tmpdir(), 'zefro-policy-'));

let app: AppServer;
let running: RunningApp | undefined;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await running?.browser.dispose();
  await app?.close();
  rmSync(FILES, { recursive: true, force: true });
});

interface Refusal {
  readonly directive: string;
  readonly blocked: string;
}

/** What the page's policy refused so far, as the page's documents were told of it. */
async function refusals(page: Page): Promise<Refusal[]> {
  return page.evaluate(() => (window as unknown as { refused: Refusal[] }).refused);
}

const GPX = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
  <trk><name>Chora loop</name><trkseg>
    <trkpt lat="37.10" lon="25.37"></trkpt>
    <trkpt lat="37.11" lon="25.38"></trkpt>
    <trkpt lat="37.12" lon="25.39"></trkpt>
  </trkseg></trk>
</gpx>`;

test('every screen works under the page’s security policy, which refuses nothing the app asks for', async () => {
  const gpx = join(FILES, 'chora.gpx');
  writeFileSync(gpx, GPX);
  const response = await fetch(`${app.url}/store`);
  expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");

  running = await openApp(app, '/store', { viewport: phone, locale: 'en-US' });
  const { page } = running;
  const consoleRefusals: string[] = [];
  const listen = (message: ConsoleMessage) => {
    if (/Content Security Policy/i.test(message.text())) consoleRefusals.push(message.text());
  };
  page.on('console', listen);
  page.on('worker', (worker) => worker.on('console', (message: ConsoleMessage) => listen(message)));
  await page.addInitScript(() => {
    const refused: { directive: string; blocked: string }[] = [];
    (window as unknown as { refused: typeof refused }).refused = refused;
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  await page.reload();

  // The store, with its pictures, and a download through the download manager's worker.
  await card(page, MAP_ID).waitFor();
  await card(page, MAP_ID).getByRole('button', { name: 'Download' }).click();
  await card(page, MAP_ID).getByRole('button', { name: 'Delete' }).waitFor({ timeout: 60_000 });
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.images].filter((image) => image.complete && image.naturalWidth > 0).length,
      ),
    )
    .toBeGreaterThan(0);

  // The item page, then the extents map and its WebGL drawing.
  await card(page, MAP_ID).getByRole('button', { name: 'Naxos', exact: false }).first().click();
  await page.locator(`[data-page="/store/item/${MAP_ID}"]`).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Show extents' }).click();
  await expect
    .poll(() => page.getByTestId('vector-map').getAttribute('data-state'), { timeout: 30_000 })
    .toBe('idle');

  // A track imported, then drawn on the map screen over the downloaded map.
  await tab(page, 'Map').click();
  await page.getByTestId('open-tracks').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('import-gpx').click(),
  ]);
  await chooser.setFiles(gpx);
  await expect.poll(() => page.getByTestId('tile-map').isVisible()).toBe(true);
  // The view is fitted to the straight track, whose middle is the view's.
  const box = await mapBox(page);
  const middle: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
  await expect
    .poll(async () => colourDistance((await canvasPixels(page, [middle]))[0], ROUTE))
    .toBeLessThan(40);

  await tab(page, 'Settings').click();
  await expect.poll(() => page.getByTestId('tile-numbers-switch').count()).toBe(1);

  expect(await refusals(page)).toEqual([]);
  expect(consoleRefusals).toEqual([]);
});

test('a script slipped into the page is refused', async () => {
  // The other side of the test above: the policy is live, not a header nobody reads.
  const one = await openApp(app, '/settings', { viewport: phone, locale: 'en-US' });
  try {
    await expect.poll(() => one.page.getByTestId('tile-numbers-switch').count()).toBe(1);
    const ran = await one.page.evaluate(async () => {
      const refused = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (event) =>
          resolve(event.effectiveDirective),
        ),
      );
      const script = document.createElement('script');
      script.textContent = 'window.slippedIn = true';
      document.body.append(script);
      return { directive: await refused, ran: 'slippedIn' in window };
    });
    expect(ran).toEqual({ directive: 'script-src-elem', ran: false });
  } finally {
    await one.browser.dispose();
  }
});
