// The setting of the reader's browser tests: the fixture files, an app server that serves
// them, and a fresh browser profile per test with the reader's test page loaded.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import {
  FIXTURE_PREFIX,
  fixturesServer,
  removeFixtures,
  writeFixtures,
} from './geo_package_fixtures';
import type {} from './pages/geo_package_page';

export interface GeoPackagePages {
  /** The folder of the fixture files, once the suite has started. */
  readonly fixtures: string;
  /** A fresh browser profile with the test page loaded and `names` in its documents folder. */
  pageWith(...names: string[]): Promise<Page>;
}

/** Sets the suite up; `addFiles` may write more files into the fixtures' folder. */
export function geoPackagePages(addFiles: (folder: string) => void = () => undefined) {
  let fixtures: string | undefined;
  let app: AppServer | undefined;
  const browsers: PersistentBrowser[] = [];

  beforeAll(async () => {
    fixtures = writeFixtures();
    addFiles(fixtures);
    app = await startApp({ middleware: [fixturesServer(fixtures)] });
  });

  // Each test's browser is closed after it, passed or failed.
  afterEach(async () => {
    await Promise.all(browsers.splice(0).map((browser) => browser.dispose()));
  });

  afterAll(async () => {
    await app?.close();
    if (fixtures) removeFixtures(fixtures);
  });

  const pages: GeoPackagePages = {
    get fixtures() {
      if (!fixtures) throw new Error('The fixtures are written when the suite starts');
      return fixtures;
    },
    async pageWith(...names) {
      const browser = await launchPersistent();
      browsers.push(browser);
      const page = await browser.context.newPage();
      await page.goto(`${app!.url}/e2e/pages/geo_package.html`);
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      for (const name of names) {
        await page.evaluate(
          ([url, file]) => window.geoPackageTest.storeFromUrl(url, file),
          [`${FIXTURE_PREFIX}${name}`, name],
        );
      }
      return page;
    },
  };
  return pages;
}
