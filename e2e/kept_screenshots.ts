// Screenshots kept for a person to look at. A browser test that photographs the app checks
// the picture itself; with ZEFRO_SCREENSHOTS=1 it also keeps it, in a folder made for this
// run alone (its path is printed once), never in a fixed place that suites running side by
// side would write over.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export interface KeptScreenshots {
  /** Where to write the picture `name`; undefined when pictures are not kept. */
  path(name: string): string | undefined;
  /** Photographs the page for a person alone, when pictures are kept. */
  keep(page: Page, name: string): Promise<void>;
}

export function keptScreenshots(suite: string): KeptScreenshots {
  let folder: string | undefined;
  const path = (name: string) => {
    if (!process.env.ZEFRO_SCREENSHOTS) return undefined;
    if (!folder) {
      folder = mkdtempSync(join(tmpdir(), `zefro-${suite}-shots-`));
      console.log(`The screenshots of ${suite} are kept in ${folder}`);
    }
    return join(folder, name);
  };
  return {
    path,
    async keep(page, name) {
      const where = path(name);
      if (where) await page.screenshot({ path: where });
    },
  };
}
