import { availableParallelism, loadavg } from 'node:os';
import type { BrowserContext } from 'playwright-core';
import { launchPersistent } from '../e2e/chromium.ts';
import { median, type BenchContext, type Benchmark } from './bench_context.ts';
import { pageSignal } from './page_signal.ts';

const RUNS = 5;

// Time from the navigation's start to the first frame after the store's title appears.
function recordStorePaint() {
  const w = window as unknown as { __benchSignal(paint: number): void };
  const observer = new MutationObserver(() => {
    if (document.querySelector('h1')?.textContent !== 'Store') return;
    observer.disconnect();
    requestAnimationFrame(() => w.__benchSignal(performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function storePaint(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(recordStorePaint);
  const painted = await pageSignal<number>(page);
  await page.goto(`${url}/store`);
  return await painted();
}

interface StartTimes {
  /** A first start: everything from the server, as every start was without the service worker. */
  network: number;
  /** A later start, online, the shell from the service worker. */
  online: number;
  /** A later start with every request refused. */
  offline: number;
}

/** One profile: a first start that installs the shell, then an online and an offline restart. */
async function profileStarts(url: string): Promise<StartTimes> {
  const options = { locale: 'en-US', viewport: { width: 400, height: 800 } };
  const first = await launchPersistent(options);
  try {
    const network = await storePaint(first.context, url);
    const page = first.context.pages().at(-1)!;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();

    const second = await launchPersistent(options, first.profileDir);
    const online = await storePaint(second.context, url);
    await second.close();

    const third = await launchPersistent(options, first.profileDir);
    await third.context.setOffline(true);
    await third.context.route('**/*', (route) => route.abort('internetdisconnected'));
    const offline = await storePaint(third.context, url);
    await third.close();
    return { network, online, offline };
  } finally {
    await first.dispose();
  }
}

export const coldStart: Benchmark = {
  name: 'cold start to an interactive store: from the network, and from the service worker online and offline (Chromium, SwiftShader)',
  async run(context: BenchContext) {
    const { url } = await context.app();
    await profileStarts(url); // warms the server and the disk cache of Chromium's binary
    const runs: StartTimes[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await profileStarts(url));
    const m = (key: keyof StartTimes) => median(runs.map((r) => r[key]));
    const [network, online, offline] = [m('network'), m('online'), m('offline')];
    const [one, five] = loadavg();
    return [
      `load average ${one.toFixed(2)} (1 min), ${five.toFixed(2)} (5 min) on ${availableParallelism()} CPUs`,
      `first start, from the network (every start before the service worker): median of ${RUNS} ${network.toFixed(0)} ms`,
      `later start online, shell from the service worker: ${online.toFixed(0)} ms; / network start = ${(online / network).toFixed(2)}`,
      `later start offline, every request refused: ${offline.toFixed(0)} ms; / network start = ${(offline / network).toFixed(2)}`,
    ];
  },
};
