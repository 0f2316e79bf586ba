import { resolveLocale, type SupportedLanguage } from './app_localizations';

/** The language the user picked in Settings: the device's (the default), or one of the app's. */
export type LanguageChoice = 'system' | SupportedLanguage;

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['system', 'fr', 'en'];

/** A stored name that is none of the choices exactly (case-sensitive) gives the device's. */
export function languageChoiceFrom(text: string | undefined): LanguageChoice {
  return LANGUAGE_CHOICES.find((choice) => choice === text) ?? 'system';
}

/** The language shown: the one picked, or the device's preferred languages matched. */
export function shownLanguage(
  choice: LanguageChoice,
  deviceLanguages: readonly string[],
): SupportedLanguage {
  return choice === 'system' ? resolveLocale(deviceLanguages) : choice;
}
