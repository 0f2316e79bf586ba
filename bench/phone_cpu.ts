import { PHONE_CPU_RATE, throttleCpu } from './cpu_throttle.ts';
import { pageSignal } from './page_signal.ts';
import { median, type BenchContext, type Benchmark } from './bench_context.ts';
import { demoCatalogue, describe, largeCatalogue, typing } from './store_frames.ts';

const LARGE = 10_000;

// The store on a phone's CPU (cpu_throttle.ts), every figure beside the same figure
// unthrottled.

const RUNS = 5;
/** A first visit must give a usable store within this, on a phone's CPU. */
const INTERACTIVE_BUDGET_MS = 600;
/** The page's own shell (title bar, card outlines) must be painted within this. */
const SHELL_BUDGET_MS = 250;

// Page script as text, so that the bundler running the benchmark leaves it alone. Times from
// the navigation's start: the page's shell painted (the first contentful paint, when the
// shell was still in the page then), the store's title painted, the first card painted, then (a
// user tapping the search button the moment the card shows) the search field painted with
// the focus in it.
const RECORD_INTERACTIVE = `
  (() => {
    const times = (window.__interactive = {});
    let shellSeen = false;
    let shellRemoved = Infinity;
    new MutationObserver(() => {
      const shell = document.querySelector('.zefro-shell') !== null;
      if (shell) shellSeen = true;
      else if (shellSeen && shellRemoved === Infinity) shellRemoved = performance.now();
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint' && shellSeen && entry.startTime < shellRemoved)
          times.shell ??= entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    const afterPaint = (key) =>
      requestAnimationFrame(() => {
        times[key] ??= performance.now();
        if (key === 'search') window.__benchSignal(times);
      });
    let searchPressed = false;
    const check = () => {
      if (times.title === undefined && document.querySelector('h1')?.textContent === 'Store')
        afterPaint('title');
      if (!searchPressed && document.querySelector('[data-testid="map-card"]')) {
        searchPressed = true;
        afterPaint('card');
        const button = document.querySelector('button[aria-label="Search a map"]');
        requestAnimationFrame(() => button.click());
      }
      const field = document.querySelector('input[aria-label="Search a map"]');
      if (searchPressed && field && document.activeElement === field) afterPaint('search');
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    document.addEventListener('focusin', check, true);
  })();
`;

interface InteractiveTimes {
  /** Undefined when the page drew no shell. */
  shell?: number;
  title: number;
  card: number;
  search: number;
}

/** One first visit (a fresh context: no cache, no service worker) at the given CPU rate. */
async function firstVisit(context: BenchContext, rate: number): Promise<InteractiveTimes> {
  const { url } = await context.app();
  const browserContext = await (
    await context.browser()
  ).newContext({ locale: 'en-US', viewport: { width: 400, height: 800 } });
  try {
    const page = await browserContext.newPage();
    await throttleCpu(page, rate);
    await page.addInitScript(RECORD_INTERACTIVE);
    // The demo catalogue, whatever the service's folder holds.
    const body = JSON.stringify(demoCatalogue());
    await page.route('**/api/maps.json', (route) =>
      route.fulfill({ contentType: 'application/json', body }),
    );
    const interactive = await pageSignal<InteractiveTimes>(page);
    await page.goto(`${url}/store`);
    return await interactive();
  } finally {
    await browserContext.close();
  }
}

export const interactiveStore: Benchmark = {
  name: `first visit, cold, to an interactive store (first card shown, search opened), CPU 1× and throttled ${PHONE_CPU_RATE}× (Chromium)`,
  async run(context) {
    await firstVisit(context, 1); // warms the server and the browser process
    const runs: Record<number, InteractiveTimes[]> = { 1: [], [PHONE_CPU_RATE]: [] };
    // Alternately, so that a change in the machine's load falls on both.
    for (let i = 0; i < RUNS; i++) {
      for (const rate of [1, PHONE_CPU_RATE]) runs[rate].push(await firstVisit(context, rate));
    }
    const m = (rate: number, key: keyof InteractiveTimes) =>
      median(runs[rate].map((r) => r[key] ?? Number.NaN));
    const shellText = (rate: number) =>
      runs[rate].every((r) => r.shell !== undefined)
        ? `shell painted ${m(rate, 'shell').toFixed(0)} ms, `
        : 'no shell painted, ';
    const lines = [1, PHONE_CPU_RATE].map(
      (rate) =>
        `CPU ${rate}×, median of ${RUNS}: ${shellText(rate)}title painted ${m(rate, 'title').toFixed(0)} ms, first card ${m(rate, 'card').toFixed(0)} ms, search opened ${m(rate, 'search').toFixed(0)} ms`,
    );
    const throttled = m(PHONE_CPU_RATE, 'search');
    const shell = m(PHONE_CPU_RATE, 'shell');
    return [
      ...lines,
      `interactive, ${PHONE_CPU_RATE}× / 1× = ${(throttled / m(1, 'search')).toFixed(2)}`,
      `shell (title bar and card outlines) painted at ${PHONE_CPU_RATE}× / budget ${SHELL_BUDGET_MS} ms = ${(shell / SHELL_BUDGET_MS).toFixed(2)}`,
      `interactive at ${PHONE_CPU_RATE}× / budget ${INTERACTIVE_BUDGET_MS} ms = ${(throttled / INTERACTIVE_BUDGET_MS).toFixed(2)}`,
    ];
  },
};

export const storeSearchFramesThrottled: Benchmark = {
  name: `store at CPU 1× and throttled ${PHONE_CPU_RATE}×: keystroke to next painted frame, demo and ${LARGE} maps (SwiftShader, software GL)`,
  async run(context) {
    const lines: string[] = [];
    for (const [label, catalogue] of [
      ['demo catalogue', demoCatalogue()],
      [`${LARGE} maps`, largeCatalogue(LARGE)],
    ] as const) {
      const full = await typing(context, catalogue, 1);
      const slow = await typing(context, catalogue, PHONE_CPU_RATE);
      lines.push(
        describe(`${label}, CPU 1×, keystroke to next paint`, full.latencies),
        describe(`${label}, CPU ${PHONE_CPU_RATE}×, keystroke to next paint`, slow.latencies),
        `${label}: median keystroke-to-paint ${PHONE_CPU_RATE}× / 1× = ${(median(slow.latencies) / median(full.latencies)).toFixed(2)}`,
        describe(`${label}, CPU ${PHONE_CPU_RATE}×, frames while typing`, slow.frames),
      );
    }
    return lines;
  },
};
