import { createContext, useContext } from 'react';
import { localized, type AppLocalizations } from './app_localizations';

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The localisation object active at the calling component; one always exists below the root. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(AppLocalizationsContext);
  if (!l10n) throw new Error('AppLocalizations is provided only below the application root');
  return l10n;
}

/** Shorthand for components: `const t = useLocalized(); t({ fr: 'Carte', en: 'Map' })`. */
export function useLocalized(): (texts: { fr: string; en: string }) => string {
  const l10n = useAppLocalizations();
  return (texts) => localized(l10n, texts);
}
