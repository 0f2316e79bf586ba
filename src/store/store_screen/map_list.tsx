// The store's list: one card per listed map, built only for the rows on screen.

import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useRootTextScale } from '../../ui/root_text_scale';
import { useLocalized } from '../../l10n/use_app_localizations';
import type { MapsProvider } from '../../model/maps_provider';
import type { ZefroMap } from '../../model/zefro_map';
import { useMapDownloads } from '../../app_models';
import { MapCard, TitleFontSizes } from './map_card';
import { RowKeys } from './row_key';
import type { StoreScreenState } from './store_screen_state';
import {
  CARD_GAP,
  CARD_HEIGHT_NARROW,
  CARD_HEIGHT_WIDE,
  CARD_TEXT_LINES,
  CARD_MAX_WIDTH,
  LIST_END_SPACE,
  LIST_PADDING,
  NARROW_BELOW,
  TWO_COLUMNS_FROM,
} from './store_styles';

interface MapListProps {
  state: StoreScreenState;
  provider: MapsProvider;
  maps: readonly ZefroMap[];
  pageWidth: number;
}

/**
 * The cards, built only for the rows on screen. The list is built again only when the
 * listed maps or the page's width change: each card follows its own map's state.
 */
export const MapList = memo(function MapList({ state, provider, maps, pageWidth }: MapListProps) {
  const t = useLocalized();
  const downloads = useMapDownloads();
  const scrollRef = useRef<HTMLDivElement>(null);
  const narrow = pageWidth < NARROW_BELOW;
  // The cards' lines of text (tags, zoom range) grow with the user's text size; the card
  // grows by as much, lest a line be cut.
  const textScale = useRootTextScale();
  const cardHeight =
    (narrow ? CARD_HEIGHT_NARROW : CARD_HEIGHT_WIDE) +
    Math.round((textScale - 1) * CARD_TEXT_LINES);
  // A tablet's width holds two cards side by side: twice the maps in one look.
  const lanes = pageWidth >= TWO_COLUMNS_FROM ? 2 : 1;
  const cardWidth = Math.max(
    0,
    Math.min((pageWidth - 2 * LIST_PADDING - (lanes - 1) * CARD_GAP) / lanes, CARD_MAX_WIDTH),
  );
  // The columns stand together in the middle of a page wider than they need.
  const laneStart = Math.max(
    LIST_PADDING,
    (pageWidth - lanes * cardWidth - (lanes - 1) * CARD_GAP) / 2,
  );
  // Stable functions: a new key function makes the list lay out every row again.
  const estimateSize = useCallback(() => cardHeight + CARD_GAP, [cardHeight]);
  const [rowKeys] = useState(() => new RowKeys());
  const [titles] = useState(() => new TitleFontSizes());
  const getItemKey = useCallback((index: number) => rowKeys.of(maps[index]), [maps, rowKeys]);
  // No compiler memoises this component; the virtualizer's functions are read afresh at each render.
  const virtualizer = useVirtualizer({
    count: maps.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: 3,
    lanes,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_END_SPACE,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cardHeight, lanes]);

  // Up and down arrows move between cards; the row is brought on screen before its card takes the focus.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (!row) return;
    // Down goes to the card under this one, in its column.
    const next = Number(row.dataset.index) + (event.key === 'ArrowDown' ? lanes : -lanes);
    if (next < 0 || next >= maps.length) return;
    event.preventDefault();
    virtualizer.scrollToIndex(next, { align: 'auto' });
    const focusRow = (attempt: number) => {
      const target = scrollRef.current?.querySelector<HTMLElement>(
        `[data-index="${next}"] [data-card-open]`,
      );
      if (target) target.focus();
      else if (attempt < 5) requestAnimationFrame(() => focusRow(attempt + 1));
    };
    requestAnimationFrame(() => focusRow(0));
  };

  return (
    <Box
      ref={scrollRef}
      data-testid="store-list"
      data-columns={lanes}
      onKeyDown={onKeyDown}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <Box
        role="list"
        aria-label={t({ fr: 'Cartes du catalogue', en: 'Catalogue maps' })}
        sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            data-lane={row.lane}
            // An inline offset: as a styled class, every offset reached while scrolling
            // would add a style rule, and each added rule restyles the whole page.
            style={{
              position: 'absolute',
              top: 0,
              left: laneStart + row.lane * (cardWidth + CARD_GAP),
              transform: `translateY(${row.start}px)`,
              // A card coming into view is laid out on its own, not with the whole list.
              contain: 'layout style',
            }}
          >
            <MapCard
              state={state}
              provider={provider}
              downloads={downloads}
              map={maps[row.index]}
              narrow={narrow}
              width={cardWidth}
              height={cardHeight}
              titles={titles}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
});
