// The question asked before a track or a waypoint is deleted, by the list and by a
// track's page alike.

import Button from '@mui/material/Button';
import { LayerDialog } from '../../ui/layer_dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useLocalized } from '../../l10n/use_app_localizations';

export interface DeleteQuestionProps {
  /** The name of what would be deleted; undefined while nothing is asked. */
  readonly name: string | undefined;
  readonly onCancel: () => void;
  readonly onDelete: () => void;
}

export function DeleteQuestion({ name, onCancel, onDelete }: DeleteQuestionProps) {
  const t = useLocalized();
  return (
    <LayerDialog open={name !== undefined} onClose={onCancel}>
      <DialogTitle>{t({ fr: 'Supprimer\u00a0?', en: 'Delete?' })}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t({
            fr: `«\u00a0${name ?? ''}\u00a0» sera supprimé de cet appareil.`,
            en: `“${name ?? ''}” will be deleted from this device.`,
          })}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t({ fr: 'Annuler', en: 'Cancel' })}</Button>
        <Button color="error" data-testid="confirm-delete" onClick={onDelete}>
          {t({ fr: 'Supprimer', en: 'Delete' })}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}
