/*
 * Drives MapDownloads through its setters, with a real provider and event bus, and checks what a
 * screen would read back. Each test gets fresh services, and startedDownloads joins the
 * notifications of both notifiers and the offline map events into one log, so that their order can
 * be compared. Events reach the log only once the bus has delivered them, hence the wait before
 * the log is read.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { MapsProvider, OfflineMapEvent } from '../model/maps_provider';
import { testServices, type TestServices } from '../testing/test_services';
import { MapDownloads } from './map_downloads';

// The states of the running downloads, as the screens read them.

let services: TestServices;

beforeEach(() => {
  // Port 9 refuses connections: the catalogue is not needed to follow downloads.
  services = testServices({ apiBaseUrl: 'http://127.0.0.1:9/api' });
});

/** Lets the bus deliver what was fired. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The map downloads; `log` has their notifications, the provider's and the bus's events in order. */
async function startedDownloads(): Promise<{ downloads: MapDownloads; log: string[] }> {
  const provider = new MapsProvider(services);
  await provider.initialization;
  const downloads = new MapDownloads(services, provider);
  const log: string[] = [];
  // The listeners are added after the provider has initialized, so its start-up notifications stay
  // out of the log.
  downloads.addListener(() => log.push('notified'));
  provider.addListener(() => log.push('provider notified'));
  services.eventBus.on(OfflineMapEvent, (event) => log.push(`${event.type} ${event.id}`));
  return { downloads, log };
}

describe('MapDownloads', () => {
  test('finds a download state by map, whatever task is named with it, else by task', async () => {
    const { downloads } = await startedDownloads();
    downloads.setMapDownloadStarted('task-a', 9);
    downloads.setMapDownloadStarted('task-b', 10);
    // The two arguments name different downloads on purpose: map 9 belongs to task-a, and the task
    // id is ignored once a map id is given.
    expect(
      downloads.getMapDownloadState({ mapId: 9, downloadTaskId: 'task-b' })?.downloadTaskId,
    ).toBe('task-a');
    expect(downloads.getMapDownloadState({ downloadTaskId: 'task-b' })?.mapId).toBe(10);
    expect(downloads.getMapDownloadState({ mapId: 11 })).toBeUndefined();
    expect(downloads.getMapDownloadState({ downloadTaskId: 'task-c' })).toBeUndefined();
  });

  test('two downloads of one map leave two states, and the older one is found by map', async () => {
    const { downloads } = await startedDownloads();
    downloads.setMapDownloadStarted('older', 9);
    downloads.setMapDownloadStarted('newer', 9);
    // The set holds state objects, not map ids, so equal ids do not merge; the lookup returns the
    // first match in insertion order.
    expect(downloads.downloadStates.size).toBe(2);
    expect(downloads.getMapDownloadState({ mapId: 9 })?.downloadTaskId).toBe('older');
  });

  test('a download is recorded at 0 %, moved by progress, and removed when done, the provider told and downloadDone fired last', async () => {
    const { downloads, log } = await startedDownloads();
    downloads.setMapDownloadStarted('task', 3);
    // Progress is changed on this same object, so the reference keeps showing the latest value,
    // even after later reports.
    const state = downloads.getMapDownloadState({ mapId: 3 })!;
    expect(state.progress).toBe(0);
    downloads.setMapDownloadProgress('task', 40);
    expect(state.progress).toBe(40);
    downloads.setMapDownloadProgress('task', -1);
    expect(state.progress).toBe(-1);
    downloads.setMapDownloadDone('task');
    await delivered();
    expect(downloads.downloadStates.size).toBe(0);
    // The four notifications are the start, the reports of 40 and -1, and the removal of the
    // state. Only then is the provider called, so a listener to it already finds the download
    // gone.
    expect(log).toEqual([
      'notified',
      'notified',
      'notified',
      'notified',
      'provider notified',
      'downloadDone 3',
    ]);
  });

  test('progress and completion of a task that is not recorded change nothing and fire nothing', async () => {
    const { downloads, log } = await startedDownloads();
    downloads.setMapDownloadStarted('task', 3);
    // The start above has logged one notification, which would hide whether the next two calls add
    // any.
    log.length = 0;
    downloads.setMapDownloadProgress('other', 50);
    downloads.setMapDownloadDone('other');
    await delivered();
    expect(log).toEqual([]);
    expect(downloads.getMapDownloadState({ mapId: 3 })?.progress).toBe(0);
  });

  test('a cancel stops every download of the map and no other', async () => {
    const { downloads } = await startedDownloads();
    const cancel = vi
      .spyOn(services.downloadManager, 'cancelTasksWithIds')
      .mockResolvedValue(undefined);
    downloads.setMapDownloadStarted('a', 3);
    downloads.setMapDownloadStarted('b', 4);
    downloads.setMapDownloadStarted('c', 3);
    await downloads.cancel(3);
    // One call with one argument, the list of ids. It follows the order in which the downloads
    // were recorded and leaves out b, which belongs to map 4.
    expect(cancel.mock.calls).toEqual([[['a', 'c']]]);
  });
});
