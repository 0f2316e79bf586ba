// What the item page says of a map before it is downloaded: its zoom range in words (the
// ground that one pixel of its finest level covers) and its file's size, asked of the file's
// address once, since the catalogue does not give it.

import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useLocalized } from '../l10n/use_app_localizations';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { MapsProvider } from '../model/maps_provider';
import type { ZefroMap } from '../model/zefro_map';
import { useListenable } from '../platform/change_notifier/use_listenable';
import { storageSizeText } from '../ui/storage_size_text';
import { lazyModule } from '../ui/lazy_module';
import type { ZoomWordsProps } from './zoom_words';

const ZoomWords = lazyModule<ZoomWordsProps>({
  name: 'ZoomWords',
  load: () => import('./zoom_words').then((module) => module.ZoomWords),
  // Without its words the page still shows the range as the card does.
  failed: ({ map }) => (
    <Typography
      sx={{ fontSize: '0.875rem', mt: 1.5 }}
    >{`z${map.minZoom}-${map.maxZoom}`}</Typography>
  ),
});

/**
 * The length of the map's file, learnt once the page shows it while it is `wanted` (before and
 * during a download: a map on the device needs no question, nor a network, to be shown);
 * undefined while unknown.
 */
export function useMapFileLength(
  provider: MapsProvider,
  map: ZefroMap,
  wanted: boolean,
): number | undefined {
  const lengths = provider.fileLengths;
  useEffect(() => {
    if (wanted) void lengths.learn(map.id);
  }, [lengths, map.id, wanted]);
  return useListenable(lengths, (l) => l.lengthOf(map.id));
}

export function MapFacts({
  map,
  length,
  showSize,
  l10n,
}: {
  map: ZefroMap;
  /** The file's length in bytes, when known. */
  length: number | undefined;
  /** Whether the size is said: before the download, not during nor after it. */
  showSize: boolean;
  l10n: AppLocalizations;
}) {
  const t = useLocalized();
  return (
    <>
      <ZoomWords map={map} l10n={l10n} />
      {showSize && length !== undefined && (
        <Typography data-testid="store-item-size" sx={{ fontSize: '0.875rem', mt: 0.5 }}>
          {t({
            fr: `Taille du fichier\u00a0: environ ${storageSizeText(l10n, length)}`,
            en: `File size: about ${storageSizeText(l10n, length)}`,
          })}
        </Typography>
      )}
    </>
  );
}
