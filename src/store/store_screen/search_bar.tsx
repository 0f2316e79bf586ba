// The search field of the store's app bar, with its suggestion list.

import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import useAutocomplete from '@mui/material/useAutocomplete';
import { useForkRef } from '@mui/material/utils';
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type HTMLAttributes,
  type Ref,
} from 'react';
import { useLocalized } from '../../l10n/use_app_localizations';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import type { MapsProvider } from '../../model/maps_provider';
import type { ZefroMap } from '../../model/zefro_map';
import { RowKeys } from './row_key';
import type { StoreScreenState } from './store_screen_state';
import { suggestionStyles } from './store_styles';
import { SuggestionList } from './suggestion_list';

type OptionProps = ReturnType<ReturnType<typeof useAutocomplete>['getOptionProps']>;

const POPPER_MODIFIERS = [
  { name: 'flip', enabled: false },
  { name: 'preventOverflow', enabled: false },
  // Nor is the list hidden when the field scrolls away: the field sits in the app bar.
  { name: 'hide', enabled: false },
];

function closedSuggestions(state: StoreScreenState): boolean {
  return state.suggestionsClosed;
}

/** The search field of the app bar, with its suggestions. */
export function SearchBar({
  state,
  provider,
  maxWidth,
}: {
  state: StoreScreenState;
  provider: MapsProvider;
  maxWidth: number;
}) {
  const theme = useTheme();
  const t = useLocalized();
  const { onPrimary } = theme.colorScheme;
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const [highlighted, setHighlighted] = useState(0);
  const [rowKeys] = useState(() => new RowKeys());
  const suggestionsClosed = useListenable(state, closedSuggestions);
  // The field holds what is typed, as the browser draws it: a keystroke's frame has no
  // render of ours in it. The bar follows the state's text in a render that comes after
  // (the suggestions searched, their rows built), and that a next keystroke may cut short.
  const [initialText] = useState(state.searchFieldText);
  const [text, setText] = useState(initialText);
  useEffect(() => {
    const follow = () => startTransition(() => setText(state.searchFieldText));
    state.addListener(follow);
    follow();
    return () => state.removeListener(follow);
  }, [state]);
  // A text the state was given otherwise than by typing (a chosen suggestion) goes into the field.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (input && input.value !== state.searchFieldText) input.value = state.searchFieldText;
  });
  const suggestions = state.suggestions(provider, text);
  const open = focused && !suggestionsClosed && suggestions.length > 0;
  // The toolkit's suggestion behaviour, with a list of our own that builds only its visible rows.
  const {
    getRootProps,
    getInputProps,
    getListboxProps,
    getOptionProps,
    popupOpen,
    anchorEl,
    setAnchorEl,
  } = useAutocomplete<ZefroMap, false, true, true>({
    freeSolo: true,
    disableClearable: true,
    autoHighlight: true,
    // The list is closed by the state after a choice. Without this, the toolkit
    // re-highlights the first row at the first redraw after the rows changed, and an
    // arrow key's move would be undone.
    disableCloseOnSelect: true,
    open,
    options: suggestions,
    filterOptions: (options) => options,
    value: null as unknown as ZefroMap,
    inputValue: text,
    getOptionLabel: (option) => (typeof option === 'string' ? option : option.title),
    getOptionKey: (option) => (typeof option === 'string' ? option : rowKeys.of(option)),
    onInputChange: (_event, value, reason) => {
      startTransition(() => setHighlighted(0));
      if (reason === 'input' || reason === 'clear') state._onSearchFieldChanged(value);
    },
    onHighlightChange: (_event, option) =>
      setHighlighted(option ? suggestions.indexOf(option as ZefroMap) : -1),
    onChange: (event, option) => {
      // A typed text confirmed with the search key, when nothing is suggested, changes nothing.
      if (option === null || typeof option === 'string') return;
      state._onSuggestionChosen(option);
      if (event.type !== 'keydown') inputRef.current?.blur();
    },
    onClose: (_event, reason) => {
      if (reason !== 'blur') state._onSuggestionsClosed();
    },
  });
  // Without the toolkit's value: the field is the browser's own (see above).
  const {
    ref: inputPropsRef,
    value: _drawnText,
    ...inputProps
  } = getInputProps() as ReturnType<typeof getInputProps> & { ref: Ref<HTMLInputElement> };
  const setInputRef = useForkRef(inputRef, inputPropsRef);
  // Built again only when what they show changes: a keystroke redraws the field with them.
  const clearLabel = t({ fr: 'Effacer la recherche', en: 'Clear the search' });
  const clearButton = useMemo(
    () => (
      <InputAdornment position="end">
        <IconButton
          aria-label={clearLabel}
          onClick={() => state._onClearButtonClicked()}
          edge="end"
          sx={{ color: onPrimary }}
        >
          <CloseIcon />
        </IconButton>
      </InputAdornment>
    ),
    [clearLabel, state, onPrimary],
  );
  const fieldStyles = useMemo(
    () => ({
      '& .MuiInputBase-root': { color: onPrimary, pr: '0 !important' },
      '& .MuiInputBase-input': { caretColor: onPrimary },
      '& .MuiInputBase-input::placeholder': { color: onPrimary, opacity: 0.8 },
      '& .MuiInput-underline:before, & .MuiInput-underline:after, & .MuiInput-underline:hover:not(.Mui-disabled):before':
        { borderBottomColor: onPrimary },
    }),
    [onPrimary],
  );
  const { ref: listboxRef, ...listboxProps } = getListboxProps() as ReturnType<
    typeof getListboxProps
  > & { ref: Ref<HTMLUListElement> };

  return (
    <Box
      {...getRootProps({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) })}
      sx={{ width: '100%' }}
    >
      <TextField
        variant="standard"
        fullWidth
        autoFocus
        defaultValue={initialText}
        placeholder={t({ fr: 'Rechercher une carte', en: 'Search a map' })}
        slotProps={{
          input: { ref: setAnchorEl, endAdornment: clearButton },
          htmlInput: {
            ...inputProps,
            ref: setInputRef,
            enterKeyHint: 'search',
            'aria-label': t({ fr: 'Rechercher une carte', en: 'Search a map' }),
          },
        }}
        sx={fieldStyles}
      />
      {anchorEl && popupOpen && (
        <SuggestionsPopup
          anchorEl={anchorEl}
          maxWidth={maxWidth}
          suggestions={suggestions}
          highlighted={highlighted}
          listboxProps={listboxProps}
          listboxRef={listboxRef}
          optionProps={(option, index) => getOptionProps({ option, index })}
        />
      )}
    </Box>
  );
}

interface SuggestionsPopupProps {
  readonly anchorEl: HTMLElement;
  readonly maxWidth: number;
  readonly suggestions: readonly ZefroMap[];
  readonly highlighted: number;
  readonly listboxProps: HTMLAttributes<HTMLUListElement>;
  readonly listboxRef: Ref<HTMLUListElement>;
  readonly optionProps: (option: ZefroMap, index: number) => OptionProps;
}

/**
 * The suggestion list under the field. A keystroke first redraws the field alone: the rows,
 * and the placing of the list (which reads the page's layout), wait for the render that
 * brings the rows of the new text. The toolkit's handlers, made afresh at each render, read
 * its state through references, so the ones of the rows' own render serve until the next.
 */
const SuggestionsPopup = memo(
  function SuggestionsPopup({
    anchorEl,
    maxWidth,
    suggestions,
    highlighted,
    listboxProps,
    listboxRef,
    optionProps,
  }: SuggestionsPopupProps) {
    const theme = useTheme();
    return (
      <Popper
        open
        anchorEl={anchorEl}
        placement="bottom-start"
        // The list always has room under the app bar and is as wide as the page allows:
        // flipping and overflow checks would only add a layout pass at each keystroke.
        modifiers={POPPER_MODIFIERS}
        role="presentation"
        sx={{ zIndex: theme.zIndex.modal }}
      >
        <Paper sx={suggestionStyles(theme, maxWidth)}>
          <SuggestionList
            {...listboxProps}
            ref={listboxRef}
            suggestions={suggestions}
            highlighted={highlighted}
            optionProps={optionProps}
          />
        </Paper>
      </Popper>
    );
  },
  (before, after) =>
    before.anchorEl === after.anchorEl &&
    before.maxWidth === after.maxWidth &&
    before.suggestions === after.suggestions &&
    before.highlighted === after.highlighted,
);
