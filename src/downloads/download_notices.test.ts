/*
 * Plays task reports into MapDownloads and reads back what the user would see: the notices, the
 * phase and the followed states. A helper sets up a download that is already enqueued, and the
 * tests then report progress, codes and statuses in the order a manager would. The last group
 * works on DownloadNotices alone, without a download, to pin down how notices replace one another
 * and are withdrawn.
 */
import { describe, expect, test } from 'vitest';
import {
  newDownloadTask,
  PROGRESS_CANCELED,
  PROGRESS_FAILED,
  PROGRESS_NOT_FOUND,
  PROGRESS_PAUSED,
  PROGRESS_WAITING_FOR_NETWORK,
  PROGRESS_WAITING_TO_RETRY,
  TaskBytesUpdate,
  TaskProgressUpdate,
  TaskStatusUpdate,
  type FailureCause,
  type TaskStatus,
} from '../platform/downloader/download_task';
import { testServices } from '../testing/test_services';
import { DownloadNotice, DownloadNotices, type DownloadNoticeKind } from './download_notices';
import { MapDownloads } from './map_downloads';
import { MapsProvider } from '../model/maps_provider';

// What the user is told of a download that did not go as pressed, by what happened to it, and
// what a download that does not move shows it waits for.

async function followedDownload(mapId = 12) {
  // Builds a fresh set of services for a test, so notices and states do not carry over. The
  // provider's initialization is awaited before the downloads are built on it.
  const services = testServices();
  const provider = new MapsProvider(services);
  await provider.initialization;
  const downloads = new MapDownloads(services, provider);
  const task = newDownloadTask({
    url: `http://127.0.0.1/api/maps/${mapId}.gpkg`,
    directory: '/documents',
    filename: `${mapId}.gpkg.1`,
    metaData: String(mapId),
    updates: 'statusAndProgress',
  });
  // Hands the updates over one by one in argument order, which matters: a progress code has to
  // come before the status it explains.
  const report = (...updates: Array<TaskStatusUpdate | TaskProgressUpdate | TaskBytesUpdate>) => {
    for (const update of updates) downloads.handleDownloadUpdate(update);
  };
  // Without this report there is no state to follow, and later progress would change nothing.
  report(new TaskStatusUpdate(task, 'enqueued'));
  // A function rather than a value, so a test reads the list as it stands at that moment; add and
  // dismiss replace the array instead of changing it.
  const notices = () => downloads.downloadNotices.notices.map((n) => [n.mapId, n.kind, n.begun]);
  const phase = () => downloads.getMapDownloadState({ mapId })?.phase;
  return { downloads, task, report, notices, phase };
}

/**
 * The progress code that goes with an ending status. The test sends it just before the status.
 */
const END_PROGRESS: Record<string, number> = {
  failed: PROGRESS_FAILED,
  notFound: PROGRESS_NOT_FOUND,
  canceled: PROGRESS_CANCELED,
};

describe('a download that ends without its file', () => {
  test.each<[string, TaskStatus, FailureCause | undefined, DownloadNoticeKind | undefined]>([
    ['a map the server does not have', 'notFound', undefined, 'notFound'],
    ['a full disk', 'failed', 'storageFull', 'storageFull'],
    ['no network after every retry', 'failed', 'network', 'networkFailed'],
    ['a server that refuses it', 'failed', 'server', 'failed'],
    ['a file that cannot be written', 'failed', 'storage', 'failed'],
    ['a failure without a cause', 'failed', undefined, 'failed'],
    ['an end that another page saw', 'failed', 'elsewhere', undefined],
    ['a cancel', 'canceled', undefined, undefined],
  ])('for %s, tells it as %s', async (_name, status, cause, kind) => {
    // In each row 30 % has arrived before the end, yet the expected notice has begun false: that
    // flag matters for noNetwork alone.
    const { downloads, task, report, notices } = await followedDownload();
    report(
      new TaskStatusUpdate(task, 'running'),
      new TaskProgressUpdate(task, 0.3),
      new TaskProgressUpdate(task, END_PROGRESS[status]),
      new TaskStatusUpdate(task, status, 'why', cause),
    );
    // The state has to go for every ending, also for those that give no notice.
    expect(downloads.downloadStates.size).toBe(0);
    expect(notices()).toEqual(kind ? [[12, kind, false]] : []);
  });
});

describe('a download without a network', () => {
  test('says it waits, once, and takes it back when the bytes come again', async () => {
    const { task, report, notices, phase } = await followedDownload();
    // The code comes first and the status second. The phase must stay waitingForNetwork: the more
    // general waitingToRetry status must not turn it into retrying.
    report(
      new TaskProgressUpdate(task, PROGRESS_WAITING_FOR_NETWORK),
      new TaskStatusUpdate(task, 'waitingToRetry'),
    );
    expect(phase()).toBe('waitingForNetwork');
    expect(notices()).toEqual([[12, 'noNetwork', false]]);
    report(new TaskProgressUpdate(task, PROGRESS_WAITING_FOR_NETWORK));
    expect(notices()).toHaveLength(1);

    // A share of 0 is enough to count as moving, since phaseAfterProgress takes any percent from 0
    // up as running.
    report(new TaskStatusUpdate(task, 'running'), new TaskProgressUpdate(task, 0));
    expect(phase()).toBe('running');
    expect(notices()).toEqual([]);
  });

  test('cut in the middle, says the download goes on rather than starts', async () => {
    const { task, report, notices } = await followedDownload();
    // The 40 % reported before the network went is what makes begun true; in the test above
    // nothing had arrived, so it was false.
    report(
      new TaskProgressUpdate(task, 0.4),
      new TaskProgressUpdate(task, PROGRESS_WAITING_FOR_NETWORK),
    );
    expect(notices()).toEqual([[12, 'noNetwork', true]]);
  });

  test('canceled while it waits, leaves no notice', async () => {
    const { task, report, notices } = await followedDownload();
    // A cancel calls for no notice of its own, so nothing would replace the waiting one: it has to
    // be withdrawn.
    report(
      new TaskProgressUpdate(task, PROGRESS_WAITING_FOR_NETWORK),
      new TaskProgressUpdate(task, PROGRESS_CANCELED),
      new TaskStatusUpdate(task, 'canceled'),
    );
    expect(notices()).toEqual([]);
  });
});

test.each<[string, number | 'bytes', string]>([
  ['a first share of the file', 0.01, 'running'],
  ['a file of unknown length', 'bytes', 'running'],
  ['a pause', PROGRESS_PAUSED, 'paused'],
  ['a wait for the network', PROGRESS_WAITING_FOR_NETWORK, 'waitingForNetwork'],
  ['a wait to retry', PROGRESS_WAITING_TO_RETRY, 'retrying'],
])('after %s, a download shows as %s', async (_name, report, expected) => {
  const download = await followedDownload();
  // The starting phase is checked first, because a code that phaseAfterProgress does not know
  // leaves the phase as it was, here queued.
  expect(download.phase()).toBe('queued');
  // With an unknown length there is no share to report, so the update carries a count of bytes
  // instead.
  download.report(
    report === 'bytes'
      ? new TaskBytesUpdate(download.task, 2_000_000)
      : new TaskProgressUpdate(download.task, report),
  );
  expect(download.phase()).toBe(expected);
  if (report === 'bytes') {
    expect(download.downloads.getMapDownloadState({ mapId: 12 })?.bytes).toBe(2_000_000);
  }
});

describe('the notices waiting to be read', () => {
  const listed = (notices: DownloadNotices) => notices.notices.map((n) => [n.mapId, n.kind]);

  test("hold one notice per map: a map's newest notice replaces its older one, behind the others", () => {
    // After two adds the list is 12, 13. The third add takes out map 12's old notice and appends
    // the new one, which leaves 13, 12 and makes map 13's notice the current one.
    const notices = new DownloadNotices();
    notices.add(new DownloadNotice(12, 'noNetwork'));
    notices.add(new DownloadNotice(13, 'notFound'));
    notices.add(new DownloadNotice(12, 'networkFailed'));
    expect(listed(notices)).toEqual([
      [13, 'notFound'],
      [12, 'networkFailed'],
    ]);
    expect(notices.current?.mapId).toBe(13);
  });

  test('take back only the notice of the kind withdrawn: a failure stays when the network returns', () => {
    const notices = new DownloadNotices();
    notices.add(new DownloadNotice(12, 'failed'));
    notices.add(new DownloadNotice(13, 'noNetwork'));
    // Map 12 has a notice, but of kind failed, so nothing matches and both stay. Map and kind must
    // both agree before a notice is taken back.
    notices.withdraw(12, 'noNetwork');
    expect(listed(notices)).toEqual([
      [12, 'failed'],
      [13, 'noNetwork'],
    ]);
    notices.withdraw(13, 'noNetwork');
    expect(listed(notices)).toEqual([[12, 'failed']]);
  });
});
