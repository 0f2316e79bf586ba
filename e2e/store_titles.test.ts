import type { Page } from 'playwright-core';
import { describe, test } from 'vitest';
import { appAndBrowser } from './app_and_browser';
import { cardIds, openStore, record, startStorePage } from './store_support';

// A card's title is sized by measuring text before it is drawn; the browser then lays the
// title out by its own rules. These tests hold the two together: the size chosen is the
// largest whose drawn text stays inside its box, in at most two lines.

const suite = appAndBrowser();

const TITLES = [
  'Naxos',
  'Crète occidentale – Lefká Óri',
  'Amorgos et les Petites Cyclades',
  'Santorin, Thirassia et la caldeira',
  'Péloponnèse : Magne, Laconie et le cap Ténare',
  'WWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWW',
  'Le Péloponnèse entier avec ses sentiers de grande randonnée, ses côtes, ses îles voisines, ' +
    'ses monastères, ses villages de montagne et les routes qui les relient',
];
const CATALOGUE = TITLES.map((title, index) => record(100 + index, title, 'Description'));

interface DrawnTitle {
  fontSize: number;
  fits: boolean;
  /** Whether the text still fits one size up; undefined at the largest size. */
  fitsOneUp: boolean | undefined;
}

/** Each card's title as drawn: its size, and whether its text stays in its box at that size and one up. */
function drawnTitles(page: Page): Promise<DrawnTitle[]> {
  return page.$$eval('[data-testid="map-card-title"]', (titles) =>
    titles.map((element) => {
      const title = element as HTMLElement;
      // The lines the text takes, counted without the clamp that would cut it.
      const fitsAt = (size: number) => {
        const probe = title.cloneNode(true) as HTMLElement;
        probe.style.fontSize = `${size}px`;
        probe.style.display = 'block';
        probe.style.height = 'auto';
        probe.style.webkitLineClamp = 'none';
        title.parentElement!.appendChild(probe);
        const lineHeight = parseFloat(getComputedStyle(probe).lineHeight);
        const height = probe.getBoundingClientRect().height;
        probe.remove();
        const lines = Math.round(height / lineHeight);
        return lines <= 2 && height <= 40 + 0.5;
      };
      const fontSize = parseFloat(getComputedStyle(title).fontSize);
      return {
        fontSize,
        fits: fitsAt(fontSize),
        fitsOneUp: fontSize < 28 ? fitsAt(fontSize + 1) : undefined,
      };
    }),
  );
}

describe.each([383, 384, 800])('at a page width of %i', (width) => {
  test.concurrent(
    'each title takes the largest size at which it fits its box',
    async ({ expect }) => {
      const page = await openStore(suite.app, suite.browser, {
        catalogue: CATALOGUE,
        viewport: { width, height: 1400 },
      });
      await expect.poll(() => cardIds(page)).toHaveLength(TITLES.length);
      // Fonts settle before the sizes are read: the sizes were measured in the drawn font.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const titles = await drawnTitles(page);
      expect(titles[0]).toMatchObject({ fontSize: 28, fits: true });
      for (const [index, title] of titles.entries()) {
        expect(title.fontSize, TITLES[index]).toBeGreaterThanOrEqual(14);
        expect(title.fontSize, TITLES[index]).toBeLessThanOrEqual(28);
        // A title at the smallest size may still be too long: the ellipsis cuts it then.
        if (title.fontSize > 14) expect(title.fits, `${TITLES[index]} fits`).toBe(true);
        if (title.fitsOneUp !== undefined)
          expect(title.fitsOneUp, `${TITLES[index]} one size up`).toBe(false);
      }
      // The long ones are shrunk, the longest to the smallest size.
      expect(titles[4].fontSize).toBeLessThan(28);
      expect(titles[6].fontSize).toBe(14);
      await page.context().close();
    },
  );
});

test('titles drawn before their font came are sized again once it is in', async ({ expect }) => {
  const context = await suite.browser.newContext({
    viewport: { width: 800, height: 1400 },
    locale: 'en-US',
  });
  // The titles' face is held back until the cards are drawn in a fallback font.
  let releaseFont!: () => void;
  const fontReleased = new Promise<void>((resolve) => (releaseFont = resolve));
  await context.route(/roboto-latin-500-normal[^/]*\.woff2$/, async (route) => {
    await fontReleased;
    await route.continue();
  });
  try {
    const page = await startStorePage(suite.app, context, { catalogue: CATALOGUE });
    await expect.poll(() => cardIds(page)).toHaveLength(TITLES.length);
    releaseFont();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect
      .poll(async () =>
        (await drawnTitles(page)).flatMap((title, index) =>
          (title.fontSize > 14 && !title.fits) || title.fitsOneUp === true ? [TITLES[index]] : [],
        ),
      )
      .toEqual([]);
  } finally {
    await context.close();
  }
});
