// The page of one catalogue map comes as a script of its own: its facts, zoom words and
// download figures are not needed for the store's first paint. The store asks for it once
// its first frame is out, so that opening a card draws the page at once.

import Box from '@mui/material/Box';
import { useMapsProvider } from '../app_models';
import { useLocalized } from '../l10n/use_app_localizations';
import { ScreenLoadFailed } from '../navigation/screen_loading';
import { useListenable } from '../platform/change_notifier/use_listenable';
import { lazyModule } from '../ui/lazy_module';
import { TitleBar } from '../ui/title_bar';
import type { StoreItemScreenProps } from './store_item_screen';

/** The map's title, as the page's own title bar then shows it. */
function useMapTitle(mapId: number): string {
  return useListenable(useMapsProvider(), (p) => p.getMapWithId(mapId)?.title ?? '');
}

function ItemPageLoading({ mapId }: StoreItemScreenProps) {
  return (
    <>
      <TitleBar title={useMapTitle(mapId)} />
      <Box sx={{ flex: 1 }} />
    </>
  );
}

function ItemPageLoadFailed({ mapId, onRetry }: StoreItemScreenProps & { onRetry: () => void }) {
  const t = useLocalized();
  const title = useMapTitle(mapId);
  return (
    <ScreenLoadFailed
      title={title === '' ? t({ fr: 'Carte', en: 'Map' }) : title}
      onRetry={onRetry}
    />
  );
}

export const StoreItemPage = lazyModule<StoreItemScreenProps>({
  name: 'StoreItemScreen',
  loading: (props) => <ItemPageLoading {...props} />,
  failed: (props, retry) => <ItemPageLoadFailed {...props} onRetry={retry} />,
  load: () => import('./store_item_screen').then((module) => module.StoreItemScreen),
});
