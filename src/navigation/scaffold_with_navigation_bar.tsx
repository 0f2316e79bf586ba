/*
 * Draws the tabs as a bottom bar under the page content, keeping no selection of its own: the
 * shell passes in the selected index and receives each tap through the callback.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import type { ReactNode } from 'react';
import { useLocalized } from '../l10n/use_app_localizations';
import { branches } from './branches';

export interface ScaffoldWithNavigationProps {
  /** The branch container. */
  body: ReactNode;
  /**
   * Position of the active tab in `branches`; both frames mark the tab whose index equals it.
   */
  selectedIndex: number;
  /**
   * Called with the tapped tab's index, even for the tab already selected: the shell relies on
   * that to bring a branch back to its root.
   */
  onDestinationSelected: (index: number) => void;
}

/** The narrow frame: the branch container above a bottom bar of the three tabs. */
export function ScaffoldWithNavigationBar({
  body,
  selectedIndex,
  onDestinationSelected,
}: ScaffoldWithNavigationProps) {
  const t = useLocalized();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      {body}
      <BottomNavigation
        component="nav"
        showLabels
        value={selectedIndex}
        onChange={(_event, index: number) => onDestinationSelected(index)}
        sx={{
          flex: 'none',
          paddingBottom: 'env(safe-area-inset-bottom)',
          boxSizing: 'content-box',
        }}
        data-testid="navigation-bar"
      >
        {branches.map((branch, index) => (
          <BottomNavigationAction
            key={branch.navigatorKey.label}
            value={index}
            label={t(branch.label)}
            icon={branch.icon}
            aria-current={index === selectedIndex ? 'page' : undefined}
          />
        ))}
      </BottomNavigation>
    </div>
  );
}
