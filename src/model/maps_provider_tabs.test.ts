/*
 * Checks that hidden-map changes made in two pages at once all survive in the shared store and
 * reach both pages. Two providers are built over one preferences backend, one set of locks and one
 * channel hub, then pressed without waiting in between. Because the store and the other page catch
 * up asynchronously, the tests poll with `vi.waitFor` until the expected state appears.
 */
import { describe, expect, test, vi } from 'vitest';
import { MemoryPreferencesBackend } from '../platform/testing/memory_preferences_backend';
import { MemoryTabChannelHub, memoryTabLocks } from '../platform/tabs/testing/memory_tabs';
import { testServices, type TestServices } from '../testing/test_services';
import { MapsProvider } from './maps_provider';
import { OfflineMapEvent } from './offline_map_event';

// Two pages of the app open at once: one preferences store on the device, the origin's
// locks and the pages' channel shared, everything else each page's own.

interface Tab {
  readonly services: TestServices;
  readonly provider: MapsProvider;
  /** The provider's notifications and events, in order. */
  readonly log: string[];
}

async function openTabs(
  stored?: string,
): Promise<{ tabs: [Tab, Tab]; backend: MemoryPreferencesBackend }> {
  const backend = new MemoryPreferencesBackend();
  // The stored set must be in place before the pages open, so that both start from it.
  if (stored !== undefined) backend.entries.set('zefro-brevane.hiddenMaps', stored);
  const tabLocks = memoryTabLocks();
  const hub = new MemoryTabChannelHub();
  const open = async (): Promise<Tab> => {
    const services = testServices({
      preferencesBackend: backend,
      tabLocks,
      tabChannel: hub.open(),
    });
    const provider = new MapsProvider(services);
    // Listening starts only after initialization, so the log holds nothing from start-up.
    await provider.initialization;
    const log: string[] = [];
    provider.addListener(() => log.push('notified'));
    services.eventBus.on(OfflineMapEvent, (event) => log.push(`${event.type} ${event.id}`));
    return { services, provider, log };
  };
  return { tabs: [await open(), await open()], backend };
}

/**
 * Reads the backend directly, past both providers; a key never written counts as an empty set.
 */
const storedSet = (backend: MemoryPreferencesBackend) =>
  JSON.parse(backend.entries.get('zefro-brevane.hiddenMaps') ?? '[]') as number[];

describe('the hidden maps of two pages of the app', () => {
  test.each([
    {
      name: 'each page hides its own map: both stay hidden',
      stored: undefined,
      presses: [
        ['a', 1, false],
        ['b', 2, false],
      ] as const,
      hidden: [1, 2],
    },
    {
      name: 'a page shows a map the other hid, and hides another: only the other stays hidden',
      stored: '[5]',
      presses: [
        ['a', 6, false],
        ['b', 5, true],
      ] as const,
      hidden: [6],
    },
    {
      name: 'three presses in turn across the pages keep every change',
      stored: '[1]',
      presses: [
        ['a', 2, false],
        ['b', 3, false],
        ['a', 1, true],
      ] as const,
      hidden: [2, 3],
    },
  ])('$name', async ({ stored, presses, hidden }) => {
    const { tabs, backend } = await openTabs(stored);
    const [a, b] = tabs;
    // Every press before any page has heard of another's: each page's memory is stale.
    for (const [tab, id, visible] of presses)
      (tab === 'a' ? a : b).provider.setMapVisible(id, visible);
    // For the second case, the stored set goes from [5] to [5, 6] to [6]; a page writing its own
    // stale set instead would lose the other's change.
    await vi.waitFor(() => {
      // `sort()` without a comparator compares as text, which is right for these one-digit ids but
      // would put 10 before 2.
      expect(storedSet(backend).sort()).toEqual(hidden);
      expect([...a.provider.hiddenMaps].sort()).toEqual(hidden);
      expect([...b.provider.hiddenMaps].sort()).toEqual(hidden);
    });
  });

  test('the other page follows a change: it notifies and fires the event of the map', async () => {
    const { tabs } = await openTabs('[4]');
    const [a, b] = tabs;
    a.provider.setMapVisible(7, false);
    a.provider.setMapVisible(4, true);
    // Map 4 is changed last, so its event is the one awaited before the checks that do not retry.
    await vi.waitFor(() => expect(b.log).toContain('displayed 4'));
    expect(b.provider.isMapVisible(7)).toBe(false);
    expect(b.provider.isMapVisible(4)).toBe(true);
    expect(b.log[0]).toBe('notified');
    // `arrayContaining` ignores order and extra entries, so further notifications do not fail the
    // test.
    expect(b.log).toEqual(expect.arrayContaining(['hidden 7', 'displayed 4']));
  });

  test('a stored set another page wrote in a form this page cannot read is written anew with the change', async () => {
    const { tabs, backend } = await openTabs();
    const [a] = tabs;
    // Put in place after both pages have started, so it is the write that meets it; it parses as
    // JSON but is no list, counts as empty, and adding 8 gives [8].
    backend.entries.set('zefro-brevane.hiddenMaps', '{"not": "a list"}');
    a.provider.setMapVisible(8, false);
    await vi.waitFor(() => expect(backend.entries.get('zefro-brevane.hiddenMaps')).toBe('[8]'));
  });
});
