import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { keptScreenshots } from './kept_screenshots';
import { MAP_CONTROLS } from './map_screen_support';
import { setServiceControls, serviceControl } from './service_controls';
import { openApp, sharingSwitch, tab, type RunningApp } from './settings_support';

// Pictures of "which map covers me" and of what the store tells before and during a
// download, for a person to look at: phone and tablet, light and dark, English and French.
// Each picture is checked for what overlaps: the notice over the map's controls, the
// figures of a download over the item page's buttons.

const SIZES = { phone: { width: 390, height: 844 }, tablet: { width: 1280, height: 800 } };
const NAXOS = { latitude: 37.05, longitude: 25.45, accuracy: 20 };
const shots = keptScreenshots('store-coverage');

let app: AppServer;

beforeAll(async () => {
  if (!process.env.ZEFRO_SCREENSHOTS) return;
  app = await startApp({ testControls: true });
});

afterAll(async () => {
  await app?.close();
});

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly id: string;
}

/** The boxes of the elements of these test ids within `root` (a page of the stack, say) that are seen. */
function boxesOf(page: Page, ids: readonly string[], root = 'body'): Promise<Box[]> {
  return page.evaluate(
    ([wanted, within]) =>
      wanted.flatMap((id) =>
        [...(document.querySelector(within)?.querySelectorAll(`[data-testid="${id}"]`) ?? [])]
          // Only what is seen: a page of the stack beneath is covered by the one above.
          .filter((element) => {
            const rect = element.getBoundingClientRect();
            if (rect.width === 0 || rect.height === 0) return false;
            const top = document.elementFromPoint(
              rect.left + rect.width / 2,
              rect.top + rect.height / 2,
            );
            return top !== null && (element.contains(top) || top.contains(element));
          })
          .map((element) => element.getBoundingClientRect())
          .map(({ left, top, right, bottom }) => ({ left, top, right, bottom, id })),
      ),
    [ids, root] as const,
  );
}

function overlapping(boxes: readonly Box[], of: Box): string[] {
  return boxes
    .filter(
      (box) =>
        box.left < of.right && of.left < box.right && box.top < of.bottom && of.top < box.bottom,
    )
    .map((box) => box.id);
}

async function still(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.images].every((image) => image.complete) &&
          document.getAnimations().every((animation) => animation.playState !== 'running'),
      ),
    )
    .toBe(true);
}

const cases: Array<{ size: keyof typeof SIZES; mode: 'light' | 'dark'; language: 'en' | 'fr' }> =
  [];
for (const size of ['phone', 'tablet'] as const)
  for (const mode of ['light', 'dark'] as const)
    for (const language of ['en', 'fr'] as const) cases.push({ size, mode, language });

describe.runIf(process.env.ZEFRO_SCREENSHOTS)('which map covers me, as a person sees it', () => {
  test.each(cases)('$size, $mode, $language', async ({ size, mode, language }) => {
    await serviceControl(app, 'POST', 'reset');
    const name = `${size}-${mode}-${language}`;
    const one: RunningApp = await openApp(app, '/settings', {
      viewport: SIZES[size],
      colorScheme: mode,
      locale: language === 'fr' ? 'fr-FR' : 'en-US',
      permissions: ['geolocation'],
      geolocation: NAXOS,
    });
    const { page } = one;
    try {
      const input = sharingSwitch(page);
      await expect.poll(() => input.count()).toBe(1);
      await input.click();
      await expect.poll(() => input.isChecked()).toBe(true);

      // The map screen over a place no downloaded map covers.
      await tab(page, language === 'fr' ? 'Carte' : 'Map').click();
      const notice = page.getByTestId('no-map-here');
      await notice.waitFor({ timeout: 20_000 });
      await still(page);
      const [noticeBox] = await boxesOf(page, ['no-map-here']);
      expect(overlapping(await boxesOf(page, MAP_CONTROLS), noticeBox)).toEqual([]);
      await shots.keep(page, `no-map-here-${name}.png`);
      // While a track is recorded, its panel takes the top of the map: the notice goes under it.
      await page.getByTestId('record-track').click();
      await page.getByTestId('recording-panel').waitFor();
      await still(page);
      const [recordingNotice] = await boxesOf(page, ['no-map-here']);
      expect(overlapping(await boxesOf(page, MAP_CONTROLS), recordingNotice)).toEqual([]);
      await shots.keep(page, `no-map-here-recording-${name}.png`);

      // The store, ordered from the position.
      await tab(page, language === 'fr' ? 'Boutique' : 'Store').click();
      await page.getByTestId('map-card').first().waitFor();
      await page.getByTestId('near-me-filter').getByRole('button').click();
      await expect
        .poll(() => page.getByTestId('map-card').first().getAttribute('data-map-id'))
        .toBe('1201');
      await still(page);
      await shots.keep(page, `near-me-${name}.png`);

      // The item page before the download: size and zoom words.
      await page.goto(`${app.url}/store/item/1202`);
      const item = page.locator('[data-page="/store/item/1202"]');
      await item.getByTestId('store-item-size').waitFor({ timeout: 20_000 });
      await still(page);
      const itemPage = '[data-page="/store/item/1202"]';
      const facts = await boxesOf(
        page,
        ['store-item-size', 'store-item-zoom', 'store-item-state'],
        itemPage,
      );
      for (const box of facts) expect(overlapping(facts, box)).toEqual([box.id]);
      await shots.keep(page, `item-${name}.png`);

      // During the download: megabytes and, after a few seconds, the time left.
      await setServiceControls(app, { throttle: { bytes: 2 * 1024, delayMs: 20 } });
      await item
        .getByRole('button', { name: language === 'fr' ? 'Télécharger' : 'Download' })
        .click();
      await item.getByTestId('download-time-left').waitFor({ timeout: 30_000 });
      const during = await boxesOf(page, [
        'download-figures',
        'download-progress',
        'store-item-zoom',
      ]);
      await shots.keep(page, `downloading-${name}.png`);
      for (const box of during) expect(overlapping(during, box)).toEqual([box.id]);
      await item.getByRole('button', { name: language === 'fr' ? 'Annuler' : 'Cancel' }).click();
      await setServiceControls(app, {});

      // The store across the width.
      await page.goto(`${app.url}/store`);
      await page.getByTestId('map-card').nth(3).waitFor({ timeout: 20_000 });
      await still(page);
      await shots.keep(page, `store-${name}.png`);
    } finally {
      await one.browser.dispose();
    }
  });
});
