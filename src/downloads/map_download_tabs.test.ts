/*
 * Checks that two pages sharing one task store, documents folder, set of locks and channel hub
 * behave as one app for a map. openTabs builds both pages over the shared parts and counts each
 * provider's notifications. The press tests read the task store to see how many tasks were handed
 * over, while the file tests change something through one page and look at the folder or at the
 * other page's provider.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MemoryTaskStore } from '../platform/downloader/testing/memory_task_store';
import { FakeMapServer } from '../platform/downloader/testing/fake_map_server';
import { MemoryFolderBackend } from '../platform/storage/testing/memory_folder_backend';
import { MemoryTabChannelHub, memoryTabLocks } from '../platform/tabs/testing/memory_tabs';
import { testServices, type TestServices } from '../testing/test_services';
import { onDownloadButtonClicked } from './map_download';
import { MapDownloads } from './map_downloads';
import { MapsProvider } from '../model/maps_provider';
import type { ZefroMap } from '../model/zefro_map';

// Two pages of the app open at once: one task store, one documents folder, the origin's
// locks and the pages' channel shared; each page its own manager, listing, provider and
// map downloads.

interface Tab {
  readonly services: TestServices;
  readonly provider: MapsProvider;
  readonly downloads: MapDownloads;
  notifications: number;
}

const MAP = { id: 3 } as ZefroMap;

let server: FakeMapServer;

// The optional call covers a test that fails before openTabs has assigned a server.
afterEach(() => server?.release());

async function openTabs(): Promise<{
  a: Tab;
  b: Tab;
  taskStore: MemoryTaskStore;
  documents: MemoryFolderBackend;
}> {
  const taskStore = new MemoryTaskStore();
  const documents = new MemoryFolderBackend();
  server = new FakeMapServer();
  // The path is what a press builds for id 3: the base URL's /api, then /maps/3.gpkg.
  server.files.set('/api/maps/3.gpkg', new Uint8Array(64 * 1024));
  // The first page's transfer stays under way while the test looks at it.
  server.holdAfterBytes = 16 * 1024;
  const tabLocks = memoryTabLocks();
  const hub = new MemoryTabChannelHub();
  const open = async (): Promise<Tab> => {
    const services = testServices({
      apiBaseUrl: 'http://127.0.0.1:9/api',
      taskStore,
      documentsBackend: documents,
      mapServer: server,
      tabLocks,
      tabChannel: hub.open(),
    });
    await services.documents.refresh();
    const provider = new MapsProvider(services);
    await provider.initialization;
    // The page's manager opens the store as the app's start does, before any press.
    await services.downloadManager.allTasks();
    const downloads = new MapDownloads(services, provider);
    const tab: Tab = { services, provider, downloads, notifications: 0 };
    provider.addListener(() => tab.notifications++);
    return tab;
  };
  return { a: await open(), b: await open(), taskStore, documents };
}

describe('one map in two pages of the app', () => {
  test('a press in the second page while the first downloads the map starts no second download', async () => {
    const { a, b, taskStore } = await openTabs();
    await onDownloadButtonClicked(MAP, a.services);
    await onDownloadButtonClicked(MAP, b.services);
    expect((await taskStore.all()).map((record) => record.task.metaData)).toEqual(['3']);
  });

  test('presses in both pages at once start one download', async () => {
    const { a, b, taskStore } = await openTabs();
    // Neither press waits for the other here. The shared lock spans both the read of the stored
    // tasks and the enqueue, so the later press finds the earlier one's task; without it both
    // could read an empty store.
    await Promise.all([
      onDownloadButtonClicked(MAP, a.services),
      onDownloadButtonClicked(MAP, b.services),
    ]);
    expect(await taskStore.all()).toHaveLength(1);
  });

  test('a delete in one page removes the file that arrived in the other', async () => {
    const { a, b, documents } = await openTabs();
    documents.put('3.gpkg.1000', new Uint8Array(10));
    // The file is registered with the first page's listing alone, yet the delete goes through the
    // second page.
    a.services.documents.registerFile('3.gpkg.1000', 10);
    await b.provider.deleteMapFile(MAP);
    expect(await documents.readEntries()).toEqual([]);
  });

  test.each([
    {
      name: 'a file that arrived in one page shows in the other',
      before: [] as string[],
      change: async (tab: Tab, documents: MemoryFolderBackend) => {
        documents.put('3.gpkg.1000', new Uint8Array(10));
        tab.services.documents.registerFile('3.gpkg.1000', 10);
        // No state was recorded for this task, so the call removes nothing and goes straight to
        // the provider with an undefined map id.
        tab.downloads.setMapDownloadDone('task-3');
      },
      after: ['3.gpkg.1000'],
    },
    {
      name: 'a file deleted in one page goes from the other',
      before: ['3.gpkg.1000'],
      change: (tab: Tab) => tab.provider.deleteMapFile(MAP),
      after: [] as string[],
    },
  ])('$name, with a notification', async ({ before, change, after }) => {
    const { a, b, documents } = await openTabs();
    for (const name of before) documents.put(name, new Uint8Array(10));
    // Both listings were read in openTabs, before these files were put, so they are read again.
    await Promise.all([a.services.documents.refresh(), b.services.documents.refresh()]);
    // Counted after the refreshes, so that notifications they have already caused cannot satisfy
    // the check below.
    const heard = b.notifications;
    await change(a, documents);
    await vi.waitFor(() => {
      // With an empty list after[0] is undefined, which matches a provider that has no file for
      // the map.
      expect(b.provider.getMapFile(MAP)?.fileName).toBe(after[0]);
      expect(b.notifications).toBeGreaterThan(heard);
    });
  });
});
