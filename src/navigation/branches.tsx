/*
 * Lists the app's tabs as constant data, tying a root path to a navigator key, a French and an
 * English label, and an icon. Position carries meaning: an entry's index is its branch number, so
 * /store is 0, /map is 1 and /settings is 2, the numbers the route table's test expects.
 * Reordering entries without changing the route handles would break that match.
 */
import MapIcon from '@mui/icons-material/Map';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import type { ReactElement } from 'react';

/** Names a navigator: the router's root one or one branch's. */
export interface NavigatorKey {
  readonly label: string;
}

/**
 * Has no entry in `branches`.
 */
export const _rootNavigatorKey: NavigatorKey = { label: 'root' };
export const _shellNavigatorStoreKey: NavigatorKey = { label: 'shellStore' };
export const _shellNavigatorMapKey: NavigatorKey = { label: 'shellMap' };
export const _shellNavigatorSettingsKey: NavigatorKey = { label: 'shellSettings' };

export interface Branch {
  readonly navigatorKey: NavigatorKey;
  readonly rootLocation: string;
  readonly label: { fr: string; en: string };
  readonly icon: ReactElement;
}

/** The three tabs, in the order of the bar and the rail. */
export const branches: readonly Branch[] = [
  {
    navigatorKey: _shellNavigatorStoreKey,
    rootLocation: '/store',
    label: { fr: 'Boutique', en: 'Store' },
    icon: <ShoppingCartIcon />,
  },
  {
    navigatorKey: _shellNavigatorMapKey,
    rootLocation: '/map',
    label: { fr: 'Carte', en: 'Map' },
    icon: <MapIcon />,
  },
  {
    navigatorKey: _shellNavigatorSettingsKey,
    rootLocation: '/settings',
    label: { fr: 'Paramètres', en: 'Settings' },
    icon: <SettingsIcon />,
  },
];
