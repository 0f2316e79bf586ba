/*
 * Checks how the app settles on French or English and how that choice picks a text. Device
 * preferences go through `resolveLocale`, which falls back to English, whereas the delegate's
 * `load` throws for a language it lacks. The object it loads then decides which form `localized`
 * returns.
 */
import { describe, expect, test } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsFr,
  _AppLocalizationsDelegate,
  localized,
  resolveLocale,
} from './app_localizations';

describe('resolveLocale', () => {
  // Order counts, not only support: with German, English and French preferred, German is skipped
  // and English wins before French is looked at. Region, letter case and underscores make no
  // difference.
  test.each([
    [['fr-FR'], 'fr'],
    [['fr-CA'], 'fr'],
    [['fr'], 'fr'],
    [['FR-be'], 'fr'],
    [['en-US'], 'en'],
    [['de-DE'], 'en'],
    [['de-DE', 'fr-FR'], 'fr'],
    [['de-DE', 'en-GB', 'fr-FR'], 'en'],
    [['zh_Hant_TW'], 'en'],
    [[], 'en'],
  ])('preferred languages %j give %s', (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });
});

describe('_AppLocalizationsDelegate', () => {
  const delegate = new _AppLocalizationsDelegate();

  test.each([
    ['en', true],
    ['fr', true],
    ['fr-CA', true],
    ['de', false],
    ['', false],
  ])('supports %j: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  test('produces the French object for French and the English one for English, the same each time', () => {
    expect(delegate.load('fr')).toBeInstanceOf(AppLocalizationsFr);
    expect(delegate.load('en')).toBeInstanceOf(AppLocalizationsEn);
    expect(delegate.load('fr')).toBe(delegate.load('fr'));
    expect(delegate.shouldReload()).toBe(false);
  });

  test('loading a language the app does not have is an error', () => {
    expect(() => delegate.load('de')).toThrow(/de/);
  });
});

test('localized shows the French form only under a French localisation object', () => {
  const texts = { fr: 'Carte', en: 'Map' };
  expect(localized(new AppLocalizationsFr(), texts)).toBe('Carte');
  expect(localized(new AppLocalizationsEn(), texts)).toBe('Map');
});
