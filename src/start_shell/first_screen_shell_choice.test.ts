/*
 * Runs the page script's source text in a separate VM context, against a fake page made from a
 * short device description, and reads back the attributes it wrote. Language and theme are mostly
 * compared with what the app's own `resolveLocale` and `usesDarkTheme` give for the same input, so
 * a change on either side alone fails here. Every call to `choose` builds its own page, so no case
 * depends on another.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { PREFERENCES_PREFIX } from '../app_services';
import { usesDarkTheme } from '../application';
import { resolveLocale } from '../l10n/app_localizations';
import { Preferences } from '../utils/preferences';
import {
  SHELL_HIDDEN_ATTRIBUTE,
  SHELL_LANGUAGE_ATTRIBUTE,
  SHELL_THEME_ATTRIBUTE,
} from './shell_document';

// The page's first script chooses the shell's language and theme before the app runs: its
// choice must be the one the app then makes, or the app's first frame would change them.

const SCRIPT = readFileSync(new URL('./first_screen_shell_choice.js', import.meta.url), 'utf8');

interface Device {
  languages?: readonly string[];
  language?: string;
  /** What the page's storage holds under each key; `throws` when reading it is refused. */
  storage?: Record<string, string> | 'throws';
  dark?: boolean;
  /** The page's path; the store's by default. */
  path?: string;
}

function choose(device: Device): {
  language?: string;
  theme?: string;
  lang: string;
  hidden: boolean;
} {
  const attributes = new Map<string, string>();
  const root = {
    lang: '',
    setAttribute: (name: string, value: string) => attributes.set(name, value),
  };
  const storage = device.storage ?? {};
  // The script sees just these globals besides the language's built-ins: one that starts reading
  // another browser global needs it added here.
  runInNewContext(SCRIPT, {
    document: { documentElement: root },
    navigator: { languages: device.languages, language: device.language ?? 'en-US' },
    window: {
      location: { pathname: device.path ?? '/store' },
      localStorage: {
        getItem(key: string) {
          // Thrown inside the script's `try`, so its mode stays null and `matchMedia` decides.
          if (storage === 'throws') throw new Error('SecurityError');
          return storage[key] ?? null;
        },
      },
      // Matches this exact query text only; a script asking with another wording would see a light
      // device.
      matchMedia: (query: string) => ({
        matches: query === '(prefers-color-scheme: dark)' && device.dark === true,
      }),
    },
  });
  return {
    language: attributes.get(SHELL_LANGUAGE_ATTRIBUTE),
    theme: attributes.get(SHELL_THEME_ATTRIBUTE),
    lang: root.lang,
    hidden: attributes.has(SHELL_HIDDEN_ATTRIBUTE),
  };
}

describe('the shell’s language is the one the app resolves', () => {
  test.each([
    [['fr-FR', 'en-GB']],
    [['en-GB', 'fr-FR']],
    [['de-DE', 'fr-CA', 'en']],
    [['de-DE', 'it']],
    [['FR_be']],
    [['frc', 'en']],
  ])('preferred %j', (languages) => {
    // For `de-DE, fr-CA, en`, `de` is passed over and `fr-CA` is cut to `fr`, which wins before
    // `en` is reached. `frc` is compared whole, not by its first letters, so `en` follows.
    const expected = resolveLocale(languages);
    expect(choose({ languages })).toMatchObject({ language: expected, lang: expected });
  });

  test('a browser that lists no languages gives its one language', () => {
    expect(choose({ languages: [], language: 'fr-CH' }).language).toBe('fr');
    expect(choose({ languages: undefined, language: 'de' }).language).toBe(resolveLocale(['de']));
  });
});

describe('the shell’s theme is the one the app shows', () => {
  // The script spells the full key out itself, so changing the app's prefix alone makes kept modes
  // go unread and fails cases below.
  const kept = (mode: string) => ({ [`${PREFERENCES_PREFIX}themeMode`]: mode });
  test.each([
    [undefined, false],
    [undefined, true],
    ['system', false],
    ['system', true],
    ['light', true],
    ['dark', false],
    ['Dark', false],
    ['night', true],
  ])('kept mode %s, device dark %s', (mode, dark) => {
    // Nothing kept counts as `system`. The script matches modes exactly: `night` on a dark device
    // is neither word, so the device's dark theme shows.
    const expected = usesDarkTheme(Preferences.themeModeFrom(mode ?? 'system'), dark);
    const storage = mode === undefined ? {} : kept(mode);
    expect(choose({ storage, dark }).theme).toBe(expected ? 'dark' : 'light');
  });

  test('storage that refuses to be read leaves the device’s theme', () => {
    expect(choose({ storage: 'throws', dark: true }).theme).toBe('dark');
    expect(choose({ storage: 'throws', dark: false }).theme).toBe('light');
  });

  test('a mode kept under another key is not the app’s', () => {
    expect(choose({ storage: { themeMode: 'dark' }, dark: false }).theme).toBe('light');
  });
});

describe('the shell is the store’s', () => {
  test.each([
    ['/', false],
    ['/store', false],
    ['/store/', false],
    ['/store/map', true],
    ['/store/item/1203', true],
    ['/map', true],
    ['/settings', true],
    ['/storefront', true],
  ])('a start at %s hides it: %s', (path, hidden) => {
    // The script's pattern allows one closing slash and nothing after it, which is why
    // `/storefront` and `/store/map` hide the shell.
    expect(choose({ path }).hidden).toBe(hidden);
  });
});
