// The shell's markup and style sheets for the page, made once when the app is built: one
// copy of the shell for each language and theme, and the rules that show the one the device
// asks for. The page's first script (public/first_screen_shell.js) names the language and
// the theme on the root element before the body is read; without it (scripts blocked) the
// device's theme is still followed and the words are left out.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { enUS, frFR } from '@mui/material/locale';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { _buildTheme, darkScheme, lightScheme } from '../configuration/theme/themes';
import { _AppLocalizationsDelegate, supportedLocales } from '../l10n/app_localizations';
import { AppLocalizationsContext } from '../l10n/use_app_localizations';
import { RAIL_MIN_WIDTH } from '../navigation/scaffold_with_navigation';
import {
  CARD_GAP,
  CARD_HEIGHT_NARROW,
  CARD_HEIGHT_WIDE,
  CARD_MAX_WIDTH,
  LIST_PADDING,
  NARROW_BELOW,
  TWO_COLUMNS_FROM,
} from '../store/store_screen/store_styles';
import { FirstScreenShell, shellClasses } from './first_screen_shell';

/** The root element's attributes that the page's first script sets. */
export const SHELL_LANGUAGE_ATTRIBUTE = 'data-shell-language';
export const SHELL_THEME_ATTRIBUTE = 'data-shell-theme';
/** Set where the page is another than the store's: no shell is shown. */
export const SHELL_HIDDEN_ATTRIBUTE = 'data-shell-hidden';

/** The rail's width and the divider beside it: what the rail takes from the page's width. */
const RAIL_SPAN = 80 + 1;
/** The language whose layout the shell without words takes. */
const WORDLESS_LAYOUT = 'en';

export interface ShellDocument {
  /** Style elements for the head. */
  readonly head: string;
  /** The shell's markup, for the inside of the app's root element. */
  readonly body: string;
}

const themes = ['light', 'dark'] as const;

function variantSelector(language: string, theme: string): string {
  return `.${shellClasses.variant}[data-language="${language}"][data-theme="${theme}"]`;
}

/** The rules that show one copy of the shell and, in it, the frame for the screen's width. */
function choiceRules(): string {
  const unchosen = `html:not([${SHELL_LANGUAGE_ATTRIBUTE}])`;
  const narrowBar = NARROW_BELOW - 0.02;
  const narrowRail = NARROW_BELOW + RAIL_SPAN - 0.02;
  // The page's width is the screen's in the bar's frame, less the rail's in the rail's.
  const twoColumnsBar = TWO_COLUMNS_FROM;
  const twoColumnsRail = TWO_COLUMNS_FROM + RAIL_SPAN;
  const card = (frame: string) => `.${frame} .${shellClasses.card}`;
  const oneColumn = `width: min(calc(100% - ${2 * LIST_PADDING}px), ${CARD_MAX_WIDTH}px);`;
  const twoColumns = `width: min(calc((100% - ${2 * LIST_PADDING + CARD_GAP}px) / 2), ${CARD_MAX_WIDTH}px);`;
  const rules = [
    `.${shellClasses.card} { ${oneColumn} }`,
    `@media (min-width: ${twoColumnsBar}px) { ${card(shellClasses.bar)} { ${twoColumns} } }`,
    `@media (min-width: ${twoColumnsRail}px) { ${card(shellClasses.rail)} { ${twoColumns} } }`,
    `.${shellClasses.variant}, .${shellClasses.rail} { display: none; }`,
    `@media (min-width: ${RAIL_MIN_WIDTH}px) { .${shellClasses.bar} { display: none; } .${shellClasses.rail} { display: block; } }`,
    `.${shellClasses.card} { height: ${CARD_HEIGHT_WIDE}px; }`,
    `@media (max-width: ${narrowBar}px) { .${shellClasses.bar} .${shellClasses.card} { height: ${CARD_HEIGHT_NARROW}px; } }`,
    `@media (max-width: ${narrowRail}px) { .${shellClasses.rail} .${shellClasses.card} { height: ${CARD_HEIGHT_NARROW}px; } }`,
    // Scripts blocked: the device's theme, and no words, since only a script can tell the language.
    `${unchosen} ${variantSelector(WORDLESS_LAYOUT, 'light')} { display: block; }`,
    `@media (prefers-color-scheme: dark) { ${unchosen} ${variantSelector(WORDLESS_LAYOUT, 'light')} { display: none; } ${unchosen} ${variantSelector(WORDLESS_LAYOUT, 'dark')} { display: block; } }`,
    `${unchosen} .${shellClasses.variant} :is(.MuiTypography-root, .MuiBottomNavigationAction-label, .ZefroRail-label) { visibility: hidden; }`,
    `${unchosen} .${shellClasses.variant} .MuiButton-root { color: transparent !important; }`,
  ];
  rules.push(
    `html[${SHELL_HIDDEN_ATTRIBUTE}] .${shellClasses.variant} { display: none !important; }`,
  );
  for (const language of supportedLocales) {
    for (const theme of themes) {
      rules.push(
        `html[${SHELL_LANGUAGE_ATTRIBUTE}="${language}"][${SHELL_THEME_ATTRIBUTE}="${theme}"] ${variantSelector(language, theme)} { display: block; }`,
      );
    }
  }
  return rules.join('\n');
}

/** Every copy of the shell, its toolkit styles, and the rules that choose among them. */
export function renderShellDocument(): ShellDocument {
  // A cache of its own: the app's toolkit styles, under their own key, never take these for theirs.
  const cache = createCache({ key: 'zefro-shell' });
  const server = createEmotionServer(cache);
  const delegate = new _AppLocalizationsDelegate();
  const copies = supportedLocales.flatMap((language) =>
    themes.map((theme) => {
      const muiTheme = _buildTheme(
        theme === 'dark' ? darkScheme : lightScheme,
        language === 'fr' ? frFR : enUS,
      );
      const markup = renderToString(
        <CacheProvider value={cache}>
          <AppLocalizationsContext.Provider value={delegate.load(language)}>
            <ThemeProvider theme={muiTheme}>
              <FirstScreenShell />
            </ThemeProvider>
          </AppLocalizationsContext.Provider>
        </CacheProvider>,
      );
      return `<div class="${shellClasses.variant}" data-language="${language}" data-theme="${theme}" lang="${language}">${markup}</div>`;
    }),
  );
  // The app's test identifiers name the app's own elements, not their outlines.
  const body = copies.join('').replace(/\sdata-testid="[^"]*"/g, '');
  const { css, ids } = server.extractCritical(body);
  return {
    head:
      `<style data-first-screen-shell>${choiceRules()}</style>` +
      `<style data-emotion="zefro-shell ${ids.join(' ')}">${css}</style>`,
    // Nothing in it can be used: it is hidden from assistive technology and takes no input.
    body: `<div aria-hidden="true" inert>${body}</div>`,
  };
}
