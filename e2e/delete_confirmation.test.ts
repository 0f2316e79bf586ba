/*
 * Seeds the app with files of known size, then works the delete buttons and the question they
 * raise, comparing what the screen says with the files really kept. Every test opens its own page
 * on the shared app and browser, so the files seeded by one do not reach another. The interface is
 * waited for first and the file list is read afterwards, because that list is a single reading
 * that does not wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appAndBrowser } from './app_and_browser';
import { card, openStore } from './store_support';

// A delete asks first, naming the map and the space it takes: Cancel keeps the file. The
// storage section of Settings lists the maps on the device and deletes them the same way.

const NAXOS = 1201;
const SANTORINI = 1202;

const suite = appAndBrowser();

/**
 * Gives the file names as they are at the moment of the call, so callers first wait for the
 * dialog, card or row to change.
 */
function documents(page: Page): Promise<string[]> {
  return page.evaluate(() => window.storeTest.documents());
}

describe('a delete', () => {
  test('on a store card asks, naming the map and its size; Cancel keeps the file, Delete removes it', async () => {
    // Each pair is a file name and its size in bytes. Sizes are shown in decimal units: 2,400,000
    // / 1,000,000 gives the 2.4 MB expected in the dialog.
    const page = await openStore(suite.app, suite.browser, {
      files: [[`${NAXOS}.gpkg.1`, 2_400_000]],
    });
    // A locator is looked up again at each use, so this one and the dialog's serve for both the
    // cancelled and the confirmed round.
    const deleteButton = card(page, NAXOS).getByRole('button', { name: 'Delete' });
    await deleteButton.click();
    const dialog = page.getByRole('dialog', { name: 'Delete this map?' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Naxos');
    expect(await dialog.textContent()).toContain('2.4\u00a0MB');

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The files are read only once the dialog has gone, so that the answer has been taken before
    // the test concludes that nothing was deleted.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await documents(page)).toEqual([`${NAXOS}.gpkg.1`]);
    expect(await card(page, NAXOS).getAttribute('data-state')).toBe('downloaded');

    await deleteButton.click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => card(page, NAXOS).getAttribute('data-state')).toBe('notDownloaded');
    // Read once, with no polling: the file must already be gone by the time the card says it is
    // not downloaded.
    expect(await documents(page)).toEqual([]);
    await page.context().close();
  });

  test('in French, on the item page, asks in French', async () => {
    const page = await openStore(suite.app, suite.browser, {
      language: 'fr',
      location: `/store/item/${NAXOS}`,
      files: [[`${NAXOS}.gpkg.1`, 2_400_000]],
    });
    const item = page.locator(`[data-page="/store/item/${NAXOS}"]`);
    await item.getByRole('button', { name: 'Supprimer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Supprimer cette carte\u00a0?' });
    await dialog.waitFor();
    // The same 2,400,000 bytes, written with a decimal comma and the French unit.
    expect(await dialog.textContent()).toContain('2,4\u00a0Mo');
    // Escape has to count as Cancel, leaving the file in place.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await documents(page)).toEqual([`${NAXOS}.gpkg.1`]);
    await page.context().close();
  });
});

describe('a downloading card', () => {
  test('opens the map\u2019s page when its circle is tapped, as anywhere else on the card', async () => {
    const page = await openStore(suite.app, suite.browser);
    await card(page, NAXOS).waitFor();
    // The download is played straight into the app's model, so no transfer moves the figure on and
    // it stays at 42. The function runs in the page and cannot see the test's constants, hence the
    // identifier passed as an argument.
    await page.evaluate((id) => {
      const downloads = window.storeTest.models.mapDownloads;
      downloads.setMapDownloadStarted('task', id);
      downloads.setMapDownloadProgress('task', 42);
    }, NAXOS);
    const circle = card(page, NAXOS).getByRole('progressbar');
    await expect.poll(() => circle.getAttribute('aria-valuenow')).toBe('42');
    const box = (await circle.boundingBox())!;
    // Clicks at the centre of the circle by coordinates, so whatever lies on top there receives
    // it, as with a finger.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe(`/store/item/${NAXOS}`);
    // It reads its percentage.
    expect(await card(page, NAXOS).getByTestId('download-progress').textContent()).toBe('42 %');
    await page.context().close();
  });
});

describe('the storage section of Settings', () => {
  test('lists the maps with their sizes and total, the browser grant, and deletes after asking', async () => {
    const page = await openStore(suite.app, suite.browser, {
      location: '/settings',
      files: [
        [`${NAXOS}.gpkg.1`, 2_400_000],
        [`${SANTORINI}.gpkg.1`, 1_000_000],
      ],
    });
    const rows = page.getByTestId('storage-map');
    await expect.poll(() => rows.count()).toBe(2);
    // The anchors require the name first and the size last, while leaving open what stands between
    // them.
    expect(await rows.nth(0).textContent()).toMatch(/^Naxos.*2\.4\u00a0MB$/);
    expect(await rows.nth(1).textContent()).toMatch(/^Santorin.*1\u00a0MB$/);
    // The total is the sum of the two seeded files: 2.4 + 1.0 = 3.4.
    expect(await page.getByTestId('storage-maps-total').textContent()).toContain(
      '2 maps, 3.4\u00a0MB',
    );
    // The amount in use depends on the browser, so only the wording and a leading digit are
    // checked.
    await expect
      .poll(() => page.getByTestId('storage-granted').textContent())
      .toMatch(/in use of \d/);

    await rows
      .nth(1)
      .getByRole('button', { name: /^Delete Santorin/ })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Delete this map?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Once the question has closed, both maps are still listed and their files still there.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => rows.count()).toBe(2);
    // Sorted because the test relies on which files are there, not on the order in which they are
    // listed.
    expect((await documents(page)).sort()).toEqual([`${NAXOS}.gpkg.1`, `${SANTORINI}.gpkg.1`]);
    await rows
      .nth(1)
      .getByRole('button', { name: /^Delete Santorin/ })
      .click();
    await dialog.getByRole('button', { name: 'Delete' }).click();

    await expect.poll(() => rows.count()).toBe(1);
    expect(await documents(page)).toEqual([`${NAXOS}.gpkg.1`]);
    // The total must follow the deletion: 3.4 less 1.0 leaves 2.4, and the noun turns singular.
    expect(await page.getByTestId('storage-maps-total').textContent()).toContain(
      '1 map, 2.4\u00a0MB',
    );
    await page.context().close();
  });
});
