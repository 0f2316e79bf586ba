// The store's sizes, its colours in each theme, and the style sheets of its cards and
// suggestion rows.

import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, type Theme } from '@mui/material/styles';
import { createElement, memo } from 'react';
import { PlatformHelper } from '../../utils/platform_helper';

/** Below this page width the card's buttons get a row of their own. */
export const NARROW_BELOW = 384;
export const CARD_MAX_WIDTH = 500;
/** From this page width the cards stand in two columns. */
export const TWO_COLUMNS_FROM = 900;
export const CARD_HEIGHT_NARROW = 168;
export const CARD_HEIGHT_WIDE = 128;
/** The height of the card's lines of text at the default text size, in CSS pixels. */
export const CARD_TEXT_LINES = 56;
export const CARD_GAP = 8;
export const CARD_PADDING = 8;
export const PICTURE_WIDTH = 64;
export const LIST_PADDING = 8;
// Room below the last card, so that it can scroll clear of the floating button.
export const LIST_END_SPACE = 72;
export const TITLE_BOX = {
  height: 40,
  maxLines: 2,
  lineHeight: 1.2,
  maxFontSize: 28,
  minFontSize: 14,
};
export const TITLE_FONT = { weight: 500, family: 'Roboto, sans-serif' };
export const SUGGESTION_ROW_HEIGHT = 40;
export const SUGGESTIONS_MAX_HEIGHT = 200;

export interface ZefroButtonColors {
  readonly backgroundColor: string;
  readonly borderColor: string;
  readonly textColor: string;
}

export interface StoreColors {
  readonly backgroundColor: string;
  readonly unselected: ZefroButtonColors;
  readonly selected: ZefroButtonColors;
}

/** The page's colours in the active theme: the selected filter swaps fill and text. */
export function storeColors(theme: Theme): StoreColors {
  const { primary, onPrimary, background } = theme.colorScheme;
  if (PlatformHelper.isInDarkMode(theme)) {
    return {
      backgroundColor: background,
      unselected: { backgroundColor: onPrimary, borderColor: primary, textColor: primary },
      selected: { backgroundColor: primary, borderColor: primary, textColor: onPrimary },
    };
  }
  return {
    backgroundColor: primary,
    unselected: { backgroundColor: primary, borderColor: onPrimary, textColor: onPrimary },
    selected: { backgroundColor: onPrimary, borderColor: onPrimary, textColor: primary },
  };
}

// Class names of a card's parts. The cards are plain elements styled by one sheet per
// theme (`MapCardStyles`): styling each element as it is built costs more than a frame
// when a fast scroll brings several cards into view at once.
export const cardClasses = {
  root: 'zefro-map-card',
  open: 'zefro-map-card-open',
  picture: 'zefro-map-card-picture',
  text: 'zefro-map-card-text',
  title: 'zefro-map-card-title',
  row: 'zefro-map-card-row',
  info: 'zefro-map-card-info',
  tags: 'zefro-map-card-tags',
  zoom: 'zefro-map-card-zoom',
  spacer: 'zefro-map-card-spacer',
  actionsRow: 'zefro-map-card-actions-row',
  actions: 'zefro-map-card-actions',
  progress: 'zefro-map-card-progress',
  phase: 'zefro-map-card-phase',
  button: 'zefro-map-card-button',
} as const;

function mapCardStyles(theme: Theme) {
  const { primary, onPrimary, onSurface, secondary } = theme.colorScheme;
  const part = (name: keyof typeof cardClasses) => `.${cardClasses.root} .${cardClasses[name]}`;
  return {
    [`.${cardClasses.root}`]: {
      position: 'relative',
      boxSizing: 'border-box',
      padding: CARD_PADDING,
      display: 'flex',
      gap: CARD_PADDING,
      backgroundColor: onPrimary,
      color: onSurface,
      borderRadius: Number(theme.shape.borderRadius) * 3,
      boxShadow: theme.shadows[1],
      overflow: 'hidden',
    },
    [part('open')]: { position: 'absolute', inset: 0, borderRadius: 'inherit' },
    [`${part('open')}.Mui-focusVisible`]: {
      outline: `3px solid ${secondary}`,
      outlineOffset: -3,
    },
    [part('picture')]: { pointerEvents: 'none', display: 'flex', flexShrink: 0 },
    [part('text')]: {
      pointerEvents: 'none',
      flex: 1,
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
    },
    [part('title')]: {
      margin: 0,
      height: TITLE_BOX.height,
      fontWeight: TITLE_FONT.weight,
      lineHeight: TITLE_BOX.lineHeight,
      overflow: 'hidden',
      display: '-webkit-box',
      WebkitLineClamp: TITLE_BOX.maxLines,
      WebkitBoxOrient: 'vertical',
      overflowWrap: 'anywhere',
      flexShrink: 0,
    },
    [part('row')]: { display: 'flex', alignItems: 'center', marginTop: 'auto', minHeight: 40 },
    [part('info')]: { flex: 1, minWidth: 0 },
    [part('tags')]: {
      margin: 0,
      fontWeight: 700,
      fontSize: '0.875rem',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    [part('zoom')]: {
      display: 'flex',
      alignItems: 'center',
      fontSize: '0.875rem',
      whiteSpace: 'pre',
    },
    [`${part('zoom')} > svg`]: { fontSize: 18 },
    [part('spacer')]: { width: 8 },
    [part('actionsRow')]: {
      display: 'flex',
      justifyContent: 'flex-end',
      minHeight: 40,
      alignItems: 'center',
    },
    [part('actions')]: { display: 'flex', gap: theme.spacing(1), pointerEvents: 'auto' },
    [part('progress')]: {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1),
      paddingLeft: theme.spacing(1),
      minWidth: 0,
      color: primary,
    },
    [part('phase')]: {
      color: onSurface,
      fontSize: '0.75rem',
      lineHeight: 1.2,
      textAlign: 'end',
      minWidth: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    [part('button')]: {
      position: 'relative',
      zIndex: 1,
      pointerEvents: 'auto',
      flexShrink: 0,
      width: 36,
      height: 36,
      backgroundColor: primary,
      color: onPrimary,
    },
    [`${part('button')}:hover`]: { backgroundColor: primary, filter: 'brightness(0.92)' },
    [`${part('button')}.Mui-disabled`]: { backgroundColor: alpha(primary, 0.45), color: onPrimary },
    [`${part('button')}.Mui-focusVisible`]: { outline: `3px solid ${secondary}` },
    [`${part('button')} svg`]: { fontSize: 20 },
  };
}

/** The cards' style sheet, written again only when the theme changes. */
export const MapCardStyles = memo(function MapCardStyles({ theme }: { theme: Theme }) {
  return createElement(GlobalStyles, { styles: mapCardStyles(theme) });
});

export const suggestionClasses = {
  list: 'zefro-suggestions',
  row: 'zefro-suggestion',
} as const;

export function suggestionStyles(theme: Theme, maxWidth: number) {
  const focusTint = alpha(theme.palette.mode === 'dark' ? '#ffffff' : '#000000', 0.1);
  return {
    bgcolor: theme.colorScheme.onPrimary,
    backgroundImage: 'none',
    overflow: 'hidden',
    width: Math.max(200, maxWidth - 32),
    [`& .${suggestionClasses.list}`]: {
      position: 'relative',
      margin: 0,
      padding: 0,
      listStyle: 'none',
      maxHeight: SUGGESTIONS_MAX_HEIGHT,
      overflowY: 'auto',
    },
    [`& .${suggestionClasses.row}`]: {
      position: 'absolute',
      left: 0,
      right: 0,
      height: SUGGESTION_ROW_HEIGHT,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      padding: '6px 16px',
      cursor: 'pointer',
      outline: 0,
      color: theme.colorScheme.onSurface,
      WebkitTapHighlightColor: 'transparent',
    },
    [`& .${suggestionClasses.row}.Mui-focused`]: { bgcolor: focusTint },
  };
}
