/*
 * Tables check that a picked language overrides the device's list, that 'system' takes the first
 * supported preference (de-DE then en-GB gives en) or else English, and that unknown stored names,
 * even 'FR', become 'system'.
 */
import { expect, test } from 'vitest';
import { languageChoiceFrom, shownLanguage } from './language_choice';

test.each([
  ['system', ['fr-FR'], 'fr'],
  ['system', ['de-DE', 'en-GB'], 'en'],
  ['system', ['de-DE'], 'en'],
  ['fr', ['en-US'], 'fr'],
  ['en', ['fr-CA', 'fr'], 'en'],
] as const)('the choice %s on a device preferring %j shows %s', (choice, device, shown) => {
  expect(shownLanguage(choice, device)).toBe(shown);
});

test.each([
  ['fr', 'fr'],
  ['en', 'en'],
  ['system', 'system'],
  ['FR', 'system'],
  ['de', 'system'],
  [undefined, 'system'],
])('the stored name %s is the choice %s', (stored, choice) => {
  expect(languageChoiceFrom(stored)).toBe(choice);
});
