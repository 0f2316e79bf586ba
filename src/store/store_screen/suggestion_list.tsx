// The rows under the search field, one per suggested title.

import Typography from '@mui/material/Typography';
import type useAutocomplete from '@mui/material/useAutocomplete';
import { useForkRef } from '@mui/material/utils';
import { useVirtualizer } from '@tanstack/react-virtual';
import { forwardRef, useEffect, useRef, type HTMLAttributes } from 'react';
import type { ZefroMap } from '../../model/zefro_map';
import { SUGGESTION_ROW_HEIGHT, SUGGESTIONS_MAX_HEIGHT, suggestionClasses } from './store_styles';

type OptionProps = ReturnType<ReturnType<typeof useAutocomplete>['getOptionProps']>;

interface SuggestionListProps extends HTMLAttributes<HTMLUListElement> {
  readonly suggestions: readonly ZefroMap[];
  readonly highlighted: number;
  readonly optionProps: (option: ZefroMap, index: number) => OptionProps;
}

/**
 * The suggestion list, building only the rows on screen: a catalogue's titles can be
 * thousands, and each keystroke would otherwise build a row for each of them.
 */
export const SuggestionList = forwardRef<HTMLUListElement, SuggestionListProps>(
  function SuggestionList(
    { suggestions, highlighted, optionProps, className, ...listboxProps },
    ref,
  ) {
    const scrollRef = useRef<HTMLUListElement | null>(null);
    const virtualizer = useVirtualizer({
      count: suggestions.length,
      getScrollElement: () => scrollRef.current,
      estimateSize: () => SUGGESTION_ROW_HEIGHT,
      overscan: 4,
      // The first rows are built with the list itself: the first row is highlighted the
      // moment the list appears, and only a row that is there can be highlighted.
      initialRect: { width: 0, height: SUGGESTIONS_MAX_HEIGHT },
    });
    useEffect(() => {
      if (highlighted >= 0 && highlighted < suggestions.length)
        virtualizer.scrollToIndex(highlighted, { align: 'auto' });
    }, [highlighted, suggestions.length, virtualizer]);
    const setRef = useForkRef(scrollRef, ref);
    return (
      <ul {...listboxProps} ref={setRef} className={`${suggestionClasses.list} ${className ?? ''}`}>
        {/* Gives the list the height of all its rows, for its scroll bar. */}
        <li
          role="presentation"
          aria-hidden
          style={{ height: virtualizer.getTotalSize(), listStyle: 'none' }}
        />
        {virtualizer.getVirtualItems().map((item) => {
          const { key, ...props } = optionProps(
            suggestions[item.index],
            item.index,
          ) as OptionProps & {
            key: string;
          };
          return (
            <li
              key={key}
              {...props}
              className={`${suggestionClasses.row}${item.index === highlighted ? ' Mui-focused' : ''}`}
              style={{ top: item.start }}
            >
              <Typography noWrap>{suggestions[item.index].title}</Typography>
            </li>
          );
        })}
      </ul>
    );
  },
);
