import type {
  LocationConfig,
  LocationNotice,
  PermissionRationale,
} from '../platform/location/background_location';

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

/** What the app's name is to the service's placeholder. */
const APPLICATION_NAME = 'Zefro';

/**
 * Android's own name for the option that lets an app locate the device at any time, as its
 * permission screens show it in each language; the plugin cannot read the device's.
 */
const BACKGROUND_OPTION_LABEL = { en: 'Allow all the time', fr: 'Toujours autoriser' } as const;

/**
 * The reason for the location permission, shown by the app before the system asks: the
 * configured texts with their placeholders filled in, and their French form.
 */
export function permissionRationale(language: 'fr' | 'en'): PermissionRationale {
  const fill = (text: string) =>
    text
      .replaceAll('{applicationName}', APPLICATION_NAME)
      .replaceAll('{backgroundPermissionOptionLabel}', BACKGROUND_OPTION_LABEL[language]);
  if (language === 'en') {
    const { title, message, positiveAction, negativeAction } =
      locationConfig.backgroundPermissionRationale;
    return {
      title: fill(title),
      message: fill(message),
      positiveAction: fill(positiveAction),
      negativeAction: fill(negativeAction),
    };
  }
  return {
    title: fill(
      'Autoriser {applicationName} à accéder à la position de cet appareil même lorsque l’application est fermée ou inutilisée.',
    ),
    message:
      'Cette application collecte des données de localisation pour enregistrer vos trajets jusqu’au travail et calculer la distance parcourue.',
    positiveAction: fill('Passer à «\u00a0{backgroundPermissionOptionLabel}\u00a0»'),
    negativeAction: 'Annuler',
  };
}
