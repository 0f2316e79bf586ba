import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Logger } from './logging';

// What the app hears of its platform: coming back to the foreground, the system back
// action and links that open the app at a location. On Android these come from Capacitor's
// App plugin; in a browser from the page's visibility and a close watcher.

export type Unsubscribe = () => void;

/** Takes the system back action; answers true when it did something with it. */
export type SystemBackHandler = () => boolean;

export interface AppLifecycle {
  /** Runs `handler` each time the app comes back to the foreground. */
  onForeground(handler: () => void): Unsubscribe;
  /**
   * Offers the system back action to `handler` while it stays registered; the handler
   * registered last is asked first. With no handler taking it, the platform's own default
   * applies (on Android the app goes to the background, as Android does at a root screen).
   */
  onSystemBack(handler: SystemBackHandler): Unsubscribe;
  /**
   * An open layer over the page (a dialog, a menu, a sheet): while it stays registered, the
   * system back action, the browser's history back and an Escape that nothing on the page
   * took close the layer opened last (by calling its `close`), and nothing else. The page
   * beneath stays where it is: a history back is undone. Unsubscribe once it has closed.
   */
  openLayer(close: () => void): Unsubscribe;
  /** Runs `handler` with each link that opens the app, the one it was launched with included. */
  onLinkOpened(handler: (url: string) => void): Unsubscribe;
}

const _log = new Logger('AppLifecycle');

/** Handlers asked last-registered first. */
class BackHandlers {
  private readonly handlers: SystemBackHandler[] = [];

  add(handler: SystemBackHandler, onChange: () => void): Unsubscribe {
    this.handlers.push(handler);
    onChange();
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
      onChange();
    };
  }

  get size(): number {
    return this.handlers.length;
  }

  /** True when a handler took the action. */
  dispatch(): boolean {
    for (let index = this.handlers.length - 1; index >= 0; index--) {
      if (this.handlers[index]()) return true;
    }
    return false;
  }
}

/** The open layers, last opened on top; each is also a back handler. */
class OpenLayers {
  private readonly closes: Array<() => void> = [];

  constructor(
    private readonly back: BackHandlers,
    private readonly onChange: () => void,
  ) {}

  get top(): (() => void) | undefined {
    return this.closes.at(-1);
  }

  get size(): number {
    return this.closes.length;
  }

  open(close: () => void): Unsubscribe {
    const entry = () => close();
    this.closes.push(entry);
    const unsubscribeBack = this.back.add(() => {
      entry();
      return true;
    }, this.onChange);
    return () => {
      unsubscribeBack();
      const index = this.closes.lastIndexOf(entry);
      if (index >= 0) this.closes.splice(index, 1);
    };
  }

  /** An Escape that reached the window untaken closes the top layer (modal dialogs take theirs). */
  listenForEscape(target: Pick<Window, 'addEventListener'>): void {
    target.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = this.top;
      if (!top) return;
      event.preventDefault();
      top();
    });
  }
}

function unsubscribeLater(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void handle.then((listener) => listener.remove());
  };
}

export class AndroidAppLifecycle implements AppLifecycle {
  private readonly back = new BackHandlers();
  private readonly layers = new OpenLayers(this.back, () => undefined);

  constructor() {
    this.layers.listenForEscape(window);
    void App.addListener('backButton', () => {
      if (this.back.dispatch()) return;
      void App.minimizeApp();
    });
  }

  onForeground(handler: () => void): Unsubscribe {
    return unsubscribeLater(App.addListener('resume', handler));
  }

  onSystemBack(handler: SystemBackHandler): Unsubscribe {
    return this.back.add(handler, () => undefined);
  }

  openLayer(close: () => void): Unsubscribe {
    return this.layers.open(close);
  }

  onLinkOpened(handler: (url: string) => void): Unsubscribe {
    void App.getLaunchUrl().then((launch) => {
      if (launch?.url) handler(launch.url);
    });
    return unsubscribeLater(App.addListener('appUrlOpen', (event) => handler(event.url)));
  }
}

interface CloseWatcherLike {
  onclose: (() => void) | null;
  destroy(): void;
}

declare global {
  // Chromium's close watcher: the Android back button (and Escape) closes it before it
  // moves the history.
  var CloseWatcher: { new (): CloseWatcherLike } | undefined;
}

/** How long after an Escape key press a close is taken for that key, not the system back. */
const ESCAPE_WINDOW_MS = 100;

/**
 * In a browser the system back is told apart from a history move where Chromium offers
 * close watchers: on Android its back button closes a watcher instead of going back in
 * the history. A watcher is held only while a handler wants the action, so that at a
 * branch root the browser's own back applies at once. Escape also closes a watcher; that
 * key is left to the page (dialogs close on it), not taken for the system back.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly back = new BackHandlers();
  private readonly layers = new OpenLayers(this.back, () => this.updateWatcher());
  private watcher: CloseWatcherLike | undefined;
  private escapeAt = -Infinity;
  /** The router's index of the history entry the page was at when the first layer opened. */
  private layerEntry: number | undefined;
  /** Set while the history moves back to that entry; the move is the app's own. */
  private restoringEntry = false;

  constructor() {
    this.layers.listenForEscape(window);
    // Captured, so that it runs before the router's own listener, which never hears of a
    // history back that closed a layer.
    window.addEventListener('popstate', (event) => this.onHistoryMove(event), { capture: true });
    window.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape') this.escapeAt = performance.now();
      },
      { capture: true },
    );
  }

  onForeground(handler: () => void): Unsubscribe {
    const listener = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  onSystemBack(handler: SystemBackHandler): Unsubscribe {
    return this.back.add(handler, () => this.updateWatcher());
  }

  openLayer(close: () => void): Unsubscribe {
    if (this.layers.size === 0) this.layerEntry = historyEntry();
    return this.layers.open(close);
  }

  onLinkOpened(): Unsubscribe {
    // A link opens the page at its location: the router starts there.
    return () => undefined;
  }

  /**
   * A history back (or forward) with a layer open closes the top layer and returns to the
   * entry of the page beneath it, so that the page stays and the router hears nothing.
   */
  private onHistoryMove(event: PopStateEvent): void {
    if (this.restoringEntry) {
      this.restoringEntry = false;
      event.stopImmediatePropagation();
      return;
    }
    const top = this.layers.top;
    if (!top) return;
    event.stopImmediatePropagation();
    const now = historyEntry();
    // Without the router's indices, the move is taken for one step back.
    const delta = this.layerEntry !== undefined && now !== undefined ? this.layerEntry - now : 1;
    if (delta !== 0) {
      this.restoringEntry = true;
      history.go(delta);
    }
    top();
  }

  private updateWatcher(): void {
    const Watcher = globalThis.CloseWatcher;
    if (!Watcher) return;
    if (this.back.size === 0) {
      this.watcher?.destroy();
      this.watcher = undefined;
      return;
    }
    if (this.watcher) return;
    try {
      const watcher = new Watcher();
      watcher.onclose = () => {
        if (this.watcher === watcher) this.watcher = undefined;
        if (performance.now() - this.escapeAt >= ESCAPE_WINDOW_MS) this.back.dispatch();
        this.updateWatcher();
      };
      this.watcher = watcher;
    } catch (error) {
      _log.warning(`No close watcher for the system back: ${String(error)}`, error);
    }
  }
}

/** The router's index of the current history entry, where it wrote one. */
function historyEntry(): number | undefined {
  const state: unknown = history.state;
  if (typeof state !== 'object' || state === null || !('idx' in state)) return undefined;
  return typeof state.idx === 'number' ? state.idx : undefined;
}

/** The lifecycle source of the platform the app runs on. */
export function createAppLifecycle(): AppLifecycle {
  return Capacitor.getPlatform() === 'android' ? new AndroidAppLifecycle() : new WebAppLifecycle();
}
