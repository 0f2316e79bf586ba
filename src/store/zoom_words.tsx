// The zoom range in words, drawn apart from the item page: the reference systems' projections
// and the geodesic it needs come with it, never with the store's first screen.

import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { ZefroMap } from '../model/zefro_map';
import { zoomRangeWords } from './ground_resolution';

export interface ZoomWordsProps {
  readonly map: ZefroMap;
  readonly l10n: AppLocalizations;
}

export function ZoomWords({ map, l10n }: ZoomWordsProps) {
  return (
    <Typography data-testid="store-item-zoom" sx={{ fontSize: '0.875rem', mt: 1.5 }}>
      {zoomRangeWords(l10n, map)}
    </Typography>
  );
}
