// @vitest-environment jsdom
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryTabChannelHub } from '../platform/tabs/testing/memory_tabs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MemoryCatalogueCache } from '../platform/testing/memory_catalogue_cache';
import type { EventBus } from '../platform/event_bus';
import { Logger } from '../platform/logging';
import type { MemoryFolderBackend } from '../platform/storage/testing/memory_folder_backend';
import type { StorageFolder } from '../platform/storage/storage_folder';
import { testServices, type TestServices } from '../testing/test_services';
import { PlatformHelper } from '../utils/platform_helper';
import { MapsProvider } from './maps_provider';
import { OfflineMapEvent, OfflineMapEventType } from './offline_map_event';
import type { ZefroMap } from './zefro_map';
import { catalogueRecord as record } from './testing/catalogue_record';

/**
 * Drives the maps provider against a real HTTP server on the loopback interface, with in-memory
 * files, preferences and catalogue cache behind it. The server reads its behaviour from shared
 * variables as a request arrives, so a test sets them before it starts a provider or a retry. All
 * providers of one test share the same stores, which is how a second start sees what the first one
 * kept. Notifications reach listeners synchronously while bus events come later, so a test that
 * checks events first awaits `delivered()`.
 */
const catalogueOf = (...records: object[]) => JSON.stringify(records);

let server: Server;
let baseUrl: string;
/**
 * Read by the server at the moment of a request, so assigning it changes what the next provider or
 * retry gets without restarting the server.
 */
let catalogue: string | undefined;
/**
 * Counts the requests that were let through to an answer; one cut for lack of a catalogue is not
 * counted.
 */
let catalogueRequests: number;
/** How the service misbehaves: silent before its answer, or silent in the middle of its body. */
let silence: 'beforeAnswer' | 'midBody' | undefined;
/** Writes the body a few bytes at a time, this far apart. */
let tricklePauseMs: number | undefined;
let services: TestServices;
let backend: MemoryFolderBackend;
let folder: StorageFolder;
let cache: MemoryCatalogueCache;
let bus: EventBus;
/**
 * Messages of every provider in the test, in order. Comparing the whole array therefore also
 * proves that the providers logged nothing else.
 */
let warnings: string[];
let stopLogging: () => void;

beforeEach(async () => {
  // One installation for the whole test: each provider it starts is a new run of the app.
  services = testServices();
  backend = services.documentsBackend;
  // The same folder object the provider is expected to hold, so tests can compare it by identity
  // and change its listing from outside.
  folder = services.documents;
  cache = services.catalogueCache;
  bus = services.eventBus;
  warnings = [];
  // The callback writes to whatever array `warnings` holds at that time. A subscription left over
  // from an earlier test would add every message twice to the next test's array, which is why the
  // returned function is kept for the clean-up.
  stopLogging = Logger.onRecord((entry) => {
    if (entry.loggerName === 'MapsProvider') warnings.push(entry.message);
  });
  catalogue = catalogueOf(record(1), record(2), record(3));
  catalogueRequests = 0;
  silence = undefined;
  tricklePauseMs = undefined;
  server = createServer((request, response) => {
    // Without a catalogue the service is down: the connection is cut, as with no network.
    if (request.url !== '/api/maps.json' || catalogue === undefined)
      return request.socket.destroy();
    catalogueRequests++;
    if (silence === 'beforeAnswer') return;
    // Sends the first ten characters and leaves the response open, so the client has an answer and
    // the start of a body but no end.
    if (silence === 'midBody') return void response.write(catalogue.slice(0, 10));
    if (tricklePauseMs !== undefined) return void trickle(response, catalogue, tricklePauseMs);
    response.end(catalogue);
  });
  // Port 0 lets the system choose a free port. The number exists only once the server listens, so
  // the base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  // A shallow copy with the address replaced: the stores and the bus inside are still the objects
  // taken out above.
  services = { ...services, apiBaseUrl: baseUrl };
});

afterEach(async () => {
  stopLogging();
  // Must come before `close`, which waits for open connections to end: the silent modes leave
  // responses unfinished and would hold the clean-up up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Splits the body into at most twelve pieces and pauses after each one. A body of 1201 characters
 * gives a step of 101 and twelve writes, the last of 90 characters; an empty body is ended without
 * a write.
 */
async function trickle(response: ServerResponse, body: string, pauseMs: number): Promise<void> {
  const step = Math.ceil(body.length / 12);
  for (let at = 0; at < body.length; at += step) {
    response.write(body.slice(at, at + step));
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  response.end();
}

/**
 * Short enough for the silent-service tests to end quickly, yet eight times the pause of the
 * trickled body. The number also stands in the timeout message one test expects, so the two change
 * together.
 */
const SILENCE_LIMIT_MS = 400;

/** A provider whose start-up has ended, and a log of its notifications and events in order. */
async function startedProvider(): Promise<{ provider: MapsProvider; log: string[] }> {
  const provider = new MapsProvider({ ...services, catalogueSilenceLimitMs: SILENCE_LIMIT_MS });
  await provider.initialization;
  // The listener is added after start-up has ended, so its final notification is not in the log.
  // The bus is shared by the providers of a test, so events fired by another one would be logged
  // here too.
  const log: string[] = [];
  provider.addListener(() => log.push('notified'));
  bus.on(OfflineMapEvent, (event) => log.push(`${event.type} ${event.id}`));
  return { provider, log };
}

/** Lets the bus deliver what was fired. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A set iterates in insertion order, so the result also shows the order in which the records were
 * read.
 */
const ids = (maps: Iterable<ZefroMap>) => [...maps].map((map) => map.id);

/**
 * Writes straight to the backend, behind the folder's back, and then has the folder list it again,
 * because the provider looks files up in the folder's synchronous listing.
 */
async function putFiles(...names: string[]): Promise<void> {
  for (const name of names) backend.put(name, new Uint8Array(4));
  await folder.refresh();
}

describe('MapsProvider start-up', () => {
  test('is usable and empty at once, then loads folder, catalogue and hidden maps with one notification', async () => {
    services.preferencesBackend.entries.set('zefro-brevane.hiddenMaps', '[2]');
    const provider = new MapsProvider({ ...services, catalogueSilenceLimitMs: SILENCE_LIMIT_MS });
    // Runs in the same turn as the constructor, before start-up can pass its first wait, so it
    // sees the state a screen would draw first.
    expect([provider.maps.size, provider.hiddenMaps.size, provider.storageFolder]).toEqual([
      0,
      0,
      undefined,
    ]);
    // Each notification takes a snapshot. A single entry with all three parts filled proves both
    // that there was one notification and that nothing was still loading when it came.
    const seen: Array<{ maps: number[]; hidden: number[]; folder: boolean }> = [];
    provider.addListener(() =>
      seen.push({
        maps: ids(provider.maps),
        hidden: [...provider.hiddenMaps],
        folder: provider.storageFolder === folder,
      }),
    );
    await provider.initialization;
    expect(seen).toEqual([{ maps: [1, 2, 3], hidden: [2], folder: true }]);
    expect([provider.isMapVisible(1), provider.isMapVisible(2)]).toEqual([true, false]);
  });

  test('asks for the catalogue while the storage folder is still opening, and reads it once the folder is known', async () => {
    // The promise's executor runs at once, so the function is assigned before anything can call
    // it, which the compiler cannot see.
    let openFolder!: () => void;
    const folderOpened = new Promise<void>((resolve) => (openFolder = resolve));
    let answered = false;
    const provider = new MapsProvider({
      ...services,
      catalogueSilenceLimitMs: SILENCE_LIMIT_MS,
      platformHelper: new PlatformHelper(async () => {
        await folderOpened;
        return folder;
      }),
      http: {
        getBytes: async (url, options) => {
          // Passes the request on to the real client and marks the answer only once all its bytes
          // are in, so the test knows the document is waiting while the folder is still closed.
          const bytes = await services.http.getBytes(url, options);
          answered = true;
          return bytes;
        },
        contentLength: (url) => services.http.contentLength(url),
      },
    });
    let notifications = 0;
    provider.addListener(() => notifications++);
    // The order matters: the bytes must have arrived before the next check, or an empty catalogue
    // would only show that the answer was slow.
    await vi.waitFor(() => expect(answered).toBe(true));
    expect([provider.storageFolder, provider.maps.size, notifications]).toEqual([undefined, 0, 0]);
    openFolder();
    await provider.initialization;
    expect([provider.storageFolder === folder, ids(provider.maps), notifications]).toEqual([
      true,
      [1, 2, 3],
      1,
    ]);
    expect(catalogueRequests).toBe(1);
  });

  test.each([
    ['from the service', false],
    ['from the copy kept for starts without network', true],
  ])(
    'of two records with one identifier, %s, keeps the first and drops the later with a warning',
    async (_name, kept) => {
      const document = catalogueOf(
        record(4, { title: 'first' }),
        record(7),
        record(4, { title: 'second' }),
        record(8),
      );
      if (kept) {
        // Fills the cache by hand and takes the service down, so the same document is read through
        // the fallback instead of the request.
        cache.document = new TextEncoder().encode(document);
        catalogue = undefined;
      } else catalogue = document;
      const { provider } = await startedProvider();
      expect(ids(provider.maps)).toEqual([4, 7, 8]);
      expect([...provider.maps].map((map) => map.title)[0]).toBe('first');
      expect(provider.getMapWithId(4)?.title).toBe('first');
      // The fallback logs one more warning of its own, that the request failed. Leaving it out
      // lets both cases expect the same list.
      expect(
        warnings.filter((line) => !line.startsWith('The catalogue could not be loaded')),
      ).toEqual([
        'The catalogue lists map 4 more than once; its record "second" is dropped and the first one kept',
      ]);
    },
  );

  test.each([
    ['loads', () => catalogueOf(record(1), record(2))],
    ['fails part-way', () => catalogueOf(record(1), record(2, { title: undefined }))],
    ['cannot be reached', () => undefined],
  ])(
    'tells once the catalogue request has ended, when it %s, and not before',
    async (_name, document) => {
      catalogue = document();
      const provider = new MapsProvider({ ...services, catalogueSilenceLimitMs: SILENCE_LIMIT_MS });
      const seen: boolean[] = [];
      provider.addListener(() => seen.push(provider.catalogueSettled));
      // Checked before the wait: together with the single `true` below it shows that no
      // notification came while the request was still open.
      expect(provider.catalogueSettled).toBe(false);
      await provider.initialization;
      expect(seen).toEqual([true]);
    },
  );

  test('a retry of the catalogue is unsettled while it runs, and settled once it ends', async () => {
    catalogue = undefined;
    const { provider } = await startedProvider();
    expect(provider.catalogueUnavailable).toBe(true);
    // Listens only after the failed start, so the two values belong to the retry: one notification
    // as it begins and one as it ends.
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.catalogueSettled));
    catalogue = catalogueOf(record(3));
    await provider.retryCatalogue();
    expect(seen).toEqual([false, true]);
    expect(ids(provider.maps)).toEqual([3]);
  });

  test('asks for the catalogue only while it holds no map', async () => {
    const { provider } = await startedProvider();
    // Served from now on, but `_loadMaps` returns early when `maps` is not empty. A second request
    // would show as a count of 2.
    catalogue = catalogueOf(record(9));
    expect(ids(await provider._loadMaps())).toEqual([1, 2, 3]);
    expect(catalogueRequests).toBe(1);
  });

  test('a catalogue whose third record lacks a title keeps the first two, and still notifies', async () => {
    // JSON leaves out a property whose value is undefined, so the third record arrives without a
    // title. Records are added as they are made and reading stops at the first bad one, so 1 and 2
    // stay while 4, though sound, is not reached.
    catalogue = catalogueOf(record(1), record(2), record(3, { title: undefined }), record(4));
    let notifications = 0;
    const provider = new MapsProvider({ ...services, catalogueSilenceLimitMs: SILENCE_LIMIT_MS });
    provider.addListener(() => notifications++);
    await provider.initialization;
    expect(ids(provider.maps)).toEqual([1, 2]);
    expect(notifications).toBe(1);
    expect(warnings).toEqual([
      expect.stringMatching(/^The catalogue could not be loaded: TypeError: "title" is missing/),
    ]);
  });

  test('with no network and no kept catalogue, the catalogue stays empty and the end is still notified', async () => {
    catalogue = undefined;
    let notifications = 0;
    const provider = new MapsProvider({ ...services, catalogueSilenceLimitMs: SILENCE_LIMIT_MS });
    provider.addListener(() => notifications++);
    await provider.initialization;
    expect(provider.maps.size).toBe(0);
    expect(notifications).toBe(1);
    expect(warnings).toHaveLength(1);
  });

  test('the maps hidden in an earlier run stay hidden when the catalogue fails', async () => {
    services.preferencesBackend.entries.set('zefro-brevane.hiddenMaps', '[5]');
    // The fractional zoom makes the second record fail, so the catalogue ends in an error after
    // map 5. The hidden set must still be read then: otherwise hiding map 6 would start from an
    // empty set.
    catalogue = catalogueOf(record(5), record(6, { minZoom: 6.5 }));
    const { provider } = await startedProvider();
    expect(ids(provider.maps)).toEqual([5]);
    expect(provider.isMapVisible(5)).toBe(false);
    // Map 6 is not in `maps`, yet it can be hidden, since visibility goes by identifier alone. The
    // stored text becomes [5,6] because the change is written over the stored set.
    provider.setMapVisible(6, false);
    await delivered();
    expect(services.preferencesBackend.entries.get('zefro-brevane.hiddenMaps')).toBe('[5,6]');
  });

  test('a hidden-maps text that cannot be read counts as no hidden map, after the catalogue loaded', async () => {
    // Cut off in the middle of the array, so it does not parse.
    services.preferencesBackend.entries.set('zefro-brevane.hiddenMaps', '[12,');
    let notifications = 0;
    const provider = new MapsProvider({ ...services, catalogueSilenceLimitMs: SILENCE_LIMIT_MS });
    provider.addListener(() => notifications++);
    await provider.initialization;
    expect(ids(provider.maps)).toEqual([1, 2, 3]);
    expect(provider.hiddenMaps.size).toBe(0);
    expect(notifications).toBe(1);
    expect(warnings).toEqual([expect.stringMatching(/^The hidden maps could not be read/)]);
  });
});

describe('MapsProvider without network', () => {
  test('keeps the last complete catalogue and reads it when the service cannot be reached', async () => {
    // This run, with the service up, leaves the complete document in the cache that the next
    // provider shares.
    await startedProvider();
    catalogue = undefined;
    const { provider } = await startedProvider();
    expect(ids(provider.maps)).toEqual([1, 2, 3]);
    expect(warnings).toEqual([expect.stringMatching(/using the copy kept from an earlier run$/)]);
  });

  test.each(['beforeAnswer', 'midBody'] as const)(
    'a service silent %s for too long gives way to the kept copy, with a warning',
    async (how) => {
      await startedProvider();
      // A record the kept copy does not have, so the identifiers tell which of the two documents
      // was read.
      catalogue = catalogueOf(record(8));
      silence = how;
      const { provider } = await startedProvider();
      expect(ids(provider.maps)).toEqual([1, 2, 3]);
      expect(warnings).toEqual([
        expect.stringMatching(
          /^The catalogue could not be loaded \(RequestTimeoutError: No answer from .*\/api\/maps\.json for 400 ms\); using the copy kept from an earlier run$/,
        ),
      ]);
    },
  );

  test('a silent service and no kept copy leave the catalogue empty, and the end is still notified', async () => {
    silence = 'beforeAnswer';
    let notifications = 0;
    const provider = new MapsProvider({ ...services, catalogueSilenceLimitMs: SILENCE_LIMIT_MS });
    provider.addListener(() => notifications++);
    await provider.initialization;
    expect([provider.maps.size, notifications]).toEqual([0, 1]);
    expect(warnings).toEqual([
      expect.stringMatching(/^The catalogue could not be loaded: RequestTimeoutError/),
    ]);
  });

  test('a body that keeps arriving is read to its end, however long it takes in all', async () => {
    catalogue = catalogueOf(record(4), record(5), record(6), record(7));
    // 400 / 8 gives pauses of 50 ms. Twelve pieces take about 600 ms in all, longer than the
    // limit, while no single gap comes near it: the limit measures silence, not the whole
    // duration.
    tricklePauseMs = SILENCE_LIMIT_MS / 8;
    const { provider } = await startedProvider();
    expect(ids(provider.maps)).toEqual([4, 5, 6, 7]);
    expect(warnings).toEqual([]);
  });

  test('a catalogue that loads replaces the kept copy', async () => {
    await startedProvider();
    // Three runs: the first keeps maps 1 to 3, the second replaces them with 7, and the third,
    // without network, can learn of 7 only from the copy.
    catalogue = catalogueOf(record(7));
    await startedProvider();
    catalogue = undefined;
    const { provider } = await startedProvider();
    expect(ids(provider.maps)).toEqual([7]);
  });

  test('a catalogue that fails part-way neither replaces the copy nor mixes with it', async () => {
    await startedProvider();
    // Map 8 is already in `maps` when the date of 9 fails. The provider clears the set before it
    // reads the copy, or the result would be 8, 1, 2, 3.
    catalogue = catalogueOf(record(8), record(9, { publicationDate: 'soon' }));
    const { provider } = await startedProvider();
    expect(ids(provider.maps)).toEqual([1, 2, 3]);
    catalogue = undefined;
    // A further run without network shows the copy itself was left alone: it is written only after
    // a document has been read to its end.
    expect(ids((await startedProvider()).provider.maps)).toEqual([1, 2, 3]);
  });

  test('a kept catalogue that cannot be read leaves the request failure as the reason', async () => {
    // Replaced after the services were built, but on the same cache object the provider receives,
    // so its fallback read fails.
    cache.read = async () => {
      throw new DOMException('The database is closing', 'InvalidStateError');
    };
    catalogue = undefined;
    const { provider } = await startedProvider();
    expect(provider.maps.size).toBe(0);
    // The cache's failure is logged first, where it happens; the request's error is then raised
    // again and logged by start-up.
    expect(warnings).toEqual([
      'The kept catalogue could not be read: InvalidStateError: The database is closing',
      expect.stringMatching(/^The catalogue could not be loaded: TypeError/),
    ]);
  });

  test('a map downloaded earlier is found with its file when the start has no network', async () => {
    await startedProvider();
    // Added between the runs, as a download would leave it: the next start has to match it to map
    // 2 from the kept catalogue.
    await putFiles('2.gpkg.1700000000000');
    catalogue = undefined;
    const { provider } = await startedProvider();
    expect(provider.getMapFile(provider.getMapWithId(2)!)?.fileName).toBe('2.gpkg.1700000000000');
  });
});

describe('MapsProvider queries', () => {
  test('finds no file before the storage folder is known', async () => {
    const { provider } = await startedProvider();
    const map = provider.getMapWithId(1)!;
    await putFiles('1.gpkg');
    const early = new MapsProvider({ ...services, catalogueSilenceLimitMs: SILENCE_LIMIT_MS });
    // The map comes from another provider, which works because the lookup uses only its
    // identifier. There is no wait before this line, so the folder is still undefined.
    expect(early.getMapFile(map)).toBeUndefined();
    await early.initialization;
    expect(early.getMapFile(map)?.path).toBe('/documents/1.gpkg');
  });

  test('tells a map file from the files of maps with similar identifiers', async () => {
    catalogue = catalogueOf(record(5), record(50), record(12));
    // Map 12 has no file of its own, only near misses: a longer number, a suffix before the
    // extension, a leading zero and another extension. Map 5 must take the name with the trailing
    // number and not that of map 50.
    await putFiles(
      '5.gpkg.1700000000000',
      '50.gpkg',
      '120.gpkg',
      '12-old.gpkg',
      '012.gpkg',
      '12.json',
    );
    const { provider } = await startedProvider();
    const fileOf = (id: number) => provider.getMapFile(provider.getMapWithId(id)!)?.fileName;
    expect([fileOf(5), fileOf(50), fileOf(12)]).toEqual([
      '5.gpkg.1700000000000',
      '50.gpkg',
      undefined,
    ]);
  });

  test('sees a file that a download registers in the folder at once', async () => {
    const { provider } = await startedProvider();
    // Registered without a refresh, so the provider finds it only if it asks the folder's current
    // listing at each call instead of keeping its own.
    folder.registerFile('3.gpkg.1700000000001', 10);
    expect(provider.getMapFile(provider.getMapWithId(3)!)?.lengthSync()).toBe(10);
  });
});

describe('MapsProvider changes', () => {
  test('showing a map that is already visible still persists, notifies and then fires displayed', async () => {
    const { provider, log } = await startedProvider();
    // The catalogue holds only maps 1 to 3: neither the stored set nor the event needs the map to
    // be listed.
    provider.setMapVisible(7, true);
    await delivered();
    expect(log).toEqual(['notified', 'displayed 7']);
    expect(services.preferencesBackend.entries.get('zefro-brevane.hiddenMaps')).toBe('[]');
    expect(provider.isMapVisible(7)).toBe(true);
  });

  test('hiding and showing again keep the persisted set in order', async () => {
    const { provider, log } = await startedProvider();
    // The set goes from {12} to {12, 3} to {3} with no wait between. When the first write ends
    // with {12} stored, the two changes still unwritten are applied on top and give {3} again, so
    // no further notification or event follows.
    provider.setMapVisible(12, false);
    provider.setMapVisible(3, false);
    provider.setMapVisible(12, true);
    await delivered();
    // The three notifications come first because each is made inside its call, while the bus
    // delivers after the whole run of calls.
    expect(log).toEqual([
      'notified',
      'notified',
      'notified',
      'hidden 12',
      'hidden 3',
      'displayed 12',
    ]);
    expect(services.preferencesBackend.entries.get('zefro-brevane.hiddenMaps')).toBe('[3]');
    expect([provider.isMapVisible(12), provider.isMapVisible(3)]).toEqual([true, false]);
  });

  test('hiding then deleting a map fires hidden then deleted, each after its own notification', async () => {
    await putFiles('2.gpkg');
    const { provider, log } = await startedProvider();
    const map = provider.getMapWithId(2)!;
    provider.setMapVisible(2, false);
    // Lets the first event arrive before the deletion begins, so the log shows each change as its
    // own pair.
    await delivered();
    await provider.deleteMapFile(map);
    await delivered();
    expect(log).toEqual(['notified', 'hidden 2', 'notified', 'deleted 2']);
    expect(provider.getMapFile(map)).toBeUndefined();
  });

  test('deleting a map with two files removes both, with one notification and one event', async () => {
    // 20.gpkg lies between the two files in order and shares their first digit, and must survive.
    await putFiles('2.gpkg.1700000000000', '20.gpkg', '2.gpkg.1700000000001');
    const { provider, log } = await startedProvider();
    const map = provider.getMapWithId(2)!;
    await provider.deleteMapFile(map);
    await delivered();
    expect(log).toEqual(['notified', 'deleted 2']);
    expect([...backend.files.keys()]).toEqual(['20.gpkg']);
    expect(provider.getMapFile(map)).toBeUndefined();
    // A new run reads the folder afresh, so a file that was only dropped from the first provider's
    // view would reappear here.
    const next = await startedProvider();
    expect(next.provider.getMapFile(next.provider.getMapWithId(2)!)).toBeUndefined();
  });

  test("each file of a map is deleted with the app's connection to it closed, one after the other", async () => {
    await putFiles('2.gpkg.1700000000000', '2.gpkg.1700000000001');
    const steps: string[] = [];
    const provider = new MapsProvider({
      ...services,
      catalogueSilenceLimitMs: SILENCE_LIMIT_MS,
      sqliteConnections: {
        withConnectionClosed: async (path, action) => {
          // Noted before the deletion runs, and the count after it. Deletions started together
          // would put both `closed` steps ahead of the counts, and one made outside the callback
          // would leave a count too high.
          steps.push(`closed ${path}`);
          const result = await action();
          steps.push(`${[...backend.files.keys()].length} left`);
          return result;
        },
      },
    });
    await provider.initialization;
    await provider.deleteMapFile(provider.getMapWithId(2)!);
    expect(steps).toEqual([
      'closed /documents/2.gpkg.1700000000000',
      '1 left',
      'closed /documents/2.gpkg.1700000000001',
      '0 left',
    ]);
  });

  test('a file that cannot be deleted does not keep the others, and its error is raised after the event', async () => {
    await putFiles('2.gpkg.1700000000000', '2.gpkg.1700000000001');
    const { provider, log } = await startedProvider();
    // Kept bound to the backend, because the replacement below still has to delete the other file
    // for real.
    const remove = backend.remove.bind(backend);
    backend.remove = async (name: string) => {
      if (name === '2.gpkg.1700000000000')
        throw new DOMException('The file is in use', 'NoModificationAllowedError');
      return remove(name);
    };
    await expect(provider.deleteMapFile(provider.getMapWithId(2)!)).rejects.toThrow('in use');
    await delivered();
    // One of the two files went, so the change is announced although the call ends in an error;
    // the file in use is all that remains.
    expect(log).toEqual(['notified', 'deleted 2']);
    expect([...backend.files.keys()]).toEqual(['2.gpkg.1700000000000']);
  });

  test('deleting a map without a file, or whose file is already gone, does nothing', async () => {
    await putFiles('3.gpkg');
    const { provider, log } = await startedProvider();
    // Taken from the backend without a refresh, so the folder's last listing still names a file
    // that is gone.
    backend.files.delete('3.gpkg');
    await provider.deleteMapFile(provider.getMapWithId(1)!);
    await provider.deleteMapFile(provider.getMapWithId(3)!);
    await delivered();
    expect(log).toEqual([]);
  });

  test('a deletion that fails is raised, and nothing is notified or fired', async () => {
    await putFiles('1.gpkg');
    const { provider, log } = await startedProvider();
    // Here no file goes, so the count of deletions stays at 0 and the announcement is skipped;
    // only the error reaches the caller.
    backend.remove = async () => {
      throw new DOMException('The file is in use', 'NoModificationAllowedError');
    };
    await expect(provider.deleteMapFile(provider.getMapWithId(1)!)).rejects.toThrow('in use');
    await delivered();
    expect(log).toEqual([]);
  });

  test('a file a download brought reaches the other pages, and, for a followed map, the listeners and downloadDone', async () => {
    // The hub joins the channels opened from it: the provider gets one, and the one opened below
    // plays another page.
    const hub = new MemoryTabChannelHub();
    const provider = new MapsProvider({ ...services, tabChannel: hub.open() });
    await provider.initialization;
    const log: string[] = [];
    provider.addListener(() => log.push('notified'));
    bus.on(OfflineMapEvent, (event) => log.push(`${event.type} ${event.id}`));
    const posted: unknown[] = [];
    hub.open().listen((message) => posted.push(message));
    // No map was followed here, so this page stays quiet, but the message to the other pages still
    // goes out: it is the first of the two expected at the end.
    provider.mapFileArrived(undefined);
    await delivered();
    expect(log).toEqual([]);
    provider.mapFileArrived(3);
    await delivered();
    expect(log).toEqual(['notified', 'downloadDone 3']);
    // Waits, since messages between channels may arrive later than the bus events. The message
    // names no map, so both calls post the same thing.
    await vi.waitFor(() => expect(posted).toEqual([{ kind: 'mapFiles' }, { kind: 'mapFiles' }]));
  });

  test('events go out on the bus of the services it was given', async () => {
    const provider = new MapsProvider(services);
    await provider.initialization;
    const events: string[] = [];
    const subscription = services.eventBus.on(OfflineMapEvent, (event) =>
      events.push(`${event.type} ${event.id}`),
    );
    // The subscription is made after start-up and on the bus object itself, so the one event
    // received can only come from this call.
    provider.setMapVisible(4, false);
    await delivered();
    subscription.cancel();
    expect(events).toEqual([`${OfflineMapEventType.hidden} 4`]);
  });
});
