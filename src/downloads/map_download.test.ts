/*
 * Follows a map download from the press of the button to the end of its task, without any
 * transfer. A scripted manager records the tasks it is given, and tests play reports either
 * through its listeners or straight into handleDownloadUpdate. The press and the following are
 * separate: onDownloadButtonClicked hands over a task, while MapDownloads creates, moves and
 * removes states as reports come in. Services, log lines and events are module variables renewed
 * before each test, so readyDownloads has to be called inside a test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MapsProvider } from '../model/maps_provider';
import { OfflineMapEvent, OfflineMapEventType } from '../model/offline_map_event';
import type { UpdateListener } from '../platform/downloader/download_manager';
import {
  newDownloadTask,
  PROGRESS_WAITING_FOR_NETWORK,
  TaskProgressUpdate,
  TaskStatusUpdate,
  type DownloadTask,
  type TaskStatus,
} from '../platform/downloader/download_task';
import type { EventBus } from '../platform/event_bus';
import { Level, Logger } from '../platform/logging';
import { testServices, type TestServices } from '../testing/test_services';
import { PlatformHelper } from '../utils/platform_helper';
import { onDownloadButtonClicked, toPercent, type MapDownloadManager } from './map_download';
import { MapDownloads } from './map_downloads';

/** The platform side of the downloads: it accepts tasks and lets a test play its reports. */
class ScriptedDownloadManager implements MapDownloadManager {
  /**
   * Every task offered, refused ones included; what the manager really holds is kept apart in
   * held.
   */
  readonly enqueued: DownloadTask[] = [];
  readonly listeners: UpdateListener[] = [];

  /**
   * The array is kept by reference, so a test that passes its own can add tasks to it later. With
   * accept false, tasks are recorded but not held.
   */
  constructor(
    private readonly held: DownloadTask[] = [],
    private readonly accept = true,
  ) {}

  async enqueue(task: DownloadTask): Promise<boolean> {
    this.enqueued.push(task);
    if (this.accept) this.held.push(task);
    return this.accept;
  }

  /** Holds what it accepted until a test ends the task. */
  async allTasks(): Promise<DownloadTask[]> {
    // A copy, so a caller that is still going through the list is not disturbed when a task is
    // added or ended.
    return [...this.held];
  }

  /** The task store is this manager's alone here: it holds what the manager holds. */
  async storedTasks(): Promise<DownloadTask[]> {
    return [...this.held];
  }

  end(task: DownloadTask): void {
    // Found by identity, so the task must be the very object that is held. No report is sent: this
    // is how a task leaves the manager without the listeners hearing of it.
    this.held.splice(this.held.indexOf(task), 1);
  }

  listen(listener: UpdateListener) {
    this.listeners.push(listener);
    return { cancel: () => undefined };
  }

  /**
   * Does nothing; a test that needs a cancel reports it itself.
   */
  async cancelTasksWithIds(): Promise<void> {}

  report(update: TaskStatusUpdate | TaskProgressUpdate): void {
    // Calls the listeners synchronously, so a test can check the state right after report returns.
    for (const listener of this.listeners) listener(update);
  }
}

let services: TestServices;
let lines: string[];
let stopLogging: () => void;
let events: OfflineMapEvent[];
let bus: EventBus;

beforeEach(() => {
  // Port 9 refuses connections: the catalogue is not needed to follow downloads.
  services = testServices({ apiBaseUrl: 'http://127.0.0.1:9/api' });
  // Lets records of every level through, as the tests compare whole lists of log lines.
  Logger.rootLevel = Level.ALL;
  lines = [];
  stopLogging = Logger.onRecord((record) => {
    // Other loggers are left out, so that their records cannot upset those exact comparisons.
    if (record.loggerName === 'ApplicationState') lines.push(record.message);
  });
  bus = services.eventBus;
  events = [];
  // The listener pushes into whatever array events names at that time, which is the fresh one set
  // just above.
  bus.on(OfflineMapEvent, (event) => events.push(event));
});

// Logger is shared between tests. A listener left behind would push into the next test's lines
// too, and each line would show up twice.
afterEach(() => stopLogging());

/** The map downloads over a ready provider, hearing `manager`; their notifications are counted. */
async function readyDownloads(manager = new ScriptedDownloadManager()) {
  // The listeners are added after initialization, so notifications sent while the provider loads
  // are not counted.
  const provider = new MapsProvider(services);
  await provider.initialization;
  const downloads = new MapDownloads({ ...services, downloadManager: manager }, provider);
  let count = 0;
  downloads.addListener(() => count++);
  let providerCount = 0;
  provider.addListener(() => providerCount++);
  return {
    downloads,
    // The counters are returned as functions because a plain number would stay at the value it had
    // on return.
    notifications: () => count,
    providerNotifications: () => providerCount,
  };
}

/**
 * Also takes text, for identifiers that are no plain map number, such as 03 or backup.
 */
function mapTask(mapId: number | string): DownloadTask {
  return newDownloadTask({
    url: `http://127.0.0.1/api/maps/${mapId}.gpkg`,
    directory: '/documents',
    filename: `${mapId}.gpkg.1`,
    metaData: String(mapId),
    updates: 'statusAndProgress',
  });
}

/**
 * A zero timeout runs after the promise callbacks already waiting, which gives the bus time to
 * deliver. A test that expects no event needs it too, or it could pass merely because it looked
 * too early.
 */
function flushEvents(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the download button', () => {
  test('hands the manager the map file task, named after the map and the press time', async () => {
    const manager = new ScriptedDownloadManager();
    await onDownloadButtonClicked(
      { id: 12 },
      {
        ...services,
        downloadManager: manager,
        apiBaseUrl: 'https://maps.example/api',
        // The clock is fixed, so the time at the end of the file name can be compared exactly.
        now: () => 1_700_000_000_123,
      },
    );

    expect(manager.enqueued).toHaveLength(1);
    const [task] = manager.enqueued;
    expect(task).toMatchObject({
      url: 'https://maps.example/api/maps/12.gpkg',
      method: 'GET',
      headers: {},
      directory: '/documents',
      filename: '12.gpkg.1700000000123',
      metaData: '12',
      retries: 5,
      allowPause: true,
      requiresWiFi: false,
      updates: 'statusAndProgress',
      group: 'default',
    });
    // The id is made anew for each run, so just its shape is checked: 36 characters of hexadecimal
    // digits and hyphens.
    expect(task.taskId).toMatch(/^[0-9a-f-]{36}$/);
  });

  test("each press's task is named by the app's id maker", async () => {
    const manager = new ScriptedDownloadManager();
    let made = 0;
    // The counter goes up with each id made, so task-1 and task-2 also show that one press asks
    // for one id.
    const pressServices = { ...services, downloadManager: manager, newId: () => `task-${++made}` };
    await onDownloadButtonClicked({ id: 12 }, pressServices);
    await onDownloadButtonClicked({ id: 13 }, pressServices);
    expect(manager.enqueued.map((task) => [task.metaData, task.taskId])).toEqual([
      ['12', 'task-1'],
      ['13', 'task-2'],
    ]);
  });

  test('a second press while the map is being downloaded starts no second download and records no state', async () => {
    const { downloads } = await readyDownloads();
    // This is not the manager that readyDownloads listens with, so no report can reach the
    // downloads. A state appearing here could come from the press alone.
    const manager = new ScriptedDownloadManager();
    let now = 1000;
    await onDownloadButtonClicked(
      { id: 3 },
      { ...services, downloadManager: manager, now: () => now++ },
    );
    await onDownloadButtonClicked(
      { id: 3 },
      { ...services, downloadManager: manager, now: () => now++ },
    );

    // The clock moves on with each reading, so the name ending in 1000 tells that the first
    // press's task is the one handed over.
    expect(manager.enqueued.map((t) => t.filename)).toEqual(['3.gpkg.1000']);
    expect(downloads.downloadStates.size).toBe(0);
    expect(lines).toEqual([
      'Map #3 is already being downloaded; the press starts no other download',
    ]);
  });

  test('two quick presses, the second before the first is handed over, start one download', async () => {
    const manager = new ScriptedDownloadManager();
    let now = 1000;
    // Both calls start before either has finished, when the manager may not hold the first task
    // yet. Asking the manager for its tasks would not be enough to stop the second press.
    await Promise.all([
      onDownloadButtonClicked(
        { id: 3 },
        { ...services, downloadManager: manager, now: () => now++ },
      ),
      onDownloadButtonClicked(
        { id: 3 },
        { ...services, downloadManager: manager, now: () => now++ },
      ),
    ]);
    expect(manager.enqueued.map((t) => t.filename)).toEqual(['3.gpkg.1000']);
  });

  test('a task the manager held from an earlier run counts as the map being downloaded', async () => {
    // No press was made in this test: the held task alone has to stop the new one.
    const manager = new ScriptedDownloadManager([mapTask(3)]);
    await onDownloadButtonClicked({ id: 3 }, { ...services, downloadManager: manager });
    expect(manager.enqueued).toEqual([]);
  });

  test('another map being downloaded, or a download of the map that ended, does not stop a press', async () => {
    // Neither task may count as map 3. Comparing beginnings would mistake 30 for it, and comparing
    // numbers would mistake 03.
    const manager = new ScriptedDownloadManager([mapTask(30), mapTask('03')]);
    let now = 1000;
    await onDownloadButtonClicked(
      { id: 3 },
      { ...services, downloadManager: manager, now: () => now++ },
    );
    // Once the first task is no longer held, the map is free again and the next press gets the
    // name ending in 1001.
    manager.end(manager.enqueued[0]);
    await onDownloadButtonClicked(
      { id: 3 },
      { ...services, downloadManager: manager, now: () => now++ },
    );
    expect(manager.enqueued.map((t) => t.filename)).toEqual(['3.gpkg.1000', '3.gpkg.1001']);
  });

  test('a press the manager refused does not stop the next one', async () => {
    const manager = new ScriptedDownloadManager([], false);
    await onDownloadButtonClicked({ id: 3 }, { ...services, downloadManager: manager });
    // A refused task is recorded but not held, so two entries show that the first press left
    // nothing behind that blocks the second.
    await onDownloadButtonClicked({ id: 3 }, { ...services, downloadManager: manager });
    expect(manager.enqueued).toHaveLength(2);
  });

  test('a storage folder that cannot be found enqueues nothing and reaches the caller', async () => {
    const manager = new ScriptedDownloadManager();
    const failure = new Error('no documents folder');
    // The rejection must be the same Error object, not a copy or a wrapper, and it must come
    // before any task is handed over.
    await expect(
      onDownloadButtonClicked(
        { id: 4 },
        {
          ...services,
          downloadManager: manager,
          platformHelper: new PlatformHelper(() => Promise.reject(failure)),
        },
      ),
    ).rejects.toBe(failure);
    expect(manager.enqueued).toEqual([]);
  });

  test('a refused task changes nothing', async () => {
    const { downloads, notifications } = await readyDownloads();
    const manager = new ScriptedDownloadManager([], false);
    await onDownloadButtonClicked({ id: 4 }, { ...services, downloadManager: manager });
    expect(downloads.downloadStates.size).toBe(0);
    // States come from the enqueued report, not from the press, so a refusal has nothing to undo.
    expect(notifications()).toBe(0);
  });
});

describe('toPercent', () => {
  // Shares are cut, not rounded: 0.999999999 gives 99, so 100 is kept for a finished file. Yet
  // 0.29 × 100 is 28.999999999999996 in floating point and must still give 29, so plain truncation
  // of the product is not enough. Negative codes keep their sign, which PHASE_OF_PERCENT relies on
  // when it looks up a code times 100.
  test.each([
    [0, 0],
    [0.734, 73],
    [0.29, 29],
    [0.999, 99],
    [0.999999999, 99],
    [1, 100],
    [-1, -100],
    [-0.04, -4],
  ])('%f gives %i', (fraction, percent) => {
    expect(toPercent(fraction)).toBe(percent);
  });
});

describe('following the reports', () => {
  test('enqueued, progress and complete move the state of the map and fire downloadDone', async () => {
    const { downloads, notifications, providerNotifications } = await readyDownloads();
    const task = mapTask(12);

    downloads.handleDownloadUpdate(new TaskStatusUpdate(task, 'enqueued'));
    // The test holds on to this object and reads later progress from it, so updates have to change
    // the state in place rather than swap in a new one.
    const [state] = downloads.downloadStates;
    expect(state).toMatchObject({ mapId: 12, progress: 0, downloadTaskId: task.taskId });

    downloads.handleDownloadUpdate(new TaskStatusUpdate(task, 'running'));
    downloads.handleDownloadUpdate(new TaskProgressUpdate(task, 0.734));
    expect(state.progress).toBe(73);

    downloads.handleDownloadUpdate(new TaskProgressUpdate(task, 1));
    expect(state.progress).toBe(100);
    downloads.handleDownloadUpdate(new TaskStatusUpdate(task, 'complete'));
    expect(downloads.downloadStates.size).toBe(0);
    // Enqueued, 73 %, 100 % and complete notify once each; the running status adds none.
    expect(notifications()).toBe(4);
    // The provider, which owns the files, hears of the one that arrived.
    expect(providerNotifications()).toBe(1);
    await flushEvents();
    // One event for the whole download, fired for complete and not for the progress of 100 %
    // before it.
    expect(events).toEqual([new OfflineMapEvent(12, OfflineMapEventType.downloadDone)]);
    // The enqueued and complete statuses leave no line here, while running and both progress
    // reports do.
    expect(lines).toEqual([
      `Download status update (map #12, task #${task.taskId}): running`,
      `Download progress (map #12, task #${task.taskId}): 73 %`,
      `Download progress (map #12, task #${task.taskId}): 100 %`,
    ]);
  });

  test('a download that waited for a network and then completes takes back the notice that said so', async () => {
    const { downloads } = await readyDownloads();
    const task = mapTask(12);
    downloads.handleDownloadUpdate(new TaskStatusUpdate(task, 'enqueued'));
    downloads.handleDownloadUpdate(new TaskProgressUpdate(task, PROGRESS_WAITING_FOR_NETWORK));
    expect(downloads.downloadNotices.notices.map((notice) => notice.kind)).toEqual(['noNetwork']);

    // Complete follows the wait directly, with no progress between them, so it has to withdraw the
    // notice itself.
    downloads.handleDownloadUpdate(new TaskStatusUpdate(task, 'complete'));
    expect(downloads.downloadNotices.notices).toEqual([]);
  });

  test.each<TaskStatus>(['failed', 'notFound', 'canceled'])(
    'a task that ends %s is logged and its state goes, without an event',
    async (status) => {
      const { downloads, notifications } = await readyDownloads();
      const task = mapTask(7);
      downloads.handleDownloadUpdate(new TaskStatusUpdate(task, 'enqueued'));
      downloads.handleDownloadUpdate(new TaskStatusUpdate(task, status));

      expect(downloads.getMapDownloadState({ mapId: 7 })).toBeUndefined();
      // One notification for the state that appeared and one for its removal.
      expect(notifications()).toBe(2);
      expect(lines).toEqual([`Download status update (map #7, task #${task.taskId}): ${status}`]);
      // Waits before checking that the list is empty, so a late event would still be caught.
      await flushEvents();
      expect(events).toEqual([]);
    },
  );

  test.each<TaskStatus>(['running', 'waitingToRetry', 'paused'])(
    'a task reported %s keeps its state and only logs',
    async (status) => {
      const { downloads, notifications } = await readyDownloads();
      const task = mapTask(7);
      downloads.handleDownloadUpdate(new TaskStatusUpdate(task, 'enqueued'));
      downloads.handleDownloadUpdate(new TaskStatusUpdate(task, status));

      expect(downloads.getMapDownloadState({ mapId: 7 })?.downloadTaskId).toBe(task.taskId);
      // The single notification belongs to the enqueued report; the second status adds a log line
      // and nothing more.
      expect(notifications()).toBe(1);
      expect(lines).toEqual([`Download status update (map #7, task #${task.taskId}): ${status}`]);
    },
  );

  test('progress of a task whose enqueued report was not handled is logged and changes nothing', async () => {
    const { downloads, notifications } = await readyDownloads();
    const task = mapTask(5);
    // Progress never creates a state. Otherwise a late report could bring back a download that has
    // already ended.
    downloads.handleDownloadUpdate(new TaskProgressUpdate(task, 0.5));
    expect(downloads.downloadStates.size).toBe(0);
    expect(notifications()).toBe(0);
    expect(lines).toEqual([`Download progress (map #5, task #${task.taskId}): 50 %`]);
  });

  test('a task without a map identifier is not followed', async () => {
    const { downloads } = await readyDownloads();
    // The metaData is the text backup, which is no map number, so there is no map to attach a
    // state to.
    downloads.handleDownloadUpdate(new TaskStatusUpdate(mapTask('backup'), 'enqueued'));
    expect(downloads.downloadStates.size).toBe(0);
  });
});

describe('resumeDownloadTasksStates', () => {
  test('re-creates a state at 0 for each held task, in order, one notification each, then follows reports', async () => {
    const seven = mapTask(7);
    const nine = mapTask(9);
    // Both tasks are held from the start, as if an earlier run of the app had left them.
    const manager = new ScriptedDownloadManager([seven, nine]);
    const { downloads, notifications } = await readyDownloads(manager);

    await downloads.resumeDownloadTasksStates();
    // Progress starts at 0 because a held task does not say how far it got; the next report
    // corrects it.
    expect(
      [...downloads.downloadStates].map((s) => [s.mapId, s.progress, s.downloadTaskId]),
    ).toEqual([
      [7, 0, seven.taskId],
      [9, 0, nine.taskId],
    ]);
    expect(notifications()).toBe(2);

    // From here the reports go through the manager's listeners, which shows that the downloads are
    // really subscribed and not just filled once.
    manager.report(new TaskProgressUpdate(nine, 0.42));
    expect(downloads.getMapDownloadState({ mapId: 9 })?.progress).toBe(42);
    manager.report(new TaskStatusUpdate(seven, 'complete'));
    expect([...downloads.downloadStates].map((s) => s.mapId)).toEqual([9]);
  });
});

describe('resumeDownloadTasksStates run again, as when the app comes back to the foreground', () => {
  test('adds only the tasks it does not follow yet and handles each report once', async () => {
    const seven = mapTask(7);
    const nine = mapTask(9);
    // The manager keeps this same array, so the push further down acts as a task it took on
    // between the two calls.
    const held = [seven];
    const manager = new ScriptedDownloadManager(held);
    const { downloads, notifications } = await readyDownloads(manager);

    await downloads.resumeDownloadTasksStates();
    // Moves map 7 to 30 % before the second call, which must leave that value alone instead of
    // setting it back to 0.
    manager.report(new TaskProgressUpdate(seven, 0.3));
    held.push(nine);
    await downloads.resumeDownloadTasksStates();

    expect([...downloads.downloadStates].map((s) => [s.mapId, s.progress])).toEqual([
      [7, 30],
      [9, 0],
    ]);
    const before = notifications();
    manager.report(new TaskProgressUpdate(nine, 0.5));
    // If the second call had subscribed again, this one report would be handled twice and the
    // difference would be 2.
    expect(notifications() - before).toBe(1);
    expect(downloads.getMapDownloadState({ mapId: 9 })?.progress).toBe(50);
  });
});
