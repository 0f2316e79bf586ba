/*
 * Runs the downloader end to end: each test launches Chromium, presses a download in the page and
 * checks storage, logged lines and the service's request log against each other. One service is
 * started for the whole run and reset before each test, while every browser a test opens is
 * disposed of after it. Faults such as a throttle, a cut or a 503 are set through the service
 * controls before the press, so that the first request already meets them. Final files are
 * compared by SHA-256, so a resumed transfer that lost or doubled bytes fails even when its size
 * is right.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { RequestLogEntry, TestControlSettings } from '../server/test_controls';
import { startApp, type AppServer } from './app_server';
import { launchPersistent, type PersistentBrowser } from './chromium';
import {
  PROGRESS_WAITING_FOR_NETWORK,
  PROGRESS_WAITING_TO_RETRY,
} from '../src/platform/downloader/download_task';
import { randomMapBytes } from './map_bytes';
import { serviceControl, setServiceControls } from './service_controls';

// Map downloads in a real browser with a profile on disk, against the catalogue service
// and its test controls. The test page presses a map's download button through the
// shared download operation and resumes the download states as the app does when it
// starts.

const MAP_ID = 12;
/**
 * 3,145,728 bytes. At the throttle of 16 KiB every 10 ms that is 192 steps, about two seconds,
 * which leaves time to see progress between 0 and 100 and to pause, cancel or close in the middle.
 */
const MAP_BYTES = randomMapBytes(3 * 1024 * 1024);
/** A map the service answers with a web page, as a captive portal does. */
const PAGE_MAP_ID = 77;

/**
 * Set once in `beforeAll` and shared by the tests; nothing may use `app` before that hook has run.
 */
let root: string;
let app: AppServer;
/**
 * Filled by `newBrowser` and emptied after each test, so a test that fails halfway still has its
 * browsers disposed of.
 */
let browsers: PersistentBrowser[] = [];

// The folder is filled before the app starts on it. The catalogue list stays empty: the tests ask
// for map files by number and need no entry in it.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'zefro-download-catalogue-'));
  await mkdir(join(root, 'maps'), { recursive: true });
  await writeFile(join(root, 'maps.json'), '[]');
  await writeFile(join(root, 'maps', `${MAP_ID}.gpkg`), MAP_BYTES);
  // A real file under a map's name, so the service answers 200. The failure the test expects must
  // then come from a check of the content, not from the status.
  await writeFile(
    join(root, 'maps', `${PAGE_MAP_ID}.gpkg`),
    '<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body>Sign in</body></html>',
  );
  app = await startApp({ catalogueRoot: root, testControls: true });
});

// The `?.` covers a `beforeAll` that failed before the app was started; without it a second error
// would hide the first.
afterAll(async () => {
  await app?.close();
  await rm(root, { recursive: true, force: true });
});

// The tests count requests from an empty log, and the one that replaces the file of map 12 doesn't
// put it back. Later comparisons with `MAP_BYTES` rely on this reset.
beforeEach(async () => {
  await control('POST', 'reset');
});

// One after the other, since two entries can share a profile folder after a restart test. A
// browser the test has closed itself is still in the list and is disposed of too.
afterEach(async () => {
  for (const browser of browsers) await browser.dispose();
  browsers = [];
});

/**
 * Reads `app` at the time of the call, so it can be defined here although the app starts later.
 */
const control = (method: string, command: string, body?: string | Buffer) =>
  serviceControl(app, method, command, body);

/**
 * Tests pass the full settings they want each time; `{}` is how they lift an earlier throttle or
 * cut.
 */
const setControls = (settings: TestControlSettings) => setServiceControls(app, settings);

/**
 * The logged requests for one map's file. Tests read them by position: `[0]` as the first attempt,
 * `[1]` as the next and `at(-1)` as the latest.
 */
async function mapRequests(mapId = MAP_ID): Promise<RequestLogEntry[]> {
  const log = (await (await control('GET', 'requests')).json()) as RequestLogEntry[];
  return log.filter((entry) => entry.path === `/maps/${mapId}.gpkg`);
}

/**
 * Lower-case hex, the form in which the digests taken inside the page are compared with it.
 */
function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * `lines` is live: the console listener keeps adding to it, so a poll over it sees what is logged
 * after the harness was returned.
 */
interface Harness {
  page: Page;
  lines: string[];
}

/**
 * Opens the test page and returns once its download API is ready. `query` is appended as it stands
 * and needs its own leading `?`, as in `?retryBaseDelayMs=3000`.
 */
async function openHarness(browser: PersistentBrowser, query = ''): Promise<Harness> {
  const page = await browser.context.newPage();
  const lines: string[] = [];
  // Attached before the navigation, or lines logged while the page loads would be missed.
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(`${app.url}/e2e/pages/download.html${query}`);
  // The global has to exist before `ready()` can be called on it; `evaluate` then waits for the
  // promise that call gives.
  await page.waitForFunction(() => window.zefroDownloads !== undefined);
  await page.evaluate(() => window.zefroDownloads.ready());
  return { page, lines };
}

/**
 * Pass the `profileDir` of an earlier browser to start again on its storage. That browser must be
 * closed first, as Chromium lets one process at a time hold a profile.
 */
async function newBrowser(profileDir?: string): Promise<PersistentBrowser> {
  const browser = await launchPersistent({}, profileDir);
  browsers.push(browser);
  return browser;
}

function documents(page: Page) {
  return page.evaluate(() => window.zefroDownloads.documents());
}

/**
 * Waits for exactly `count` files, not at least that many: a duplicate left in the folder makes
 * the poll time out instead of passing unnoticed.
 */
async function waitForDocuments(page: Page, count = 1) {
  await expect.poll(async () => (await documents(page)).length, { timeout: 60_000 }).toBe(count);
  return documents(page);
}

/**
 * Taken from the declared return type of `states()`, so it follows the page's API without a second
 * definition to keep in step.
 */
type DownloadState = Awaited<ReturnType<Window['zefroDownloads']['states']>>[number];

/**
 * Opens the harness in `browser`, starts a slow download of the map and waits until it has
 * reached `percent`; gives the harness and the download's state at that point.
 */
async function throttledDownloadTo(
  browser: PersistentBrowser,
  percent: number,
): Promise<Harness & { state: DownloadState }> {
  // Set before the press, or the first request could run at full speed and finish before `percent`
  // is seen.
  await setControls({ throttle: { bytes: 16 * 1024, delayMs: 10 } });
  const harness = await openHarness(browser);
  await harness.page.evaluate(() => window.zefroDownloads.resume());
  await harness.page.evaluate((id) => window.zefroDownloads.download(id), MAP_ID);
  // `?? 0` stands for the time before a state exists. A state that is already gone also reads as
  // 0, so a download that ends too early shows up as a timeout here. For 20 percent the poll waits
  // for about 629,000 bytes, some 39 steps of 16 KiB or 0.4 seconds.
  await expect
    .poll(() => harness.page.evaluate(() => window.zefroDownloads.states()[0]?.progress ?? 0), {
      timeout: 30_000,
    })
    .toBeGreaterThanOrEqual(percent);
  // Read anew after the poll, so its progress can be past `percent`. Callers rely on the task id,
  // not on the exact progress.
  const [state] = await harness.page.evaluate(() => window.zefroDownloads.states());
  return { ...harness, state };
}

/**
 * Starts a slow download of the map and closes the browser once it has reached `percent`,
 * leaving the task running in the profile; the served file is then fast again.
 */
async function downloadCutByBrowserClose(
  percent: number,
): Promise<{ first: PersistentBrowser; taskId: string }> {
  const first = await newBrowser();
  const { state } = await throttledDownloadTo(first, percent);
  const taskId = state.downloadTaskId;
  // Closed before the throttle is lifted: the other way round, the rest of the file could arrive
  // at full speed and leave nothing to resume.
  await first.close();
  await setControls({});
  return { first, taskId };
}

/**
 * Matches one status for whatever map or task, as in `Download status update (map #12, task #…):
 * running`. The `): ` before the status ties the match to the whole word at the end of the line.
 */
function statusLines(lines: string[], status: string): string[] {
  return lines.filter(
    (line) => line.startsWith('Download status update') && line.endsWith(`): ${status}`),
  );
}

describe('a map download', () => {
  test('arrives in the storage folder as N.gpkg.T with the served bytes, following the progress reports', async () => {
    await setControls({ throttle: { bytes: 16 * 1024, delayMs: 10 } });
    const browser = await newBrowser();
    const { page, lines } = await openHarness(browser);
    // A new profile holds no tasks, so there is nothing to resume.
    expect(await page.evaluate(() => window.zefroDownloads.resume())).toEqual([]);

    // `pressed` and `returned` bracket the press; the number in the file name is checked against
    // them below.
    const pressed = Date.now();
    await page.evaluate((id) => window.zefroDownloads.download(id), MAP_ID);
    const returned = Date.now();

    // Watch the storage folder while the file comes: nothing partial may ever show there.
    const seen: Array<{ name: string; size: number }> = [];
    // Samples the folder until the first event is reported. Each sample must later equal the
    // finished file in name and size, so a file seen while still growing would fail the test.
    do {
      seen.push(...(await documents(page)));
    } while ((await page.evaluate(() => window.zefroDownloads.events().length)) === 0);
    const [file] = await waitForDocuments(page);
    // The prefix `12.gpkg.` is 8 characters long; what follows is the time in milliseconds. The
    // pattern in the next check makes sure it is digits alone.
    const time = Number(file.name.slice(`${MAP_ID}.gpkg.`.length));
    expect(file.name).toMatch(new RegExp(`^${MAP_ID}\\.gpkg\\.\\d+$`));
    expect(time).toBeGreaterThanOrEqual(pressed - 1000);
    // The upper bound is the moment the press returned, not the arrival of the file: the name is
    // fixed when the download is enqueued. The lower bound allows a second of slack.
    expect(time).toBeLessThanOrEqual(returned);
    expect(file.size).toBe(MAP_BYTES.length);
    expect(
      await page.evaluate((name) => window.zefroDownloads.documentDigest(name), file.name),
    ).toBe(sha256(MAP_BYTES));
    for (const entry of seen) expect(entry).toEqual(file);
    expect(await page.evaluate(() => window.zefroDownloads.partials())).toEqual([]);
    expect(await page.evaluate(() => window.zefroDownloads.heldTasks())).toEqual([]);

    // The download state: 0 when enqueued, following the reports, gone once the file is listed.
    const changes = await page.evaluate(() => window.zefroDownloads.changes());
    // Changes without a state are left out, so the first entry is the one made by enqueuing.
    const withState = changes.filter((c) => c.states.length > 0);
    expect(withState[0].states).toEqual([
      { mapId: MAP_ID, progress: 0, downloadTaskId: expect.any(String) },
    ]);
    const taskId = withState[0].states[0].downloadTaskId;
    const progressSeen = withState.map((c) => c.states[0].progress);
    expect(progressSeen.some((p) => p > 0 && p < 100)).toBe(true);
    // Progress must never go back. The copy keeps `sort` from reordering the array it is compared
    // with, and the comparator is needed because the default order is by text, which puts 10
    // before 9.
    expect([...progressSeen].sort((a, b) => a - b)).toEqual(progressSeen);
    // State and listing are checked in the same change: by the time the state is gone, the file
    // must already be listed.
    const last = changes[changes.length - 1];
    expect(last.states).toEqual([]);
    expect(last.listing).toContain(file.name);
    expect(await page.evaluate(() => window.zefroDownloads.events())).toEqual([
      { id: MAP_ID, type: 'downloadDone' },
    ]);

    // Each progress report is logged in whole percent, truncated, at most once a percent.
    const fractions = (await page.evaluate(() => window.zefroDownloads.rawUpdates()))
      .filter((u) => u.progress !== undefined)
      .map((u) => u.progress!);
    // The pattern accepts a minus sign too, so a negative code logged as a percentage would be
    // parsed and then fail the comparison with the fractions.
    const logged = lines
      .filter((line) => line.startsWith(`Download progress (map #${MAP_ID}, task #${taskId}): `))
      .map((line) => Number(line.match(/: (-?\d+) %$/)![1]));
    // (The binary-rounding edge of the truncation is the unit tests' concern.)
    expect(logged).toHaveLength(fractions.length);
    fractions.forEach((fraction, i) => {
      // Truncation puts the fraction between the logged percent and the next one: 0.479 is logged
      // as 47, and 47.9 lies between 47 and 48. The 1e-6 absorbs floating-point error.
      expect(fraction * 100).toBeGreaterThan(logged[i] - 1e-6);
      expect(fraction * 100).toBeLessThan(logged[i] + 1);
    });
    expect(logged[logged.length - 1]).toBe(100);
    // No percent is logged twice.
    expect(new Set(logged).size).toBe(logged.length);
    // At least one report must fall between whole percents, or rounding and truncating would give
    // the same log and the check above would prove little.
    expect(fractions.some((f) => f > 0 && f < 1 && Math.round(f * 100) !== f * 100)).toBe(true);
    expect(statusLines(lines, 'running')).toEqual([
      `Download status update (map #${MAP_ID}, task #${taskId}): running`,
    ]);
  });

  test('cut in the middle, resumes with a Range request and ends byte-identical', async () => {
    // The connection breaks after 1,000,000 of 3,145,728 bytes. The throttle spreads those bytes
    // over some 16 steps, so part of them can be stored before the cut.
    await setControls({ cutAfterBytes: 1_000_000, throttle: { bytes: 64 * 1024, delayMs: 5 } });
    const browser = await newBrowser();
    const { page, lines } = await openHarness(browser);
    await page.evaluate(() => window.zefroDownloads.resume());
    await page.evaluate((id) => window.zefroDownloads.download(id), MAP_ID);

    const [file] = await waitForDocuments(page);
    expect(
      await page.evaluate((name) => window.zefroDownloads.documentDigest(name), file.name),
    ).toBe(sha256(MAP_BYTES));
    const requests = await mapRequests();
    expect(requests).toHaveLength(2);
    expect(requests[0].range).toBeUndefined();
    // A missing or differently shaped header gives `NaN`, which fails the next comparison. The
    // offset can't exceed 1,000,000, since no more was sent.
    const resumedFrom = Number(requests[1].range?.match(/^bytes=(\d+)-$/)?.[1]);
    expect(resumedFrom).toBeGreaterThan(0);
    expect(resumedFrom).toBeLessThanOrEqual(1_000_000);
    // `If-Range` makes the service send the remainder only if the file is unchanged; 206 confirms
    // that it did so.
    expect(requests[1].ifRange).toBeTruthy();
    expect(requests[1].status).toBe(206);
    // Byte offsets count positions in the stored file, so the answer must not be compressed.
    expect(requests[1].acceptEncoding).toBe('identity');
    expect(statusLines(lines, 'waitingToRetry')).toHaveLength(1);
    expect(await page.evaluate(() => window.zefroDownloads.partials())).toEqual([]);
  });

  test('a browser restart during the transfer re-creates the state at 0 and finishes the file', async () => {
    const { first, taskId } = await downloadCutByBrowserClose(20);
    const second = await newBrowser(first.profileDir);
    const after = await openHarness(second);
    // The task keeps its id across the restart, but its state begins at 0 again although a fifth
    // of the file had come. The Range request checked below shows that the bytes themselves were
    // kept.
    expect(await after.page.evaluate(() => window.zefroDownloads.resume())).toEqual([
      { mapId: MAP_ID, progress: 0, downloadTaskId: taskId },
    ]);
    const [file] = await waitForDocuments(after.page);
    expect(file.size).toBe(MAP_BYTES.length);
    expect(
      await after.page.evaluate((name) => window.zefroDownloads.documentDigest(name), file.name),
    ).toBe(sha256(MAP_BYTES));
    expect(await after.page.evaluate(() => window.zefroDownloads.states())).toEqual([]);
    expect(await after.page.evaluate(() => window.zefroDownloads.partials())).toEqual([]);
    const resumed = (await mapRequests()).at(-1)!;
    // The leading `[1-9]` rules out `bytes=0-`, which would be a fresh start in the form of a
    // resume.
    expect(resumed.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(resumed.status).toBe(206);
  });

  test('answered 503 twice, waits as asked and then completes', async () => {
    // Two refusals that each ask for a wait of one second; the third request is answered normally.
    await setControls({ fail: { status: 503, count: 2, retryAfterSeconds: 1 } });
    const browser = await newBrowser();
    const { page, lines } = await openHarness(browser);
    await page.evaluate(() => window.zefroDownloads.resume());
    await page.evaluate((id) => window.zefroDownloads.download(id), MAP_ID);

    const [file] = await waitForDocuments(page);
    expect(
      await page.evaluate((name) => window.zefroDownloads.documentDigest(name), file.name),
    ).toBe(sha256(MAP_BYTES));
    const requests = await mapRequests();
    expect(requests.map((r) => r.status)).toEqual([503, 503, 200]);
    // `at` is in milliseconds, so each gap must last at least the second that was asked for.
    expect(requests[1].at - requests[0].at).toBeGreaterThanOrEqual(1000);
    expect(requests[2].at - requests[1].at).toBeGreaterThanOrEqual(1000);
    expect(statusLines(lines, 'waitingToRetry')).toHaveLength(2);
  });

  test('of a map the service does not have ends as notFound and its state goes', async () => {
    const browser = await newBrowser();
    const { page, lines } = await openHarness(browser);
    await page.evaluate(() => window.zefroDownloads.resume());
    // No file 99 was written to the catalogue folder, so the service answers 404.
    await page.evaluate(() => window.zefroDownloads.download(99));

    await expect.poll(() => statusLines(lines, 'notFound').length, { timeout: 30_000 }).toBe(1);
    expect(statusLines(lines, 'notFound')[0]).toMatch(
      /^Download status update \(map #99, task #[0-9a-f-]{36}\): notFound$/,
    );
    // Polled because the state may go shortly after the status line is logged.
    await expect.poll(() => page.evaluate(() => window.zefroDownloads.states())).toEqual([]);
    const changes = await page.evaluate(() => window.zefroDownloads.changes());
    // Shows that a state did exist for a time; otherwise the empty list above would also pass if
    // none had ever been made.
    expect(changes.some((c) => c.states.some((s) => s.mapId === 99))).toBe(true);
    expect(await page.evaluate(() => window.zefroDownloads.events())).toEqual([]);
    expect(await documents(page)).toEqual([]);
    expect(await page.evaluate(() => window.zefroDownloads.partials())).toEqual([]);
    expect(await page.evaluate(() => window.zefroDownloads.heldTasks())).toEqual([]);
    // A single request: a 404 is final and is not retried.
    expect((await mapRequests(99)).map((r) => r.status)).toEqual([404]);
  });

  test('answered with a web page instead of a map ends as failed, and the page never reaches the storage folder', async () => {
    const browser = await newBrowser();
    const { page, lines } = await openHarness(browser);
    await page.evaluate(() => window.zefroDownloads.resume());
    await page.evaluate((id) => window.zefroDownloads.download(id), PAGE_MAP_ID);

    await expect.poll(() => statusLines(lines, 'failed').length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => page.evaluate(() => window.zefroDownloads.states())).toEqual([]);
    expect(lines.some((line) => line.includes('no SQLite database'))).toBe(true);
    expect(await documents(page)).toEqual([]);
    expect(await page.evaluate(() => window.zefroDownloads.partials())).toEqual([]);
    expect(await page.evaluate(() => window.zefroDownloads.events())).toEqual([]);
    // Answered 200 and asked for once, so the refusal came from the content and led to no retry.
    expect((await mapRequests(PAGE_MAP_ID)).map((r) => r.status)).toEqual([200]);
  });

  test('of a file that changed while it waited to resume starts over and ends with the new bytes', async () => {
    // Slowed, so that the bytes before the cut reach the partial file before the connection breaks.
    await setControls({ cutAfterBytes: 500_000, throttle: { bytes: 64 * 1024, delayMs: 5 } });
    const browser = await newBrowser();
    // The base delay of 3 seconds holds the retry back long enough for the file to be replaced
    // while the download waits.
    const { page, lines } = await openHarness(browser, '?retryBaseDelayMs=3000');
    await page.evaluate(() => window.zefroDownloads.resume());
    await page.evaluate((id) => window.zefroDownloads.download(id), MAP_ID);

    await expect
      .poll(() => statusLines(lines, 'waitingToRetry').length, { timeout: 30_000 })
      .toBe(1);
    // Both steps must be done before the retry goes out: the cut and throttle are lifted, then the
    // file is replaced by a shorter one, 1,500,000 bytes instead of 3,145,728.
    await setControls({});
    const newBytes = randomMapBytes(1_500_000);
    await control('PUT', `files/${MAP_ID}.gpkg`, newBytes);

    const [file] = await waitForDocuments(page);
    expect(file.size).toBe(newBytes.length);
    expect(
      await page.evaluate((name) => window.zefroDownloads.documentDigest(name), file.name),
    ).toBe(sha256(newBytes));
    const requests = await mapRequests();
    // The retry still asks for the rest of the old file, but the last answer is 200 with the whole
    // new one. The stored bytes must then be dropped, or the result would be a mix of both files.
    expect(requests[1].range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(requests.at(-1)!.status).toBe(200);
    expect(await page.evaluate(() => window.zefroDownloads.partials())).toEqual([]);
  });

  test('that hits the storage quota ends as failed, frees its partial file and says why', async () => {
    const browser = await newBrowser();
    const { page, lines } = await openHarness(browser);
    const cdp = await browser.context.newCDPSession(page);
    // 1,048,576 bytes for the origin, a third of the map, so the write fails partway. The override
    // goes through the DevTools protocol and has to be in place before the press.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url, quotaSize: 1024 * 1024 });
    await page.evaluate(() => window.zefroDownloads.resume());
    await page.evaluate((id) => window.zefroDownloads.download(id), MAP_ID);

    await expect.poll(() => statusLines(lines, 'failed').length, { timeout: 30_000 }).toBe(1);
    expect(
      lines.some(
        (line) =>
          line.includes('storage quota is exhausted') && line.includes('partial file is removed'),
      ),
    ).toBe(true);
    await expect.poll(() => page.evaluate(() => window.zefroDownloads.states())).toEqual([]);
    expect(await page.evaluate(() => window.zefroDownloads.partials())).toEqual([]);
    expect(await documents(page)).toEqual([]);
    expect(await page.evaluate(() => window.zefroDownloads.heldTasks())).toEqual([]);
  });

  test('canceled while running leaves no state, no partial file and no map file', async () => {
    const browser = await newBrowser();
    const { page, lines, state } = await throttledDownloadTo(browser, 10);
    await page.evaluate((taskId) => window.zefroDownloads.cancel(taskId), state.downloadTaskId);

    await expect.poll(() => statusLines(lines, 'canceled').length, { timeout: 30_000 }).toBe(1);
    // Read once without polling: when `canceled` is logged, the state and the partial file must
    // already be gone.
    expect(await page.evaluate(() => window.zefroDownloads.states())).toEqual([]);
    expect(await page.evaluate(() => window.zefroDownloads.partials())).toEqual([]);
    expect(await documents(page)).toEqual([]);
  });

  test('paused keeps its bytes and its state, and once resumed finishes the file from where it stopped', async () => {
    const browser = await newBrowser();
    const { page, lines, state } = await throttledDownloadTo(browser, 10);
    expect(
      await page.evaluate((taskId) => window.zefroDownloads.pause(taskId), state.downloadTaskId),
    ).toBe(true);

    await expect.poll(() => statusLines(lines, 'paused').length, { timeout: 30_000 }).toBe(1);
    // A paused download shows -500 in place of a percentage. The rest of the state, its task id
    // included, stays as it was.
    expect(await page.evaluate(() => window.zefroDownloads.states())).toEqual([
      { ...state, progress: -500 },
    ]);
    const [partial] = await page.evaluate(() => window.zefroDownloads.partials());
    expect(partial.size).toBeGreaterThan(0);

    // The throttle is lifted while the task is paused, so the rest comes quickly.
    await setControls({});
    expect(
      await page.evaluate(
        (taskId) => window.zefroDownloads.resumeTask(taskId),
        state.downloadTaskId,
      ),
    ).toBe(true);
    const [file] = await waitForDocuments(page);
    expect(
      await page.evaluate((name) => window.zefroDownloads.documentDigest(name), file.name),
    ).toBe(sha256(MAP_BYTES));
    // Offsets count from 0, so the first missing byte has the partial file's size as its offset:
    // with 400,000 bytes kept, the request is `bytes=400000-`.
    expect((await mapRequests()).at(-1)!.range).toBe(`bytes=${partial.size}-`);
  });

  test('left running when the browser closed, is picked up by the app itself at its next start', async () => {
    const { first, taskId } = await downloadCutByBrowserClose(10);
    const second = await newBrowser(first.profileDir);
    const page = await second.context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // The app's own start page, not the harness: nothing here calls `resume`, so the app has to
    // take up the task by itself. Storage is read directly below because the harness API belongs
    // to the other page.
    await page.goto(`${app.url}/`);

    const documentsOf = () =>
      page.evaluate(async () => {
        // `create` is needed because the first poll can come before the folder exists, and a
        // lookup without it would reject.
        const folder = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('documents', { create: true });
        const names: string[] = [];
        for await (const name of folder.keys()) names.push(name);
        return names;
      });
    await expect.poll(documentsOf, { timeout: 60_000 }).toHaveLength(1);
    const [name] = await documentsOf();
    const digest = await page.evaluate(async (fileName) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const bytes = await (await (await folder.getFileHandle(fileName)).getFile()).arrayBuffer();
      // Each byte is padded to two digits, 10 becoming `0a`, or the text would not match the hex
      // from `sha256`.
      return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))]
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('');
    }, name);
    expect(digest).toBe(sha256(MAP_BYTES));
    // The same task id as before the close shows that the stored task went on and that no new one
    // took its place.
    expect(lines).toContain(`Download status update (map #${MAP_ID}, task #${taskId}): running`);
    expect(lines).toContain(`Download progress (map #${MAP_ID}, task #${taskId}): 100 %`);
  });

  test('pressed without a network waits for one, keeping its retries, and completes once it is back', async () => {
    const browser = await newBrowser();
    const { page, lines } = await openHarness(browser);
    await page.evaluate(() => window.zefroDownloads.resume());
    // Cut off after the harness has loaded, as the page itself comes over the network, and before
    // the press, so that the first request already finds no connection.
    await browser.context.setOffline(true);
    await page.evaluate((id) => window.zefroDownloads.download(id), MAP_ID);

    // The manager says it waits for a network: it has set no timer, so no retry can be spent
    // and nothing can fail until the network is back.
    const codes = async () =>
      (await page.evaluate(() => window.zefroDownloads.rawUpdates()))
        .map((update) => update.progress)
        .filter((progress) => progress !== undefined && progress < 0);
    await expect.poll(codes, { timeout: 30_000 }).toContain(PROGRESS_WAITING_FOR_NETWORK);
    // The status is `waitingToRetry` for this wait as well; the progress code is what tells a
    // missing network from a timed retry.
    expect(statusLines(lines, 'waitingToRetry').length).toBeGreaterThanOrEqual(1);
    expect(statusLines(lines, 'failed')).toEqual([]);
    expect(await page.evaluate(() => window.zefroDownloads.states())).toHaveLength(1);

    await browser.context.setOffline(false);
    const [file] = await waitForDocuments(page);
    expect(
      await page.evaluate((name) => window.zefroDownloads.documentDigest(name), file.name),
    ).toBe(sha256(MAP_BYTES));
    // Not one retry was spent on the missing network, and nothing failed.
    expect(await codes()).not.toContain(PROGRESS_WAITING_TO_RETRY);
    expect(statusLines(lines, 'failed')).toEqual([]);
  });

  test('followed by a second page of the app is transferred by one page only, and ends complete in both', async () => {
    const browser = await newBrowser();
    // The throttle stays on, so the transfer is still running while the second page opens.
    const first = await throttledDownloadTo(browser, 10);
    const taskId = first.state.downloadTaskId;

    const second = await openHarness(browser);
    // The second page shares the first one's storage and finds the same task, but starts its own
    // state at 0 although the first page is at 10 percent or more.
    expect(await second.page.evaluate(() => window.zefroDownloads.resume())).toEqual([
      { mapId: MAP_ID, progress: 0, downloadTaskId: taskId },
    ]);

    const [file] = await waitForDocuments(first.page);
    expect(
      await first.page.evaluate((name) => window.zefroDownloads.documentDigest(name), file.name),
    ).toBe(sha256(MAP_BYTES));
    await expect
      .poll(() => second.page.evaluate(() => window.zefroDownloads.states()), { timeout: 30_000 })
      .toEqual([]);
    // The page that transferred nothing must still learn of the end: its state goes and it reports
    // the finished download.
    expect(await second.page.evaluate(() => window.zefroDownloads.events())).toEqual([
      { id: MAP_ID, type: 'downloadDone' },
    ]);
    expect(statusLines(first.lines, 'failed')).toEqual([]);
    expect(statusLines(second.lines, 'failed')).toEqual([]);
    // No `running` line in the second page and one request in the log: it followed the task
    // without starting a transfer of its own.
    expect(statusLines(second.lines, 'running')).toEqual([]);
    expect((await mapRequests()).length).toBe(1);
  });
});
