import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startApp, type AppServer, type AppServerOptions } from './app_server';
import { launchBrowser } from './chromium';

export interface AppAndBrowser {
  readonly app: AppServer;
  readonly browser: Browser;
}

/**
 * The app served and a browser launched for the tests of one file: both started before its
 * first test, and whichever of them started closed after its last.
 */
export function appAndBrowser(options: AppServerOptions = {}): AppAndBrowser {
  let app: AppServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(options), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`The ${name} has not started`);
    return value;
  };
  return {
    get app() {
      return started(app, 'app');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}
