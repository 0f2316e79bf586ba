// The first screen as the page draws it before its scripts have run: the store's title bar,
// its filter row and a screenful of card outlines, in the frame of the bar or the rail. It is
// written into the page when the app is built, never run in the page, and the app's first
// render replaces it.

import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppLocalizations, useLocalized } from '../l10n/use_app_localizations';
import { ScaffoldWithNavigationBar } from '../navigation/scaffold_with_navigation_bar';
import { ScaffoldWithNavigationRail } from '../navigation/scaffold_with_navigation_rail';
import { FILTER_TAGS, NEAR_ME_LABEL } from '../store/store_screen/store_screen';
import {
  CARD_GAP,
  CARD_PADDING,
  LIST_PADDING,
  PICTURE_WIDTH,
  storeColors,
} from '../store/store_screen/store_styles';
import { ZefroButton } from '../ui/zefro_button';

/** Class names the page's own style sheet (shell_document.ts) selects the shown parts by. */
export const shellClasses = {
  /** One language and theme of the shell; the page shows one of them. */
  variant: 'zefro-shell',
  /** The frame with the bottom bar, shown below the rail's width. */
  bar: 'zefro-shell-bar',
  /** The frame with the rail. */
  rail: 'zefro-shell-rail',
  /** The cards' list, in one column or two as the page's width allows. */
  list: 'zefro-shell-list',
  card: 'zefro-shell-card',
  /** The attribute of the title's text, which the start benchmark times. */
  timing: 'first-screen-shell',
} as const;

/** The cards outlined: enough for the tallest phone or tablet screen. */
export const SHELL_CARDS = 10;

function ShellTitleBar() {
  const t = useLocalized();
  // The store's title bar (ui/title_bar.tsx), without a heading or a button: nothing in
  // the shell can be used, and assistive technology waits for the app.
  return (
    <AppBar position="static" sx={{ paddingTop: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        <Typography
          component="div"
          variant="h6"
          noWrap
          sx={{ flex: 1 }}
          {...{ elementtiming: shellClasses.timing }}
        >
          {t({ fr: 'Boutique', en: 'Store' })}
        </Typography>
        <Box
          component="span"
          sx={{ display: 'inline-flex', padding: '8px', marginRight: '-12px', fontSize: 24 }}
        >
          <SearchIcon fontSize="inherit" />
        </Box>
      </Toolbar>
    </AppBar>
  );
}

function ShellCard() {
  const theme = useTheme();
  const { onPrimary, onSurface } = theme.colorScheme;
  const line = { bgcolor: theme.palette.action.hover, transform: 'none' };
  return (
    <Box
      className={shellClasses.card}
      sx={{
        position: 'relative',
        boxSizing: 'border-box',
        // Its width, one column's or two's, comes with the page's style sheet (shell_document.tsx).
        marginBottom: `${CARD_GAP}px`,
        padding: `${CARD_PADDING}px`,
        display: 'flex',
        gap: `${CARD_PADDING}px`,
        backgroundColor: onPrimary,
        color: onSurface,
        // As the cards' own sheet has it, in pixels (a number here would be a multiple of it).
        borderRadius: `${Number(theme.shape.borderRadius) * 3}px`,
        boxShadow: theme.shadows[1],
        overflow: 'hidden',
      }}
    >
      <Skeleton variant="rectangular" sx={{ ...line, width: PICTURE_WIDTH, height: '100%' }} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Skeleton variant="text" sx={{ ...line, width: '80%', height: 20 }} />
        <Skeleton variant="text" sx={{ ...line, width: '50%', height: 20 }} />
        <Box sx={{ flex: 1 }} />
        <Skeleton variant="text" sx={{ ...line, width: '35%', height: 14 }} />
      </Box>
      {/* Where the card's round button comes, in both of its layouts. */}
      <Skeleton
        variant="circular"
        sx={{
          position: 'absolute',
          right: CARD_PADDING,
          bottom: CARD_PADDING + 2,
          width: 36,
          height: 36,
          bgcolor: theme.palette.action.hover,
        }}
      />
    </Box>
  );
}

/** The store page: its title bar, filter row and card outlines. */
function ShellStorePage() {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const t = useLocalized();
  const colors = storeColors(theme);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: theme.palette.background.default,
      }}
    >
      <ShellTitleBar />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: colors.backgroundColor,
        }}
      >
        <Box sx={{ display: 'flex', gap: 1, px: 1, py: 1, overflowX: 'hidden', flexShrink: 0 }}>
          {[...FILTER_TAGS.map((tag) => tag.toDisplayString(l10n)), t(NEAR_ME_LABEL)].map(
            (label) => (
              <Box key={label} sx={{ flexShrink: 0 }}>
                <ZefroButton {...colors.unselected} text={label} onPressed={noop} />
              </Box>
            ),
          )}
        </Box>
        {/* The columns stand together in the middle of a page wider than they need, as the app's list has them. */}
        <Box
          className={shellClasses.list}
          sx={{
            flex: 1,
            minHeight: 0,
            overflow: 'hidden',
            paddingTop: `${LIST_PADDING}px`,
            display: 'flex',
            flexWrap: 'wrap',
            alignContent: 'flex-start',
            justifyContent: 'center',
            columnGap: `${CARD_GAP}px`,
          }}
        >
          {Array.from({ length: SHELL_CARDS }, (_, index) => (
            <ShellCard key={index} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

function noop(): void {}

function ShellBody({ children }: { children: ReactNode }) {
  return <div style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>{children}</div>;
}

/**
 * The shell in the theme and language of the providers above it: both frames, of which the
 * page's style sheet shows the one the screen's width calls for.
 */
export function FirstScreenShell() {
  const theme = useTheme();
  const frame = {
    position: 'fixed',
    inset: 0,
    overflow: 'hidden',
    bgcolor: theme.palette.background.default,
    color: theme.palette.text.primary,
    fontFamily: theme.typography.fontFamily,
  } as const;
  const body = (
    <ShellBody>
      <ShellStorePage />
    </ShellBody>
  );
  return (
    <>
      <Box className={shellClasses.bar} sx={frame}>
        <ScaffoldWithNavigationBar body={body} selectedIndex={0} onDestinationSelected={noop} />
      </Box>
      <Box className={shellClasses.rail} sx={frame}>
        <ScaffoldWithNavigationRail body={body} selectedIndex={0} onDestinationSelected={noop} />
      </Box>
    </>
  );
}
