import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLocalized } from '../l10n/use_app_localizations';
import { TitleBar } from '../ui/title_bar';

export interface StoreItemScreenProps {
  /** The map shown, as the route's "id" gives it. */
  mapId: number;
}

/** The page of one catalogue map. */
export function StoreItemScreen({ mapId }: StoreItemScreenProps) {
  const t = useLocalized();
  return (
    <>
      <TitleBar title={t({ fr: 'Carte', en: 'Map' }) + ` ${mapId}`} />
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        <Typography data-testid="store-item-id">{mapId}</Typography>
      </Box>
    </>
  );
}
