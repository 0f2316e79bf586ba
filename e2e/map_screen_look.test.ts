import { mkdir } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { launchBrowser } from './chromium';
import { overlaps } from './screen_overlaps';
import { canvasPixels, closeOpenedContexts, mapBox, openMapScreen } from './map_screen_support';
import { gridIn } from './screenshot_pixels';

// The screenshots of the map screen shown in the README, made again with
//   ZEFRO_SCREENSHOTS=1 npx vitest run --config vitest.e2e.config.ts e2e/map_screen_look.test.ts
// on the demo map of Naxos: the own position shared and followed, facing north-west, the
// view turned a little (so the compass shows), the readout, the scale bar.

const OUT = 'docs/screenshots';
const SIZES = { phone: { width: 390, height: 844 }, tablet: { width: 1280, height: 800 } } as const;
const NAXOS = { latitude: 37.1, longitude: 25.385, accuracy: 40 };

let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  if (!process.env.ZEFRO_SCREENSHOTS) return;
  await mkdir(OUT, { recursive: true });
  app = await startApp();
  browser = await launchBrowser();
});

afterEach(closeOpenedContexts);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const cases: Array<{ size: keyof typeof SIZES; mode: 'light' | 'dark'; language: 'en' | 'fr' }> =
  [];
for (const size of ['phone', 'tablet'] as const)
  for (const mode of ['light', 'dark'] as const)
    for (const language of ['en', 'fr'] as const) cases.push({ size, mode, language });

describe.runIf(process.env.ZEFRO_SCREENSHOTS)('the map screen as a person sees it', () => {
  test.each(cases)('map, $size, $mode, $language', async ({ size, mode, language }) => {
    const page = await openMapScreen(app, browser, {
      viewport: SIZES[size],
      colorScheme: mode,
      locale: language === 'fr' ? 'fr-FR' : 'en-US',
      maps: [1201],
      sharing: true,
      permissions: ['geolocation'],
      geolocation: NAXOS,
    });
    const button = page.getByTestId('centre-on-position');
    await expect.poll(() => button.getAttribute('data-hint')).toBe('ready');
    await button.click();
    await expect.poll(() => button.getAttribute('data-following')).toBe('true');
    // Zoomed out and turned by the program, not by a finger: the view still follows.
    await expect.poll(() => page.evaluate(() => window.mapScreenTest.camera.zoom)).toBe(10);
    await page.evaluate(
      ([latitude, longitude]) =>
        window.mapScreenTest.placeCamera({ latitude, longitude }, 8.6, -0.3),
      [NAXOS.latitude, NAXOS.longitude],
    );
    await page.evaluate(() =>
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 40, absolute: true }),
      ),
    );
    await page.getByTestId('compass').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // The map's tiles are drawn over most of the view (the rest is the sea around Naxos).
    const box = await mapBox(page);
    const points = gridIn(box, 6, 40);
    await expect
      .poll(async () => {
        const drawn = (await canvasPixels(page, points)).filter(([, , , alpha]) => alpha === 255);
        return drawn.length / points.length;
      })
      .toBeGreaterThan(0.6);
    expect(await overlaps(page)).toEqual([]);
    await page.screenshot({ path: `${OUT}/map-${size}-${mode}-${language}.png` });
  });

  test.each([
    { mode: 'light', language: 'fr', sharing: false, name: 'sharing-off' },
    { mode: 'dark', language: 'en', sharing: true, name: 'outside' },
  ] as const)('the position button’s hint, $name, phone, $mode, $language', async (look) => {
    const page = await openMapScreen(app, browser, {
      viewport: SIZES.phone,
      colorScheme: look.mode,
      locale: look.language === 'fr' ? 'fr-FR' : 'en-US',
      maps: [1201],
      sharing: look.sharing,
      permissions: ['geolocation'],
      // Paris, off the Greek grid shown.
      geolocation: { latitude: 48.8566, longitude: 2.3522, accuracy: 30 },
    });
    const button = page.getByTestId('centre-on-position');
    await expect
      .poll(() => button.getAttribute('data-hint'))
      .toBe(look.sharing ? 'outside' : 'sharingOff');
    await page.evaluate(() =>
      window.mapScreenTest.placeCamera({ latitude: 37.08, longitude: 25.45 }, 8.6, 0),
    );
    await button.click();
    await page.getByTestId('position-message').waitFor();
    // The message has grown in.
    await expect
      .poll(() =>
        page
          .getByTestId('position-message')
          .locator('.MuiSnackbarContent-root')
          .evaluate((element) => getComputedStyle(element).opacity),
      )
      .toBe('1');
    await page.evaluate(() => document.fonts.ready);
    expect(await overlaps(page)).toEqual([]);
    await page.screenshot({
      path: `${OUT}/map-hint-${look.name}-phone-${look.mode}-${look.language}.png`,
    });
  });
});
