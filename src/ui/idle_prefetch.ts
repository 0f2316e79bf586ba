import { Logger } from '../platform/logging';

const log = new Logger('IdlePrefetch');

/**
 * Fetches, once the page is idle after start, modules that a screen shows only later but
 * must be able to show without a network: a notice that the network is gone, the question
 * before a delete in the mountains. A fetch that fails is tried again at first use.
 */
export function prefetchWhenIdle(name: string, load: () => Promise<unknown>): () => void {
  const run = () =>
    void load().catch((error: unknown) =>
      log.info(`${name} was not fetched ahead: ${String(error)}`),
    );
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 5000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 2000);
  return () => clearTimeout(timer);
}
