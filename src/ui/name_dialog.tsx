// Asks for a name (a waypoint's as it is dropped, a track's when renamed): a text field filled
// with a name the user may keep or change.

import Button from '@mui/material/Button';
import { LayerDialog } from './layer_dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useLocalized } from '../l10n/use_app_localizations';

export interface NameDialogProps {
  readonly title: string;
  readonly initialName: string;
  /** Lines shown above the field: where a waypoint lies. */
  readonly details?: readonly string[];
  readonly onSave: (name: string) => void;
  readonly onCancel: () => void;
}

/** Shown while mounted; the parent mounts it with a key per request, so each opens fresh. */
export function NameDialog({ title, initialName, details, onSave, onCancel }: NameDialogProps) {
  const t = useLocalized();
  const [name, setName] = useState(initialName);
  const save = () => onSave(name.trim() || initialName);
  return (
    <LayerDialog open onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {details?.map((line) => (
          <DialogContentText
            key={line}
            data-testid="name-dialog-detail"
            variant="body2"
            sx={{ whiteSpace: 'pre' }}
          >
            {line}
          </DialogContentText>
        ))}
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t({ fr: 'Nom', en: 'Name' })}
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') save();
          }}
          slotProps={{ htmlInput: { 'data-testid': 'name-field', maxLength: 200 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t({ fr: 'Annuler', en: 'Cancel' })}</Button>
        <Button onClick={save} variant="contained" data-testid="name-save">
          {t({ fr: 'Enregistrer', en: 'Save' })}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}
