// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import type { BackgroundLocation, DeviceLocation, LocationState } from '../platform/location';
import { testServices, type TestServices } from '../testing/test_services';
import { PreferencesChangeNotifier } from '../utils/preferences_change_notifier';
import { keptRationaleGate } from '../platform/location/permission_rationale';
import { SettingsScreenState } from './settings_screen_state';

/**
 * A promise together with the function that settles it, so that a test chooses the moment of an
 * answer.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The promise constructor runs its callback at once, so resolve is assigned before the return; the
 * "!" tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A location service whose answers the test hands out one by one. */
class ScriptedLocation implements BackgroundLocation {
  /**
   * The names of the requests in the order they were made, compared whole by the tests to check
   * both order and absence of extra calls.
   */
  readonly calls: string[] = [];
  /**
   * The unanswered and answered requests, oldest first: index 0 is the getState of initState.
   * changePace is recorded in calls but adds nothing here, so the two arrays can differ in length.
   */
  readonly pending: Array<Deferred<LocationState>> = [];
  private readonly listeners = new Set<(enabled: boolean) => void>();
  lastLocation: DeviceLocation | undefined;

  /**
   * Records the request and returns a promise that stays pending until the test resolves its
   * entry.
   */
  private answer(call: string): Promise<LocationState> {
    this.calls.push(call);
    const next = deferred<LocationState>();
    this.pending.push(next);
    return next.promise;
  }

  ready(): Promise<LocationState> {
    return this.answer('ready');
  }
  setNotice(): void {}
  start(): Promise<LocationState> {
    return this.answer('start');
  }
  stop(): Promise<LocationState> {
    return this.answer('stop');
  }
  getState(): Promise<LocationState> {
    return this.answer('getState');
  }
  /**
   * Answers at once, since no test needs to hold this one back.
   */
  async changePace(isMoving: boolean): Promise<void> {
    this.calls.push(`changePace(${isMoving})`);
  }
  /**
   * Returns the function that removes the listener, which is what the screen calls on dispose.
   */
  onEnabledChange(listener: (enabled: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onLocation() {
    return () => undefined;
  }
  fireEnabledChange(enabled: boolean): void {
    for (const listener of this.listeners) listener(enabled);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Only enabled varies, as it is the one field the screen reads from an answer.
 */
const state = (enabled: boolean): LocationState => ({ enabled, isMoving: true, config: undefined });
/**
 * A timer fires after the promise callbacks already queued, chained ones included, so awaiting
 * this lets the reactions to a resolved answer finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let services: TestServices;
let location: ScriptedLocation;
let preferences: PreferencesChangeNotifier;
let screen: SettingsScreenState;
let redraws: number;

// Everything is built anew for each test. The counter listens before initState, and initState asks
// for the service's state immediately, so each test starts with one pending request and no redraw
// counted.
beforeEach(() => {
  services = testServices();
  location = new ScriptedLocation();
  preferences = new PreferencesChangeNotifier(services.preferences);
  screen = new SettingsScreenState(location, preferences, services.locationRationale);
  redraws = 0;
  screen.addListener(() => redraws++);
  screen.initState();
});

describe('location sharing', () => {
  // Until pending[0] is resolved the switch keeps its initial false; the answer then causes the
  // single redraw.
  test('shows off until the service answers, then its state', async () => {
    expect(location.calls).toEqual(['getState']);
    expect(screen.locationSharingEnabled).toBe(false);
    location.pending[0].resolve(state(true));
    await flush();
    expect(screen.locationSharingEnabled).toBe(true);
    expect(redraws).toBe(1);
  });

  // The move is chained on start, so it is absent from the calls while pending[1] is open and
  // appears once that is resolved.
  test('turning it on shows on at once, starts the service, then asks it to move', async () => {
    screen._onLocationSharingToggled(true);
    expect(screen.locationSharingEnabled).toBe(true);
    expect(redraws).toBe(1);
    expect(location.calls).toEqual(['getState', 'start']);
    location.pending[1].resolve(state(true));
    await flush();
    expect(location.calls).toEqual(['getState', 'start', 'changePace(true)']);
  });

  // The start request is never answered here, so no changePace follows it.
  test('turning it off shows off at once and stops the service', () => {
    screen._onLocationSharingToggled(true);
    screen._onLocationSharingToggled(false);
    expect(screen.locationSharingEnabled).toBe(false);
    expect(location.calls).toEqual(['getState', 'start', 'stop']);
  });

  // Three redraws: one for the toggle and one for each of the two events. The getState request
  // stays open and adds none.
  test('the service events set the switch, so a refused permission brings it back off', () => {
    screen._onLocationSharingToggled(true);
    location.fireEnabledChange(false);
    expect(screen.locationSharingEnabled).toBe(false);
    location.fireEnabledChange(true);
    expect(screen.locationSharingEnabled).toBe(true);
    expect(redraws).toBe(3);
  });

  // The first request was made in initState, before the toggle. Its callback sets the switch to
  // whatever the service reports, so the false that arrives late replaces the true shown by the
  // toggle.
  test('a late answer of the first state request wins over an earlier toggle', async () => {
    screen._onLocationSharingToggled(true);
    location.pending[0].resolve(state(false));
    await flush();
    expect(screen.locationSharingEnabled).toBe(false);
  });

  // initState added one listener to the service, and dispose must bring the count back to zero.
  test('after dispose the events are no longer followed', () => {
    screen.dispose();
    expect(location.listenerCount).toBe(0);
  });
});

describe('the reason for the location permission, where the platform needs it', () => {
  let flags: Map<string, string>;
  let gated: SettingsScreenState;

  // Runs after the outer setup, so two screens share one location service. The second has a gate
  // kept in a Map, which outlives any one screen and can stand for storage read by a later run.
  // Emptying calls leaves pending alone, where the two getState requests remain.
  beforeEach(() => {
    flags = new Map();
    const store = {
      getItem: (key: string) => flags.get(key) ?? null,
      setItem: (key: string, value: string) => void flags.set(key, value),
    };
    gated = new SettingsScreenState(location, preferences, keptRationaleGate(store));
    gated.initState();
    // What the screens asked of the service when they opened is left out.
    location.calls.length = 0;
  });

  // Accepting marks the gate before it toggles again. In the other order the gate would still ask,
  // and the reason would reopen instead of the service starting.
  test('the first turn on shows the reason and starts nothing; accepting it starts the service', () => {
    gated._onLocationSharingToggled(true);
    expect(gated.isRationaleOpen).toBe(true);
    expect(gated.locationSharingEnabled).toBe(false);
    expect(location.calls).toEqual([]);
    gated._onRationaleAccepted();
    expect(gated.isRationaleOpen).toBe(false);
    expect(gated.locationSharingEnabled).toBe(true);
    expect(location.calls).toEqual(['start']);
  });

  // The three starts are the acceptance, the second turn on of the same screen, and the turn on of
  // the next one. The next screen never runs initState, as only its toggle matters here.
  test('once accepted, the reason is not shown again, in this run or the next', () => {
    gated._onLocationSharingToggled(true);
    gated._onRationaleAccepted();
    gated._onLocationSharingToggled(false);
    gated._onLocationSharingToggled(true);
    expect(gated.isRationaleOpen).toBe(false);
    // A second store over the same flags, as a new run would find them. Its setItem does nothing,
    // so the gate can only rely on what the first one kept.
    const store = { getItem: (key: string) => flags.get(key) ?? null, setItem: () => undefined };
    const next = new SettingsScreenState(location, preferences, keptRationaleGate(store));
    next._onLocationSharingToggled(true);
    expect(next.isRationaleOpen).toBe(false);
    expect(location.calls.filter((call) => call === 'start')).toHaveLength(3);
  });

  // Declining closes the dialog without telling the gate, which is why it asks again.
  test('declining leaves sharing off, and the reason is shown again at the next turn on', () => {
    gated._onLocationSharingToggled(true);
    gated._onRationaleDeclined();
    expect(gated.isRationaleOpen).toBe(false);
    expect(gated.locationSharingEnabled).toBe(false);
    expect(location.calls).toEqual([]);
    gated._onLocationSharingToggled(true);
    expect(gated.isRationaleOpen).toBe(true);
  });

  // The gate is consulted only when the wanted value is true, so this passes even though nothing
  // was accepted.
  test('turning sharing off never asks', () => {
    gated._onLocationSharingToggled(false);
    expect(gated.isRationaleOpen).toBe(false);
    expect(location.calls).toEqual(['stop']);
  });
});

describe('theme', () => {
  // The notifier has the new mode at once, while storing it is asynchronous; hence the flush
  // before reading the stored value from the services and not from the notifier.
  test('the dialog sets the chosen mode, closes, and the mode is stored', async () => {
    screen._onThemeTileTapped();
    expect(screen.isThemeDialogOpen).toBe(true);
    screen._onThemeModeSelected('dark');
    expect(screen.isThemeDialogOpen).toBe(false);
    expect(preferences.themeMode).toBe('dark');
    expect(screen.themeMode).toBe('dark');
    await flush();
    expect(await services.preferences.getThemeMode()).toBe('dark');
  });

  // The mode is set to 'light' first, so that a dismissal which reset it to a default would show.
  test('dismissing the dialog changes nothing', () => {
    preferences.themeMode = 'light';
    screen._onThemeTileTapped();
    screen._onThemeDialogDismissed();
    expect(screen.isThemeDialogOpen).toBe(false);
    expect(preferences.themeMode).toBe('light');
  });

  // The screen listens to the preferences and passes their notification on, once per change.
  test('a change made elsewhere redraws the screen', () => {
    const before = redraws;
    preferences.themeMode = 'dark';
    expect(redraws).toBe(before + 1);
  });
});

describe('language', () => {
  // With nothing stored the choice is 'system', so 'fr' is a real change.
  test('the dialog sets the chosen language, closes, and the choice is stored', async () => {
    expect(screen.languageChoice).toBe('system');
    screen._onLanguageTileTapped();
    expect(screen.isLanguageDialogOpen).toBe(true);
    screen._onLanguageSelected('fr');
    expect(screen.isLanguageDialogOpen).toBe(false);
    expect(preferences.languageChoice).toBe('fr');
    await flush();
    expect(await services.preferences.getLanguageChoice()).toBe('fr');
  });

  test('dismissing the dialog keeps the language as it is', () => {
    preferences.languageChoice = 'en';
    screen._onLanguageTileTapped();
    screen._onLanguageDialogDismissed();
    expect(screen.isLanguageDialogOpen).toBe(false);
    expect(preferences.languageChoice).toBe('en');
  });
});

// The screen's getter reads the notifier, so both agree without waiting; only the stored value
// needs the flush.
test('the tile-numbers switch sets and stores the setting', async () => {
  expect(screen.mustShowTileNumbers).toBe(false);
  screen._onTileNumbersToggled(true);
  expect(preferences.mustShowTileNumbers).toBe(true);
  expect(screen.mustShowTileNumbers).toBe(true);
  await flush();
  expect(await services.preferences.getMustShowTileNumbers()).toBe(true);
});
