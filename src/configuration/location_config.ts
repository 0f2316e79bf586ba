import type { LocationConfig, LocationNotice } from '../platform/location/background_location';

/** What the background location service is readied with; keys not listed are not sent. */
export const locationConfig: LocationConfig = {
  desiredAccuracy: -2,
  distanceFilter: 1.0,
  isMoving: true,
  stopOnTerminate: false,
  startOnBoot: true,
  foregroundService: true,
  debug: true,
  logLevel: 3,
  notification: {
    title: 'The Title',
    text: 'The Text',
    channelName: 'ChannelName',
    channelId: 'ChannelId',
    sticky: true,
  },
  // The same texts in both languages; the service fills in the braces.
  backgroundPermissionRationale: {
    title:
      "Allow {applicationName} to access this device's location even when the app is closed or not in use.",
    message:
      'This app collects location data to enable recording your trips to work and calculate distance-travelled.',
    positiveAction: 'Change to {backgroundPermissionOptionLabel}',
    negativeAction: 'Cancel',
  },
};

/** What the service's notification says instead while a track is being recorded. */
export function recordingNotice(language: 'fr' | 'en'): LocationNotice {
  return language === 'fr'
    ? {
        title: 'Zefro enregistre un parcours',
        text: 'Votre parcours est enregistré, écran éteint compris.',
      }
    : {
        title: 'Zefro is recording a track',
        text: 'Your track is being recorded, even with the screen off.',
      };
}
