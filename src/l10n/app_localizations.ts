// Which of the app's two languages is active at a place of the screen tree. The objects
// carry no texts: every text is written where it is shown, in French and in English, and
// the active object's language code picks one of the two.

export type SupportedLanguage = 'en' | 'fr';

/** The supported locales, in order: the first one is used when nothing else matches. */
export const supportedLocales: readonly SupportedLanguage[] = ['en', 'fr'];

export abstract class AppLocalizations {
  abstract readonly languageCode: SupportedLanguage;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly languageCode = 'en';
}

export class AppLocalizationsFr extends AppLocalizations {
  readonly languageCode = 'fr';
}

/** The French form when `l10n` is French, the English form otherwise. */
export function localized(l10n: AppLocalizations, texts: { fr: string; en: string }): string {
  return l10n.languageCode === 'fr' ? texts.fr : texts.en;
}

/** The primary subtag of a BCP 47 tag such as "fr-CA" or "zh_Hant_TW", lower-cased. */
function languageOf(tag: string): string {
  return tag.split(/[-_]/)[0].toLowerCase();
}

export class _AppLocalizationsDelegate {
  private static readonly instances: Record<SupportedLanguage, AppLocalizations> = {
    en: new AppLocalizationsEn(),
    fr: new AppLocalizationsFr(),
  };

  isSupported(locale: string): locale is SupportedLanguage {
    return (supportedLocales as readonly string[]).includes(languageOf(locale));
  }

  /** Produced at once; asking for a language the app does not have is a programming error. */
  load(locale: string): AppLocalizations {
    const language = languageOf(locale);
    if (!this.isSupported(language)) throw new Error(`Unsupported locale ${locale}`);
    return _AppLocalizationsDelegate.instances[language];
  }

  /** The objects hold nothing that could go stale. */
  shouldReload(): boolean {
    return false;
  }
}

/**
 * Matches the device's preferred languages, most preferred first, against the supported
 * locales: the first preference whose language the app has wins, whatever its region;
 * with no match the first supported locale is used.
 */
export function resolveLocale(preferred: readonly string[]): SupportedLanguage {
  for (const tag of preferred) {
    const language = languageOf(tag);
    if ((supportedLocales as readonly string[]).includes(language))
      return language as SupportedLanguage;
  }
  return supportedLocales[0];
}
