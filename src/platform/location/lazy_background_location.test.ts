/*
 * Checks that the lazy wrapper makes its service on demand, and that calls, listeners and notices
 * that come earlier are not lost. A fake service records the calls that reach it and reports
 * positions when told to. Most tests hold its creation back: they act on the wrapper first,
 * release the service with make(), and await a pending call before they look at what arrived.
 */
import { expect, test, vi } from 'vitest';
import { locationConfig } from '../../configuration/location_config';
import type {
  BackgroundLocation,
  DeviceLocation,
  LocationNotice,
  LocationState,
} from './background_location';
import { LazyBackgroundLocation } from './lazy_background_location';

const here: DeviceLocation = { latitude: 38, longitude: 23.7, accuracy: 5, timestamp: 1000 };

/** A service that reports what the test tells it to, to whoever listens. */
class ReportingLocation implements BackgroundLocation {
  readonly calls: string[] = [];
  lastLocation: DeviceLocation | undefined;
  private readonly enabledListeners = new Set<(enabled: boolean) => void>();
  private readonly locationListeners = new Set<(location: DeviceLocation) => void>();

  /**
   * Only the answer to start says enabled, so a test can tell from a result whether it came from
   * the right call.
   */
  private answer(call: string): Promise<LocationState> {
    this.calls.push(call);
    return Promise.resolve({ enabled: call === 'start', isMoving: true, config: undefined });
  }
  ready = () => this.answer('ready');
  start = () => this.answer('start');
  stop = () => this.answer('stop');
  getState = () => this.answer('getState');
  changePace = async (isMoving: boolean) => void this.calls.push(`changePace(${isMoving})`);
  setNotice = (notice: LocationNotice | undefined) =>
    void this.calls.push(`setNotice(${notice?.title ?? 'configured'})`);
  onEnabledChange(listener: (enabled: boolean) => void) {
    this.enabledListeners.add(listener);
    return () => void this.enabledListeners.delete(listener);
  }
  onLocation(listener: (location: DeviceLocation) => void) {
    this.locationListeners.add(listener);
    return () => void this.locationListeners.delete(listener);
  }
  /**
   * Enabled listeners are told before location listeners, which fixes the order in which the tests
   * hear the two.
   */
  report(location: DeviceLocation): void {
    this.lastLocation = location;
    for (const listener of this.enabledListeners) listener(true);
    for (const listener of this.locationListeners) listener(location);
  }
}

/** A lazy service whose implementation is handed over when the test says so. */
function heldBack() {
  const inner = new ReportingLocation();
  let make!: () => void;
  const create = vi.fn(
    () => new Promise<BackgroundLocation>((resolve) => (make = () => resolve(inner))),
  );
  // The wrapping arrow reads the variable when it is called. Returning `make` itself would hand
  // out undefined, because it is assigned only once create has run.
  return { inner, lazy: new LazyBackgroundLocation(create), create, make: () => make() };
}

test('makes the service at the first call only, once for every call, and passes each call on in order', async () => {
  const { inner, lazy, create, make } = heldBack();
  expect(create).not.toHaveBeenCalled();
  // All three calls are made while the service is held back, so they share one load. The first of
  // them runs create synchronously, which is why make() can be called right after.
  const calls = Promise.all([lazy.ready(locationConfig), lazy.start(), lazy.changePace(false)]);
  make();
  const [ready, started] = await calls;
  expect([ready.enabled, started.enabled]).toEqual([false, true]);
  expect(create).toHaveBeenCalledTimes(1);
  expect(inner.calls).toEqual(['ready', 'start', 'changePace(false)']);
});

test('listeners that came before the service hear its reports; one removed before hears nothing', async () => {
  const { inner, lazy, make } = heldBack();
  const heard: string[] = [];
  lazy.onEnabledChange((enabled) => heard.push(`enabled ${enabled}`));
  lazy.onLocation((location) => heard.push(`at ${location.latitude}`));
  // The trailing call unsubscribes at once, while the listener is still in the waiting set, so the
  // service never gets it.
  lazy.onLocation(() => heard.push('removed one'))();
  expect(lazy.lastLocation).toBeUndefined();
  const ready = lazy.ready(locationConfig);
  make();
  // load hands the waiting listeners over before its promise resolves, so an answered ready means
  // that they are subscribed.
  await ready;
  inner.report(here);
  expect(heard).toEqual(['enabled true', 'at 38']);
  expect(lazy.lastLocation).toBe(here);
});

test('a listener removed after the service came hears nothing more, whenever it was added', async () => {
  const { inner, lazy, make } = heldBack();
  const heard: string[] = [];
  const early = lazy.onLocation(() => heard.push('early'));
  const ready = lazy.ready(locationConfig);
  make();
  await ready;
  const late = lazy.onLocation(() => heard.push('late'));
  inner.report(here);
  // This unsubscribe was given out before the service existed, so it has to reach the subscription
  // that load stored on the waiting entry. The late one came straight from the service.
  early();
  late();
  inner.report(here);
  expect(heard).toEqual(['early', 'late']);
});

test('a service that could not be made is made again at the next call', async () => {
  const inner = new ReportingLocation();
  const create = vi
    .fn<() => Promise<BackgroundLocation>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch a module'))
    .mockResolvedValue(inner);
  const lazy = new LazyBackgroundLocation(create);
  const heard: boolean[] = [];
  lazy.onEnabledChange((enabled) => heard.push(enabled));
  // The failure clears the stored load but leaves the listener waiting for the next attempt.
  await expect(lazy.ready(locationConfig)).rejects.toThrow('Failed to fetch a module');
  await lazy.start();
  inner.report(here);
  // Two creations, yet only start arrives: a call that failed with the load is not replayed.
  expect([create.mock.calls.length, inner.calls, heard]).toEqual([2, ['start'], [true]]);
});

test('the notification texts asked for before the service came reach it, the last ask first of all its calls', async () => {
  const { inner, lazy, make } = heldBack();
  // Neither notice triggers the load; the second overwrites the first, and start below is what
  // makes the service.
  lazy.setNotice({ title: 'Recording', text: 'A track is being recorded' });
  lazy.setNotice({ title: 'Recording again', text: 'A track is being recorded' });
  const started = lazy.start();
  make();
  await started;
  lazy.setNotice(undefined);
  expect(inner.calls).toEqual(['setNotice(Recording again)', 'start', 'setNotice(configured)']);
});

test('the import waits for an idle moment for start-up’s readying, not for a screen’s question', async () => {
  const inner = new ReportingLocation();
  const seen: string[] = [];
  const lazy = new LazyBackgroundLocation(async (hurried) => {
    seen.push('create');
    await hurried;
    seen.push('hurried');
    return inner;
  });
  const ready = lazy.ready(locationConfig);
  // One turn gives a wrongly hurried import the chance to show itself before the check that only
  // 'create' was seen.
  await Promise.resolve();
  expect(seen).toEqual(['create']);
  // getState settles `hurried`, which releases the load that ready is also waiting on. ready
  // queued up first, so it reaches the service first.
  const state = await lazy.getState();
  await ready;
  expect([seen, inner.calls, state.enabled]).toEqual([
    ['create', 'hurried'],
    ['ready', 'getState'],
    false,
  ]);
});
