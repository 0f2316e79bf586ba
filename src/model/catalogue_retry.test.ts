// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { MemoryCatalogueCache } from '../platform/testing/memory_catalogue_cache';
import { testServices, type TestServices } from '../testing/test_services';
import { MapsProvider } from './maps_provider';
import { catalogueRecord } from './testing/catalogue_record';

const RECORD = catalogueRecord(7);

let server: Server;
/**
 * Read by the server's handler at each request, so a test can bring the network back midway
 * without a new server or provider.
 */
let online: boolean;
let cache: MemoryCatalogueCache;
let services: TestServices;

beforeEach(async () => {
  services = testServices();
  // Taken before `services` is spread below; the copy still holds this same cache object, so a
  // document put in `cache` is what the provider reads.
  cache = services.catalogueCache;
  online = false;
  server = createServer((request, response) => {
    // Closing the socket unanswered makes the request itself fail, as without a network, rather
    // than end in an HTTP error status.
    if (!online) return request.socket.destroy();
    response.end(JSON.stringify([RECORD]));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  services = { ...services, apiBaseUrl: `http://127.0.0.1:${port}/api` };
});

afterEach(async () => {
  // `close` calls back only when no connection remains, so one kept alive would hold up the
  // teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function newProvider(): MapsProvider {
  return new MapsProvider(services);
}

describe('a catalogue that could not be loaded', () => {
  test('is unavailable only once the request failed with no kept copy', async () => {
    const provider = newProvider();
    // Not loaded yet is not the same as unavailable: the flag turns true only after the request
    // has failed.
    expect(provider.catalogueUnavailable).toBe(false);
    await provider.initialization;
    expect(provider.catalogueUnavailable).toBe(true);
  });

  test('is not unavailable when a kept copy serves instead', async () => {
    cache.document = new TextEncoder().encode(JSON.stringify([RECORD]));
    const provider = newProvider();
    await provider.initialization;
    expect([provider.catalogueUnavailable, provider.maps.size]).toEqual([false, 1]);
  });

  test('a retry asks again: under way it is not unavailable, and once the network is back the maps come', async () => {
    const provider = newProvider();
    await provider.initialization;
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.catalogueUnavailable));

    await provider.retryCatalogue();
    // The listener records the flag at each notification: false as the retry starts, true when it
    // fails.
    expect(seen).toEqual([false, true]);

    online = true;
    await provider.retryCatalogue();
    // The successful retry adds two more notifications, both false: its start and its end.
    expect(seen).toEqual([false, true, false, false]);
    expect(provider.getMapWithId(7)?.title).toBe('Carte 7');
    expect(cache.document).toBeDefined();
  });
});
