import { Capacitor } from '@capacitor/core';
import { AndroidBackgroundLocation } from './android_background_location';
import type { BackgroundLocation } from './background_location';
import {
  WebBackgroundLocation,
  type FlagStore,
  type PermissionWatch,
} from './web_background_location';

export type {
  BackgroundLocation,
  DeviceLocation,
  LocationConfig,
  LocationNotice,
  LocationState,
  Unsubscribe,
} from './background_location';

// Where localStorage is missing (a test without a DOM) the state lives for the run only.
function browserStore(): FlagStore {
  if (typeof localStorage !== 'undefined') return localStorage;
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

/** The background location service of the platform the app runs on. */
export function createBackgroundLocation(): BackgroundLocation {
  return Capacitor.getPlatform() === 'android'
    ? new AndroidBackgroundLocation(browserStore())
    : new WebBackgroundLocation({
        geolocation: () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined),
        permission:
          typeof navigator !== 'undefined' && navigator.permissions
            ? (): Promise<PermissionWatch> => navigator.permissions.query({ name: 'geolocation' })
            : undefined,
        store: browserStore(),
      });
}
