/*
 * Checks the permission texts that `permissionRationale` builds for each language, with the app's
 * name and Android's option label put in place of the braces.
 */
import { expect, test } from 'vitest';
import { locationConfig, permissionRationale } from './location_config';

test.each([
  {
    language: 'en',
    title:
      "Allow Zefro to access this device's location even when the app is closed or not in use.",
    positive: 'Change to Allow all the time',
    negative: 'Cancel',
  },
  {
    language: 'fr',
    title:
      'Autoriser Zefro à accéder à la position de cet appareil même lorsque l’application est fermée ou inutilisée.',
    positive: 'Passer à «\u00a0Toujours autoriser\u00a0»',
    negative: 'Annuler',
  },
] as const)(
  'the reason for the location permission reads in $language, its placeholders filled',
  ({ language, title, positive, negative }) => {
    const rationale = permissionRationale(language);
    expect(rationale.title).toBe(title);
    expect(rationale.positiveAction).toBe(positive);
    expect(rationale.negativeAction).toBe(negative);
    // Covers the message too, which the table leaves out: a misspelt or unfilled placeholder would
    // leave a brace in the text.
    for (const text of Object.values(rationale)) expect(text).not.toMatch(/[{}]/);
  },
);

test('the English reason is the configured one', () => {
  // Comparable as it stands because the configured message holds no placeholder, so filling it
  // changes nothing.
  expect(permissionRationale('en').message).toBe(
    locationConfig.backgroundPermissionRationale.message,
  );
});
