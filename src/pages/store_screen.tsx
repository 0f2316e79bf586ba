import Box from '@mui/material/Box';
import { useLocalized } from '../l10n/use_app_localizations';
import { TitleBar } from '../ui/title_bar';

/** The root page of the Store tab. */
export function StoreScreen() {
  const t = useLocalized();
  return (
    <>
      <TitleBar title={t({ fr: 'Boutique', en: 'Store' })} />
      <Box sx={{ flex: 1, overflow: 'auto' }} />
    </>
  );
}
