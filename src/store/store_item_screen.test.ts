/*
 * Checks that the item page's state passes a map's address unchanged to the injected URL opener,
 * with stubs in place of navigation and downloads.
 */
import { describe, expect, test } from 'vitest';
import { EventBus } from '../platform/event_bus';
import { StoreItemScreenState } from './store_item_screen';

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
    expect(opened).toEqual(['https://www.zefro.example/cartes/naxos']);
    // Following the link changes nothing the page draws, so no listener may be told about it.
    expect(redraws).toBe(0);
  });
});
