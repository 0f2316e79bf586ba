/*
 * Walks the app through downloading map 1201 from the store, opening it and turning the wheel over
 * it, with a screenshot before and after. The app's base URL is the first command-line argument.
 * The order matters, as the steps wait for a button or view that an earlier step brings up.
 */
import { chromium } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
const url = process.argv[2];
/**
 * A new temporary profile starts with empty storage, so no map is left from an earlier run.
 */
const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'dbg-')), {
  executablePath: '/usr/bin/chromium', headless: true, viewport: { width: 390, height: 844 }, locale: 'en-US',
  args: ['--disable-background-networking', '--no-first-run', '--enable-unsafe-swiftshader', '--use-angle=swiftshader'],
});
const page = context.pages()[0];
const logs = [];
page.on('console', (m) => logs.push(m.text()));
await page.goto(url + '/store');
await context.grantPermissions(['geolocation']);
const card = page.locator('[data-map-id="1201"]').first();
await card.waitFor();
await card.getByRole('button', { name: 'Download' }).click();
// The Delete button signals that the download has finished; it has 60 seconds to appear.
await card.getByRole('button', { name: 'Delete' }).waitFor({ timeout: 60000 });
await card.getByRole('button', { name: 'Naxos', exact: false }).first().click();
await page.locator('[data-page="/store/item/1201"]').getByRole('button', { name: 'Open' }).click();
await page.getByTestId('tile-map').waitFor();
await page.waitForTimeout(3000);
await page.screenshot({ path: '/tmp/lead-shots/dbg-0.png' });
await page.waitForTimeout(2000);
await page.evaluate(() => window.__zefroDebug = 1);
for (let i = 0; i < 4; i++) { await page.mouse.move(195, 400); await page.mouse.wheel(0, -300); await page.waitForTimeout(400); }
await page.waitForTimeout(3000);
await page.screenshot({ path: '/tmp/lead-shots/dbg-1.png' });
console.log(logs.filter(l => !l.startsWith('Download progress') && !l.startsWith('added 0')).slice(-30).join('\n')); console.log(await page.getByTestId('zoom-badge').textContent());
await context.close();
