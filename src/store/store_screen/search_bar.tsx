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
import { useRef, useState, type Ref } from 'react';
import { useLocalized } from '../../l10n/use_app_localizations';
import type { MapsProvider } from '../../model/maps_provider';
import type { ZefroMap } from '../../model/zefro_map';
import { RowKeys } from './row_key';
import type { StoreScreenState } from './store_screen_state';
import { suggestionStyles } from './store_styles';
import { SuggestionList } from './suggestion_list';

const POPPER_MODIFIERS = [
  { name: 'flip', enabled: false },
  { name: 'preventOverflow', enabled: false },
];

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
  const suggestions = state.suggestions(provider);
  const open = focused && !state.suggestionsClosed && suggestions.length > 0;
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
    inputValue: state.searchFieldText,
    getOptionLabel: (option) => (typeof option === 'string' ? option : option.title),
    getOptionKey: (option) => (typeof option === 'string' ? option : rowKeys.of(option)),
    onInputChange: (_event, value, reason) => {
      setHighlighted(0);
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
  const { ref: inputPropsRef, ...inputProps } = getInputProps() as ReturnType<
    typeof getInputProps
  > & { ref: Ref<HTMLInputElement> };
  const setInputRef = useForkRef(inputRef, inputPropsRef);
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
        placeholder={t({ fr: 'Rechercher une carte', en: 'Search a map' })}
        slotProps={{
          input: {
            ref: setAnchorEl,
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={t({ fr: 'Effacer la recherche', en: 'Clear the search' })}
                  onClick={() => state._onClearButtonClicked()}
                  edge="end"
                  sx={{ color: onPrimary }}
                >
                  <CloseIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
          htmlInput: {
            ...inputProps,
            ref: setInputRef,
            enterKeyHint: 'search',
            'aria-label': t({ fr: 'Rechercher une carte', en: 'Search a map' }),
          },
        }}
        sx={{
          '& .MuiInputBase-root': { color: onPrimary, pr: '0 !important' },
          '& .MuiInputBase-input': { caretColor: onPrimary },
          '& .MuiInputBase-input::placeholder': { color: onPrimary, opacity: 0.8 },
          '& .MuiInput-underline:before, & .MuiInput-underline:after, & .MuiInput-underline:hover:not(.Mui-disabled):before':
            { borderBottomColor: onPrimary },
        }}
      />
      {anchorEl && popupOpen && (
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
              optionProps={(option, index) => getOptionProps({ option, index })}
            />
          </Paper>
        </Popper>
      )}
    </Box>
  );
}
