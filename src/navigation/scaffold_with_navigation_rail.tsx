/*
 * Draws the wide frame as a full-size row: a column of tab buttons, a divider, then the body
 * handed in by the shell. It keeps no selection of its own: the selected index comes in as a prop,
 * and a click hands the tapped index back through onDestinationSelected. That index is a position
 * in branches, so the order of that list sets both the order of the tabs and the branch the shell
 * goes to.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { styled } from '@mui/material/styles';
import { useLocalized } from '../l10n/use_app_localizations';
import { branches } from './branches';
import type { ScaffoldWithNavigationProps } from './scaffold_with_navigation_bar';

// The rail widens with the user's text size, so that its labels keep their words whole.
const Rail = styled('nav')(({ theme }) => ({
  flex: 'none',
  width: 'max(80px, 5rem)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
  paddingTop: 'calc(8px + env(safe-area-inset-top))',
  paddingLeft: 'env(safe-area-inset-left)',
  backgroundColor: theme.navigationRail.backgroundColor,
}));

/**
 * The selected look hangs on aria-current="page", the same attribute that tells assistive
 * technology which tab is current, so the two cannot disagree. The nested selectors must match the
 * class names of the spans drawn inside each button.
 */
const Destination = styled(ButtonBase)(({ theme }) => ({
  width: '100%',
  minHeight: 48,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
  padding: '4px 0',
  borderRadius: 16,
  color: theme.colorScheme.onSurfaceVariant,
  '& .ZefroRail-indicator': {
    width: 56,
    height: 32,
    borderRadius: 16,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: theme.navigationRail.unselectedIconColor,
  },
  '& .ZefroRail-label': {
    ...theme.typography.caption,
    fontWeight: 500,
    maxWidth: '100%',
    padding: '0 4px',
    textAlign: 'center',
    overflowWrap: 'anywhere',
  },
  '&[aria-current="page"]': {
    color: theme.colorScheme.onSurface,
    '& .ZefroRail-indicator': {
      backgroundColor: theme.navigationRail.indicatorColor,
      color: theme.navigationRail.selectedIconColor,
    },
  },
}));

/** The wide frame: a rail of the three tabs, a thin divider, then the branch container. */
export function ScaffoldWithNavigationRail({
  body,
  selectedIndex,
  onDestinationSelected,
}: ScaffoldWithNavigationProps) {
  const t = useLocalized();
  // With a selectedIndex of -1, which the shell passes for a location of no branch, no index
  // matches and no tab is marked.
  return (
    <div style={{ display: 'flex', flexDirection: 'row', width: '100%', height: '100%' }}>
      <Rail data-testid="navigation-rail">
        {branches.map((branch, index) => (
          <Destination
            key={branch.navigatorKey.label}
            aria-current={index === selectedIndex ? 'page' : undefined}
            onClick={() => onDestinationSelected(index)}
          >
            <span className="ZefroRail-indicator">{branch.icon}</span>
            <span className="ZefroRail-label">{t(branch.label)}</span>
          </Destination>
        ))}
      </Rail>
      <Divider orientation="vertical" flexItem />
      {body}
    </div>
  );
}
