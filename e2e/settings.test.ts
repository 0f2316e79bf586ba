/*
 * Drives the app's settings list in a real browser and checks both what it shows and what outlives
 * a restart. One server, started before the first test, serves them all, while each test opens its
 * own running app and adds it, with its restarts, to a shared list that is emptied of browsers
 * before the server closes. Effects that arrive later are polled for; once a poll has shown the
 * screen is there, the rest is mostly read a single time. The last group also measures the
 * brightness of the screenshots it keeps.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppServer } from './app_server';
import { DIALOG_PARTS, fadedIn } from './faded_in';
import { keptScreenshots } from './kept_screenshots';
import { boxLuminance } from './screenshot_pixels';
import {
  ATHENS,
  backgroundOf,
  openApp,
  phone,
  sharingSwitch,
  tab,
  tablet,
  tileNumbersSwitch,
  type RunningApp,
} from './settings_support';

let app: AppServer;
const shots = keptScreenshots('settings');
/**
 * Both open and restart add to this list, so a test that fails halfway still has its browsers
 * disposed of at the end.
 */
const running: RunningApp[] = [];

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  for (const one of running) await one.browser.dispose();
  // The server goes last, after the pages that talk to it. The optional call covers a startApp
  // that failed, when app was never assigned.
  await app?.close();
});

async function open(
  path: string,
  options: Parameters<typeof openApp>[2] = {},
): Promise<RunningApp> {
  const one = await openApp(app, path, options);
  running.push(one);
  return one;
}

/**
 * The app returned replaces the one passed in: callers must go on with its page. The earlier one
 * stays in the list and is disposed of with the others.
 */
async function restart(one: RunningApp, path?: string): Promise<RunningApp> {
  const next = await one.restart(path);
  running.push(next);
  return next;
}

function title(one: RunningApp) {
  return one.page.getByRole('heading', { level: 1 });
}

describe('the settings list', () => {
  test('in English: the title, the three sections and their tiles, on a fresh installation', async () => {
    const { page } = await open('/settings');
    // The cast works because title reads nothing but the page of what it is given.
    await expect.poll(() => title({ page } as RunningApp).textContent()).toBe('Settings');
    await expect
      .poll(() => page.getByRole('heading', { level: 2 }).allTextContents())
      .toEqual(['Commons', 'Location sharing', 'Storage', 'Development']);
    // The theme and the language both follow the device at first.
    await expect
      .poll(() => page.getByTestId('theme-tile').getByText('Same as device').count())
      .toBe(1);
    expect(await page.getByTestId('language-tile').getByText('Same as device').count()).toBe(1);
    expect(await page.getByText('Theme', { exact: true }).count()).toBe(1);
    expect(await sharingSwitch(page).isChecked()).toBe(false);
    expect(await tileNumbersSwitch(page).isChecked()).toBe(false);
    expect(await page.getByRole('switch', { name: 'Share my location' }).count()).toBe(1);
    expect(await page.getByRole('switch', { name: 'Show tile numbers' }).count()).toBe(1);
  });

  test('in French: the French labels, and the title still reads "Settings"', async () => {
    const { page } = await open('/settings', { locale: 'fr-FR' });
    await expect
      .poll(() => page.getByRole('heading', { level: 2 }).allTextContents())
      .toEqual(['Communs', 'Partage de position', 'Stockage', 'Dévelopement']);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Settings');
    // Without exact, getByText matches substrings whatever their case, so "Thème" would also find
    // "Même thème que l'appareil" and the count would not be 1.
    expect(await page.getByText('Thème', { exact: true }).count()).toBe(1);
    expect(await page.getByText("Même thème que l'appareil").count()).toBe(1);
    expect(await page.getByText('Partager ma position').count()).toBe(1);
    expect(await page.getByText('Afficher les numéros des tuiles').count()).toBe(1);
    await page.getByText('Thème', { exact: true }).click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByRole('button').allTextContents()).toEqual([
      "Même thème que l'appareil",
      'Thème clair (toujours)',
      'Thème sombre (toujours)',
    ]);
  });

  test('the list takes the colours of the active scheme: section titles in the secondary colour', async () => {
    const { page } = await open('/settings', { colorScheme: 'dark' });
    await expect.poll(() => page.getByRole('heading', { level: 2 }).count()).toBe(4);
    const titleColour = await page
      .getByRole('heading', { level: 2 })
      .first()
      .evaluate((element) => getComputedStyle(element).color);
    expect(titleColour).toBe('rgb(246, 155, 38)');
    expect(await backgroundOf(page, 'section')).toBe('rgb(25, 28, 27)');
  });
});

describe('the theme', () => {
  test('"Dark (always)" turns the whole app dark at once, closes the dialog, and survives a restart', async () => {
    let one = await open('/settings', { colorScheme: 'light' });
    // Read before the theme changes, as the later check only asks that the bar's colour differ
    // from this one.
    const lightBar = await backgroundOf(one.page, 'header');
    await one.page.getByText('Theme', { exact: true }).click();
    await one.page.getByRole('dialog').getByText('Dark (always)').click();
    await expect.poll(() => one.page.getByRole('dialog').count()).toBe(0);
    expect(await backgroundOf(one.page, 'section')).toBe('rgb(25, 28, 27)');
    expect(await backgroundOf(one.page, 'header')).not.toBe(lightBar);
    expect(await one.page.getByText('Dark (always)').count()).toBe(1);
    // The other tabs turned too.
    await tab(one.page, 'Store').click();
    await expect.poll(() => backgroundOf(one.page, 'body')).toBe('rgb(25, 28, 27)');

    one = await restart(one, '/settings');
    await expect.poll(() => backgroundOf(one.page, 'section')).toBe('rgb(25, 28, 27)');
    await expect.poll(() => one.page.getByText('Dark (always)').count()).toBe(1);
  });

  test('tapping outside the dialog closes it and changes nothing', async () => {
    const { page } = await open('/settings', { colorScheme: 'light' });
    await page.getByText('Theme', { exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(true);
    // A point 10 pixels from the left and from the bottom of the phone's height. No viewport is
    // passed to open here, so this counts on the default one being at least that tall.
    await page.mouse.click(10, phone.height - 10);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByTestId('theme-tile').getByText('Same as device').count()).toBe(1);
    expect(await backgroundOf(page, 'section')).toBe('rgb(250, 253, 250)');
    const stored = await page.evaluate(() => localStorage.getItem('zefro-brevane.themeMode'));
    // getItem gives null only for a missing key, so this tells "nothing was written" from "the
    // default was written".
    expect(stored).toBeNull();
  });
});

describe('location sharing', () => {
  test('with the permission granted: on at once, stays on, and survives a restart with tracking resumed', async () => {
    let one = await open('/settings', { permissions: ['geolocation'], geolocation: ATHENS });
    const { page } = one;
    await expect.poll(() => page.getByRole('heading', { level: 2 }).count()).toBe(4);
    await page.getByText('Share my location').click();
    // Read once, without polling: the switch has to be on straight after the click, not when the
    // position service has answered.
    expect(await sharingSwitch(page).isChecked()).toBe(true);
    // The service's answer and its first position: tracking runs.
    await tab(page, 'Map').click();
    await expect.poll(() => page.getByTestId('centre-on-position').count()).toBe(1);
    await tab(page, 'Settings').click();
    expect(await sharingSwitch(page).isChecked()).toBe(true);

    one = await restart(one, '/settings');
    // The page taken at the start belongs to the run before the restart, so from here the checks
    // go through one.page.
    await expect.poll(() => sharingSwitch(one.page).isChecked()).toBe(true);
    await tab(one.page, 'Map').click();
    await expect.poll(() => one.page.getByTestId('centre-on-position').count()).toBe(1);
  });

  test('with the permission refused: the switch shows on, then goes back off', async () => {
    // A position is supplied but no permission, so what turns the switch back is the refusal and
    // not the lack of a position.
    const one = await open('/settings', { geolocation: ATHENS });
    const { page } = one;
    await expect.poll(() => page.getByRole('heading', { level: 2 }).count()).toBe(4);
    // Installed before the click, because the switch may be on too briefly for polling from the
    // test to see it.
    await page.evaluate(() => {
      const input = document.querySelector(
        '[data-testid="location-sharing-switch"] input',
      ) as HTMLInputElement;
      // Every state the switch passes through, from off.
      const states: boolean[] = [input.checked];
      // Kept on window so that later evaluate calls can read it. It is the same array the observer
      // pushes to, so they see each new state.
      (window as { switchStates?: boolean[] }).switchStates = states;
      // Setting an input's checked property is not itself a mutation. The observer therefore
      // watches the whole body and reads the property whenever anything there changes.
      new MutationObserver(() => {
        // Many mutations can come with one switch, so a state is added only when it differs from
        // the last: off, off, on, on, off is kept as false, true, false.
        if (input.checked !== states[states.length - 1]) states.push(input.checked);
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    await page.getByText('Share my location').click();
    await expect
      .poll(() => page.evaluate(() => (window as { switchStates?: boolean[] }).switchStates))
      .toEqual([false, true, false]);
    // The refusal leaves an explicit "false" in storage, not a missing key.
    expect(await page.evaluate(() => localStorage.getItem('zefro-location.enabled'))).toBe('false');
    // A restart does not turn it back on.
    const next = await restart(one, '/settings');
    await expect.poll(() => next.page.getByRole('heading', { level: 2 }).count()).toBe(4);
    expect(await sharingSwitch(next.page).isChecked()).toBe(false);
  });

  test('turning it off stops tracking', async () => {
    const { page } = await open('/settings', { permissions: ['geolocation'], geolocation: ATHENS });
    await expect.poll(() => page.getByRole('heading', { level: 2 }).count()).toBe(4);
    await page.getByText('Share my location').click();
    // The second click does not wait for the outcome of the first, so turning off must hold even
    // if tracking is still starting.
    await page.getByText('Share my location').click();
    expect(await sharingSwitch(page).isChecked()).toBe(false);
    await tab(page, 'Map').click();
    await expect.poll(() => page.getByTestId('tile-map').isVisible()).toBe(true);
    // The position button stays, to say that sharing is off.
    await expect
      .poll(() => page.getByTestId('centre-on-position').getAttribute('data-hint'))
      .toBe('sharingOff');
    expect(await page.evaluate(() => localStorage.getItem('zefro-location.enabled'))).toBe('false');
  });
});

describe('tile numbers', () => {
  test('on a fresh installation off; once on, on again after a restart', async () => {
    let one = await open('/settings');
    await expect.poll(() => tileNumbersSwitch(one.page).count()).toBe(1);
    expect(await tileNumbersSwitch(one.page).isChecked()).toBe(false);
    await one.page.getByText('Show tile numbers').click();
    expect(await tileNumbersSwitch(one.page).isChecked()).toBe(true);
    one = await restart(one, '/settings');
    await expect.poll(() => tileNumbersSwitch(one.page).isChecked()).toBe(true);
  });
});

describe('screenshots', () => {
  // The first two values fill the test's name, which is all the size is for. The const assertion
  // keeps 'light' and 'dark' as literal types instead of plain strings.
  test.each([
    ['light', 'phone', phone],
    ['dark', 'phone', phone],
    ['light', 'tablet', tablet],
    ['dark', 'tablet', tablet],
  ] as const)('%s, on a %s', async (colorScheme, _size, viewport) => {
    const { page } = await open('/settings', {
      colorScheme,
      viewport,
      permissions: ['geolocation'],
      geolocation: ATHENS,
    });
    await expect.poll(() => page.getByRole('heading', { level: 2 }).count()).toBe(4);
    await page.getByText('Share my location').click();
    // Page boxes are in CSS pixels and boxLuminance samples the PNG's own, so the two agree only
    // at a device scale factor of 1.
    const whole = { x: 0, y: 0, ...viewport };
    const screen = await page.screenshot({
      path: shots.path(`settings-${colorScheme}-${viewport.width}.png`),
    });
    // The picture is of the scheme asked for: light surfaces, or dark ones.
    const shown = await boxLuminance(page, screen, whole);
    // The limits leave wide room: the surfaces checked above, rgb(250, 253, 250) and rgb(25, 28,
    // 27), have luminances of about 252 and 27. Being a median of 49 points, the value ignores
    // text and icons as long as they cover fewer than half.
    if (colorScheme === 'light') expect(shown).toBeGreaterThan(170);
    else expect(shown).toBeLessThan(70);
    await page.getByText('Theme', { exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(true);
    // Playwright counts an element at opacity 0 as visible, so the poll above can pass in
    // mid-fade, when the brightness compared below is not yet settled.
    await fadedIn(page, DIALOG_PARTS);
    const withDialog = await page.screenshot({
      path: shots.path(`settings-dialog-${colorScheme}-${viewport.width}.png`),
    });
    // The dialog stands in the middle of the width, lighter than the dimmed screen around it.
    const dialog = (await page.getByRole('dialog').boundingBox())!;
    // Compares the two centres: a dialog 300 wide at x = 45 on a screen 390 wide gives 45 + 150 -
    // 195 = 0.
    expect(Math.abs(dialog.x + dialog.width / 2 - viewport.width / 2)).toBeLessThan(2);
    const inside = await boxLuminance(page, withDialog, dialog, 5);
    // The strip below the dialog, from 4 pixels under it to the screen's bottom. On a screen 800
    // high, a dialog at y = 250 and 300 high leaves a strip from 554, 246 high.
    const around = await boxLuminance(page, withDialog, {
      x: 0,
      y: dialog.y + dialog.height + 4,
      width: viewport.width,
      height: viewport.height - dialog.y - dialog.height - 4,
    });
    expect(inside).toBeGreaterThan(around + 8);
    // The same screen was brighter before the dialog opened, which shows that the backdrop dims it
    // in the dark scheme as well.
    expect(around).toBeLessThan(shown);
  });
});
