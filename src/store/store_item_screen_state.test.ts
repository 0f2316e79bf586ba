/*
 * Drives the item page's state without drawing the page, counting its notifications as redraws.
 * The first test uses a stub opener whose promise never settles; the others run the real
 * `Utils.openUrl` on addresses it refuses and follow the refusal from the log to `refusedLink` and
 * its dismissal.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Logger } from '../platform/logging';
import { Utils } from '../utils/utils';
import { EventBus } from '../platform/event_bus';
import { StoreItemScreenState } from './store_item_screen_state';

describe('the item page state', () => {
  test('"See on website" hands the map\u2019s address to the URL opener without waiting for it', () => {
    const opened: string[] = [];
    let redraws = 0;
    const state = new StoreItemScreenState({
      eventBus: new EventBus(),
      go: () => undefined,
      download: async () => undefined,
      cancel: async () => undefined,
      openUrl: (url) => {
        opened.push(url);
        // Never settles: the page must not wait for the browser.
        return new Promise(() => undefined);
      },
    });
    state.addListener(() => redraws++);
    state._onOpenInBrowserButtonClicked('https://www.zefro.example/cartes/naxos');
    // Checked with no await in between, so the opener must be called within the press itself.
    expect(opened).toEqual(['https://www.zefro.example/cartes/naxos']);
    expect(redraws).toBe(0);
  });
});

describe('a link the app will not open', () => {
  let warnings: string[];
  let stopLogging: () => void;
  beforeEach(() => {
    warnings = [];
    // Records of other loggers are skipped, so the exact match on `warnings` below counts only the
    // page's own.
    stopLogging = Logger.onRecord((entry) => {
      if (entry.loggerName === 'StoreItemScreen') warnings.push(entry.message);
    });
  });
  afterEach(() => stopLogging());

  test.each([['tel:+302101234567'], ['geo:37.98,23.73'], ['javascript:alert(1)'], ['la carte']])(
    '%s is refused by the opener, logged, and told to the user until dismissed',
    async (url) => {
      const state = new StoreItemScreenState({
        eventBus: new EventBus(),
        go: () => undefined,
        download: async () => undefined,
        cancel: async () => undefined,
        openUrl: (address) => Utils.openUrl(address),
      });
      let redraws = 0;
      state.addListener(() => redraws++);
      state._onOpenInBrowserButtonClicked(url);
      // The refusal arrives through a rejected promise, after the press has returned, hence the
      // polling. The field is set and the listeners are called in the same callback, so `redraws`
      // is already 1 once the poll succeeds.
      await expect.poll(() => state.refusedLink).toBe(url);
      expect(redraws).toBe(1);
      expect(warnings).toEqual([expect.stringContaining(`The link ${url} was not opened`)]);
      state._onRefusedLinkClosed();
      expect(state.refusedLink).toBeUndefined();
      // One redraw for showing the message and one for closing it.
      expect(redraws).toBe(2);
    },
  );
});
