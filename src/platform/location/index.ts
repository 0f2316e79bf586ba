import { Capacitor } from '@capacitor/core';
import { AndroidBackgroundLocation } from './android_background_location';
import type { BackgroundLocation } from './background_location';
import { WebBackgroundLocation } from './web_background_location';

export type { BackgroundLocation, LocationConfig, LocationState } from './background_location';

/** The process's one background location service. */
export const backgroundLocation: BackgroundLocation =
  Capacitor.getPlatform() === 'android'
    ? new AndroidBackgroundLocation()
    : new WebBackgroundLocation();
