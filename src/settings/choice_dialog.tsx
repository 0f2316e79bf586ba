// A setting's choices in a dialog of their own: a title, then one row per choice, the
// current one selected. The theme and the language are chosen this way.

import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { LayerDialog } from '../ui/layer_dialog';

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
  /** The language of the label, where it is not the page's (a language's own name). */
  readonly lang?: string;
}

export interface ChoiceDialogProps<T extends string> {
  readonly id: string;
  readonly open: boolean;
  readonly title: string;
  readonly choices: ReadonlyArray<Choice<T>>;
  readonly selected: T;
  readonly onSelected: (value: T) => void;
  /** Closed without a choice: the setting stays as it is. */
  readonly onDismissed: () => void;
}

export function ChoiceDialog<T extends string>(props: ChoiceDialogProps<T>) {
  const titleId = `${props.id}-title`;
  return (
    <LayerDialog
      open={props.open}
      onClose={props.onDismissed}
      aria-labelledby={titleId}
      data-testid={props.id}
      slotProps={{ paper: { sx: { minWidth: 280 } } }}
    >
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <List sx={{ pt: 0, pb: 2 }}>
        {props.choices.map((choice) => (
          <ListItem key={choice.value} disablePadding>
            <ListItemButton
              selected={choice.value === props.selected}
              onClick={() => props.onSelected(choice.value)}
              sx={{ px: 3, minHeight: 48 }}
            >
              <ListItemText primary={choice.label} lang={choice.lang} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </LayerDialog>
  );
}
