// The parts of the settings list shared by its sections: the colours of the active scheme,
// a section (its title, then its tiles as a list) and the text style of a tile.

import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListSubheader from '@mui/material/ListSubheader';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface SettingsColors {
  readonly background: string;
  readonly sectionTitle: string;
  readonly tile: string;
  readonly tileDetail: string;
}

export function _getColors(theme: Theme): SettingsColors {
  const scheme = theme.colorScheme;
  return {
    background: scheme.background,
    sectionTitle: scheme.secondary,
    tile: scheme.onBackground,
    // A faded tile colour was 3:1 on the background; the variant reads at 8:1 and more.
    tileDetail: scheme.onSurfaceVariant,
  };
}

export function _makeSection(id: string, title: string, colors: SettingsColors, tiles: ReactNode) {
  // The tiles are the items of a list of their own: its title is no item of it.
  return (
    <Box component="section" aria-labelledby={id} sx={{ backgroundColor: colors.background }}>
      <ListSubheader
        id={id}
        component="h2"
        disableSticky
        sx={{
          backgroundColor: colors.background,
          color: colors.sectionTitle,
          fontSize: '0.875rem',
          fontWeight: 500,
          lineHeight: 1.43,
          pt: 3,
          pb: 1,
          px: 3,
        }}
      >
        {title}
      </ListSubheader>
      <List disablePadding>{tiles}</List>
    </Box>
  );
}

export const tileTextSx = (colors: SettingsColors) => ({
  my: 0,
  '& .MuiListItemText-primary': { color: colors.tile, fontSize: '1.125rem', lineHeight: 1.33 },
  '& .MuiListItemText-secondary': {
    color: colors.tileDetail,
    fontSize: '0.875rem',
    lineHeight: 1.43,
  },
});
