/*
 * Drives a real browser through the app and collects what axe reports, failing when a list of
 * violations is not empty. The states that need no gestures written here come from tables, ROUTES
 * and FEATURE_STATES, each crossed with the four pairs of colour scheme and language; the dialogs
 * and panels are reached by clicks and key presses in hand-written tests. Those tests gather
 * findings through `check`, while the table tests call axe directly. One app server and one
 * browser serve the whole run, so a test's state lives in its own browser context and whatever it
 * changes on the server has to be put back.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { appAndBrowser } from './app_and_browser';
import { atRest, axeViolations, openRoute, ROUTES } from './app_routes';
import { FEATURE_STATES, openState } from './feature_states';
import { closeOpenedContexts, mapBox, openMapScreen } from './map_screen_support';
import { serviceControl } from './service_controls';
import { card, openStore } from './store_support';

// axe over every page of the app and every state a person opens on them (dialogs, panels,
// messages), in both languages and both colour schemes, its contrast rule included: white on
// the publisher's light teal was 2.6:1, and the themes now draw text only in tones that read.

const suite = appAndBrowser({ testControls: true });
// The map screen test closes neither of its two pages itself and leaves them to this hook, which
// also runs after a failed test.
afterEach(closeOpenedContexts);

const SCHEMES = ['light', 'dark'] as const;
const LANGUAGES = ['fr', 'en'] as const;
type Scheme = (typeof SCHEMES)[number];
type Language = (typeof LANGUAGES)[number];

/**
 * Gives light/fr, light/en, dark/fr, dark/en, in that order. A third language would add two
 * variants to each table.
 */
const VARIANTS = SCHEMES.flatMap((scheme) =>
  LANGUAGES.map((language) => [scheme, language] as const),
);
const locale = (language: Language) => (language === 'fr' ? 'fr-FR' : 'en-US');
/**
 * Needed only where a button is found by its visible name; test ids are the same in both
 * languages.
 */
const words = (language: Language, fr: string, en: string) => (language === 'fr' ? fr : en);

/** axe on the page as it stands, once at rest: what it finds, named by the state shown. */
async function check(page: Page, state: string): Promise<string[]> {
  // Colours measured while a dialog is still fading in are not those a person reads, so contrast
  // could be misjudged.
  await atRest(page);
  return (await axeViolations(page)).map((line) => `${state}: ${line}`);
}

describe('accessibility', () => {
  // The three %s of the title take path, scheme and language; the route object rides along as a
  // fourth argument. Ten routes make 40 tests.
  const cases = ROUTES.flatMap((route) =>
    VARIANTS.map(([scheme, language]) => [route.path, scheme, language, route] as const),
  );

  test.each(cases)('%s, %s, %s: axe finds nothing', async (_path, colorScheme, language, route) => {
    const context = await suite.browser.newContext({
      locale: locale(language),
      colorScheme,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = await openRoute(context, suite.app.url, route);
      // No `check` here: `openRoute` has already waited for the page to come to rest.
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test.each(VARIANTS)(
    'the settings dialogs, %s, %s: axe finds nothing',
    async (colorScheme: Scheme, language: Language) => {
      const context = await suite.browser.newContext({ locale: locale(language), colorScheme });
      try {
        const page = await openRoute(
          context,
          suite.app.url,
          ROUTES.find((r) => r.path === '/settings')!,
        );
        // Findings are gathered across both dialogs and compared once at the end, so a violation
        // in the first does not hide those of the second.
        const found: string[] = [];
        for (const tile of ['theme-tile', 'language-tile']) {
          await page.getByTestId(tile).click();
          await page.getByRole('dialog').waitFor();
          found.push(...(await check(page, tile)));
          await page.keyboard.press('Escape');
          // The closing dialog must be gone before the next tile is clicked, or the next wait for
          // a dialog could be met by the old one.
          await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        }
        expect(found).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  test.each(VARIANTS)(
    "a store card's delete question, the storage section and its delete question, %s, %s: axe finds nothing",
    async (colorScheme: Scheme, language: Language) => {
      const page = await openStore(suite.app, suite.browser, {
        colorScheme,
        language,
        files: [['1201.gpkg.1', 2_400_000]],
      });
      try {
        await card(page, 1201)
          .getByRole('button', { name: words(language, 'Supprimer', 'Delete') })
          .click();
        await page.getByRole('dialog').waitFor();
        const found = await check(page, 'delete question');
        await page.keyboard.press('Escape');
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        // The storage section lists the map with its size and its own delete.
        await page
          .getByRole('navigation')
          .getByRole('button', { name: words(language, 'Paramètres', 'Settings'), exact: true })
          .click();
        await page.getByTestId('storage-map').waitFor();
        found.push(...(await check(page, 'storage section')));
        await page.getByTestId('storage-map').getByRole('button').click();
        await page.getByRole('dialog').waitFor();
        found.push(...(await check(page, 'storage delete question')));
        expect(found).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
  );

  test.each(VARIANTS)(
    "the map screen's states, %s, %s: the position hint, a waypoint's name, the recording panel, the tracks list, rename and delete",
    async (colorScheme: Scheme, language: Language) => {
      const found: string[] = [];
      // Sharing off: the position button says why in a message with its actions.
      const off = await openMapScreen(suite.app, suite.browser, {
        colorScheme,
        locale: locale(language),
      });
      await off.getByTestId('centre-on-position').click();
      await off.getByTestId('position-message').waitFor();
      found.push(...(await check(off, 'position hint')));

      // A second page, because the first has sharing off. This one needs both the app's own
      // sharing setting and the browser's permission.
      const page = await openMapScreen(suite.app, suite.browser, {
        colorScheme,
        locale: locale(language),
        sharing: true,
        permissions: ['geolocation'],
        geolocation: { latitude: 37.1, longitude: 25.385, accuracy: 30 },
      });
      await page.getByTestId('grid-readout').waitFor();
      // A long press names a waypoint.
      const box = await mapBox(page);
      await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 60);
      // The button stays down until the name field appears: releasing it sooner would end the
      // press before it counts as long. In a 400 by 800 box at 0, 0 the press lands at 240, 460.
      await page.mouse.down();
      await page.getByTestId('name-field').waitFor();
      await page.mouse.up();
      found.push(...(await check(page, 'waypoint name')));
      await page.getByTestId('name-save').click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

      // Recording starts before the list is opened so that it has a track to show; the waypoint
      // saved above supplies the other kind of item.
      await page.getByTestId('record-track').click();
      await page.getByTestId('recording-panel').waitFor();
      found.push(...(await check(page, 'recording panel')));

      await page.getByTestId('open-tracks').click();
      await page.getByTestId('track-item').first().waitFor();
      await page.getByTestId('waypoint-item').first().waitFor();
      found.push(...(await check(page, 'tracks list')));

      await page.getByTestId('track-rename').first().click();
      await page.getByTestId('name-field').waitFor();
      found.push(...(await check(page, 'rename')));
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

      const remove = page.getByTestId('track-delete').first();
      // `count()` reads the page at once without waiting, so the delete question is checked only
      // if its button is already there.
      if ((await remove.count()) > 0) {
        await remove.click();
        await page.getByRole('dialog').waitFor();
        found.push(...(await check(page, 'track delete question')));
      }
      expect(found).toEqual([]);
    },
  );

  const states = FEATURE_STATES.flatMap((state) =>
    VARIANTS.map(([scheme, language]) => [state.name, scheme, language, state] as const),
  );

  test.each(states)(
    '%s, %s, %s: axe finds nothing',
    async (_name, colorScheme, language, state) => {
      const { context, page } = await openState(suite.app, suite.browser, state, language, {
        colorScheme,
        viewport: { width: 390, height: 844 },
      });
      try {
        expect(await axeViolations(page)).toEqual([]);
      } finally {
        await context.close();
        // The service outlives the test, so a state that used its controls would otherwise carry
        // over into the next one. In `finally`, the reset also follows a failed check.
        if (state.controls) await serviceControl(suite.app, 'POST', 'reset');
      }
    },
  );
});
