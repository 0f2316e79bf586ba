/*
 * Runs downloadedMaps and StorageSectionState over a real MapsProvider built on test services.
 * Before each test a catalogue and a few files are put in place and the provider is initialized.
 * The tests then change the files, the answer to a delete or the estimator, wait for the work this
 * starts, and look at the state.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { MapsProvider } from '../model/maps_provider';
import { catalogueRecord } from '../model/testing/catalogue_record';
import { MemoryCatalogueCache } from '../platform/testing/memory_catalogue_cache';
import { testServices, type TestServices } from '../testing/test_services';
import { downloadedMaps, StorageSectionState } from './storage_section_state';

// The storage section of Settings: the maps on the device with their sizes, the browser's
// figures read again as files come and go, and a delete that asks first.

let services: TestServices;
let provider: MapsProvider;

/**
 * The state starts its reading of the estimate without handing out a promise. A zero timeout runs
 * as a later task, after the promise callbacks already queued, so the reading is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // No catalogue service answers: the copy kept from an earlier run is read.
  const cache = new MemoryCatalogueCache();
  // The order 3, 1, 2 follows neither number nor title, so a list in catalogue order cannot be
  // mistaken for a sorted one.
  cache.document = new TextEncoder().encode(
    JSON.stringify([
      catalogueRecord(3, { title: 'Crète' }),
      catalogueRecord(1, { title: 'Naxos' }),
      catalogueRecord(2, { title: 'Andros' }),
    ]),
  );
  services = testServices({ catalogueCache: cache });
  // Map 1 has two files, which add up to 2,500,000 bytes. Map 2 has none, 99 is not in the
  // catalogue, and notes.txt belongs to no map.
  for (const [name, size] of [
    ['1.gpkg.1700000000000', 2_000_000],
    ['1.gpkg.1700000000001', 500_000],
    ['3.gpkg.1700000000000', 7_000_000],
    ['99.gpkg.1700000000000', 40_000],
    ['notes.txt', 10],
  ] as const)
    services.documentsBackend.put(name, new Uint8Array(size));
  await services.documents.refresh();
  provider = new MapsProvider(services);
  await provider.initialization;
});

test('lists the maps with files, in catalogue order, each with all its files, then unknown ones', () => {
  expect(downloadedMaps(provider)).toEqual([
    { mapId: 3, title: 'Crète', length: 7_000_000 },
    { mapId: 1, title: 'Naxos', length: 2_500_000 },
    { mapId: 99, title: undefined, length: 40_000 },
  ]);
});

test('maps the catalogue does not list come last, by their number', async () => {
  // Listed by name, 120 and 7 come before 99.
  services.documentsBackend.put('120.gpkg.1700000000000', new Uint8Array(30_000));
  services.documentsBackend.put('7.gpkg.1700000000000', new Uint8Array(20_000));
  await services.documents.refresh();
  expect(downloadedMaps(provider).map((map) => [map.mapId, map.title])).toEqual([
    [3, 'Crète'],
    [1, 'Naxos'],
    [7, undefined],
    [99, undefined],
    [120, undefined],
  ]);
});

describe('a delete from Settings', () => {
  test.each([
    ['Cancel keeps the map', false],
    ['Delete removes its files and hides it', true],
  ])('%s', async (_name, confirmed) => {
    const state = new StorageSectionState(provider, services.storageEstimator);
    state.initState();
    await settle();
    // initState has already read the estimate once, since no total was known before it. The count
    // is taken after that, so only later readings show in the difference.
    const readsBefore = services.storageEstimator.calls;
    const [, naxos] = downloadedMaps(provider);
    state._onDeleteButtonClicked(naxos, 'Naxos');
    expect(state.deletion.request).toEqual({ mapId: 1, title: 'Naxos', length: 2_500_000 });
    // Asking alone deletes nothing: all three maps are still listed until the question is
    // answered.
    expect(downloadedMaps(provider).map((map) => map.mapId)).toEqual([3, 1, 99]);

    if (confirmed) await state.deletion.confirm();
    else state.deletion.dismiss();
    // A confirmed delete takes the total from 9,540,000 to 7,040,000 bytes, and that change starts
    // the new reading waited for here.
    await settle();

    expect(state.deletion.request).toBeUndefined();
    expect(downloadedMaps(provider).map((map) => map.mapId)).toEqual(
      confirmed ? [3, 99] : [3, 1, 99],
    );
    expect(provider.isMapVisible(1)).toBe(!confirmed);
    // The browser's figures are read again once the files went, and only then.
    expect(services.storageEstimator.calls - readsBefore).toBe(confirmed ? 1 : 0);
    state.dispose();
  });
});

test('the browser figures are shown once read; a failed read shows them unknown', async () => {
  services.storageEstimator.answer = { usage: 9_540_000, quota: 120e9, persisted: true };
  const state = new StorageSectionState(provider, services.storageEstimator);
  state.initState();
  await settle();
  expect(state.estimate).toEqual({ usage: 9_540_000, quota: 120e9, persisted: true });

  services.storageEstimator.estimate = () => Promise.reject(new Error('no estimate here'));
  // Ten more bytes are enough: the total goes from 9,540,000 to 9,540,010. With an equal total the
  // state would skip the reading, and the failure would never happen.
  services.documentsBackend.put('2.gpkg.1700000000000', new Uint8Array(10));
  await services.documents.refresh();
  provider.notifyListeners();
  await settle();
  // A failed reading clears the earlier answer rather than leaving old figures on show.
  expect(state.estimate).toBeUndefined();
  state.dispose();
});
