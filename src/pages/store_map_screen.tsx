import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLocalized } from '../l10n/use_app_localizations';
import { TitleBar } from '../ui/title_bar';

export interface StoreMapScreenProps {
  /** The maps whose extents are drawn. */
  mapIds: ReadonlySet<number>;
}

/** The extents map of the listed maps. */
export function StoreMapScreen({ mapIds }: StoreMapScreenProps) {
  const t = useLocalized();
  return (
    <>
      <TitleBar title={t({ fr: 'Emprises des cartes', en: 'Map extents' })} />
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        <Typography data-testid="store-map-ids">{[...mapIds].join(', ')}</Typography>
      </Box>
    </>
  );
}
