// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { WebAppLifecycle } from './app_lifecycle';

// A stand-in for Chromium's close watcher: the system back closes the newest live watcher.
class FakeCloseWatcher {
  /**
   * Oldest first, newest last. The list is static, so beforeEach has to empty it, or watchers held
   * by an earlier test's lifecycle would be counted in the next.
   */
  static live: FakeCloseWatcher[] = [];
  onclose: (() => void) | null = null;
  constructor() {
    FakeCloseWatcher.live.push(this);
  }
  /**
   * Destroying a watcher that has already closed changes nothing, as the filter finds no match; a
   * handler may therefore destroy its watcher during the close.
   */
  destroy() {
    FakeCloseWatcher.live = FakeCloseWatcher.live.filter((w) => w !== this);
  }
  /**
   * The watcher leaves the list before its onclose runs, because a watcher closes only once:
   * holding the next back takes a new one. The result is false when none was live, which stands
   * for the browser doing its own back.
   */
  static systemBack(): boolean {
    const watcher = FakeCloseWatcher.live.pop();
    watcher?.onclose?.();
    return watcher !== undefined;
  }
}

beforeEach(() => {
  FakeCloseWatcher.live = [];
  // Installed before the test builds its lifecycle, so that the lifecycle finds the fake.
  globalThis.CloseWatcher = FakeCloseWatcher;
});

afterEach(() => {
  globalThis.CloseWatcher = undefined;
});

describe('the system back in a browser', () => {
  test('is held only while a handler wants it, so that at a branch root the browser goes back', () => {
    const lifecycle = new WebAppLifecycle();
    expect(FakeCloseWatcher.live).toHaveLength(0);
    const stop = lifecycle.onSystemBack(() => true);
    expect(FakeCloseWatcher.live).toHaveLength(1);
    stop();
    expect(FakeCloseWatcher.live).toHaveLength(0);
  });

  test('asks the handler registered last first, and is held again for the page beneath', () => {
    const lifecycle = new WebAppLifecycle();
    const calls: string[] = [];
    // The comma expression records the call and then returns true, which tells the lifecycle that
    // the back was handled.
    lifecycle.onSystemBack(() => (calls.push('beneath'), true));
    const stopTop = lifecycle.onSystemBack(() => {
      calls.push('top');
      // The handler unregisters itself while it is running, as a popped page does when its effect
      // is cleaned up. The second back must then reach 'beneath', through a watcher made after the
      // first was spent.
      stopTop(); // the popped page goes away
      return true;
    });
    expect(FakeCloseWatcher.systemBack()).toBe(true);
    expect(calls).toEqual(['top']);
    expect(FakeCloseWatcher.systemBack()).toBe(true);
    expect(calls).toEqual(['top', 'beneath']);
  });

  test('an Escape key press closing the watcher is left to the page, and the watcher comes back', () => {
    const lifecycle = new WebAppLifecycle();
    let pops = 0;
    lifecycle.onSystemBack(() => (pops++, true));
    // Escape also closes a close watcher in the browser, so the key press is sent first and the
    // close follows it. The handler must not run, yet one watcher must be live again for a real
    // back.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    FakeCloseWatcher.systemBack();
    expect(pops).toBe(0);
    expect(FakeCloseWatcher.live).toHaveLength(1);
  });

  test('without close watchers nothing is held and the browser keeps its own back', () => {
    globalThis.CloseWatcher = undefined;
    const lifecycle = new WebAppLifecycle();
    // Registers and at once calls the returned function, so both halves are checked without a
    // CloseWatcher.
    expect(() => lifecycle.onSystemBack(() => true)()).not.toThrow();
  });

  test('coming back to the foreground is the page becoming visible again', () => {
    const lifecycle = new WebAppLifecycle();
    let runs = 0;
    const stop = lifecycle.onForeground(() => runs++);
    const setVisibility = (state: string) => {
      // Defines the property on the document itself, configurable so that each later call can
      // define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    // One round of hidden and visible happens while subscribed and one after stop, so only the
    // first counts.
    expect(runs).toBe(1);
  });
});

describe('a layer over the page in a browser', () => {
  const routerHeard: string[] = [];
  const router = () => routerHeard.push(String((history.state as { idx?: number } | null)?.idx));
  beforeEach(() => {
    routerHeard.length = 0;
    window.addEventListener('popstate', router);
  });
  afterEach(() => window.removeEventListener('popstate', router));

  test('the system back closes the layer opened last, before the page beneath is popped', () => {
    const lifecycle = new WebAppLifecycle();
    const calls: string[] = [];
    lifecycle.onSystemBack(() => (calls.push('page'), true));
    const closeMenu = lifecycle.openLayer(() => calls.push('menu'));
    const closeDialog = lifecycle.openLayer(() => calls.push('dialog'));
    FakeCloseWatcher.systemBack();
    // The layer is dropped by hand after its close callback, as useClosesOnBack does once its open
    // turns false. The three backs then reach the dialog, the menu and the page in turn.
    closeDialog();
    expect(calls).toEqual(['dialog']);
    FakeCloseWatcher.systemBack();
    closeMenu();
    FakeCloseWatcher.systemBack();
    expect(calls).toEqual(['dialog', 'menu', 'page']);
  });

  test("a history back closes the top layer, never reaches the router, and goes back to the page's entry", async () => {
    // The page's entry has idx 4 when the layer opens. The back is imitated by setting idx 3, so
    // returning takes a move of 4 - 3 = 1, the value expected in moves.
    history.replaceState({ idx: 4 }, '');
    const lifecycle = new WebAppLifecycle();
    const closed: string[] = [];
    const moves: number[] = [];
    const go = history.go.bind(history);
    // Records each move and still passes it on to the real history; the finally block restores the
    // original even when an expectation fails.
    history.go = (delta?: number) => {
      moves.push(delta ?? 0);
      go(delta);
    };
    try {
      const stop = lifecycle.openLayer(() => closed.push('dialog'));
      // The browser's back has moved to the entry before: the router would pop the page.
      history.replaceState({ idx: 3 }, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      expect(closed).toEqual(['dialog']);
      expect(moves).toEqual([1]);
      stop();
      // The move back to the page's entry is the app's own: the router hears it neither.
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      expect(routerHeard).toEqual([]);
      // With no layer open, a history move is the router's.
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      // Only one popstate is swallowed for the app's own move. The next one, with no layer open,
      // must get through.
      expect(routerHeard).toHaveLength(1);
    } finally {
      history.go = go;
    }
  });

  test('an Escape that nothing on the page took closes the top layer; one taken is left alone', () => {
    const lifecycle = new WebAppLifecycle();
    const closed: string[] = [];
    const stop = lifecycle.openLayer(() => closed.push('sheet'));
    // It has to be cancelable: otherwise preventDefault would leave defaultPrevented false and the
    // key would look untaken.
    const taken = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    taken.preventDefault();
    window.dispatchEvent(taken);
    expect(closed).toEqual([]);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(closed).toEqual(['sheet']);
    stop();
    // After stop the same key press finds no layer, so the list of closed layers stays at one.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(closed).toEqual(['sheet']);
  });
});
