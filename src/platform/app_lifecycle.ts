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

function unsubscribeLater(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void handle.then((listener) => listener.remove());
  };
}

export class AndroidAppLifecycle implements AppLifecycle {
  private readonly back = new BackHandlers();

  constructor() {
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
  private watcher: CloseWatcherLike | undefined;
  private escapeAt = -Infinity;

  constructor() {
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

  onLinkOpened(): Unsubscribe {
    // A link opens the page at its location: the router starts there.
    return () => undefined;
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

/** The lifecycle source of the platform the app runs on. */
export function createAppLifecycle(): AppLifecycle {
  return Capacitor.getPlatform() === 'android' ? new AndroidAppLifecycle() : new WebAppLifecycle();
}
