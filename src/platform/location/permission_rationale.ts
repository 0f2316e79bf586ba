// Android asks for the location permission with its own words alone; the app says first why
// it wants the position, once, before the first start of the location service. A browser
// asks with its own words too, but there the app tracks only while its page is open, and the
// reason given for Android (tracking with the app closed) would not be true.

import { Capacitor } from '@capacitor/core';
import type { FlagStore } from './web_background_location';

export const RATIONALE_ACCEPTED_KEY = 'zefro-location.rationaleAccepted';

/** Whether the app's reason must be shown before the location service starts. */
export interface PermissionRationaleGate {
  /** True until the user has accepted the reason once. */
  readonly needed: boolean;
  /** The user accepted the reason: the system's question follows, and the reason is not shown again. */
  accept(): void;
}

/** Before the first start, until the user accepts; kept across restarts. */
export function keptRationaleGate(store: FlagStore): PermissionRationaleGate {
  return {
    get needed() {
      return store.getItem(RATIONALE_ACCEPTED_KEY) !== 'true';
    },
    accept: () => store.setItem(RATIONALE_ACCEPTED_KEY, 'true'),
  };
}

/** Where the platform's own question is all the user is asked. */
export function noRationaleGate(): PermissionRationaleGate {
  return { needed: false, accept: () => undefined };
}

/** The gate of the platform the app runs on. */
export function createPermissionRationaleGate(): PermissionRationaleGate {
  return Capacitor.getPlatform() === 'android' && typeof localStorage !== 'undefined'
    ? keptRationaleGate(localStorage)
    : noRationaleGate();
}
