// The question before a map's file is deleted, as a dialog: it names the map and the space
// it takes, and says that without a network it cannot come back. Loaded on the first delete,
// so that the store's first screen does not carry it.

import Button from '@mui/material/Button';
import { LayerDialog } from './layer_dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useRef } from 'react';
import { useLocalized } from '../l10n/use_app_localizations';
import { useAppLocalizations } from '../l10n/use_app_localizations';
import { Logger } from '../platform/logging';
import { useListenable } from '../platform/change_notifier/use_listenable';
import type { DeletionRequest, MapDeletion } from './map_deletion';
import { storageSizeText } from './storage_size_text';

const log = new Logger('DeleteMapDialog');

export default function DeleteMapDialog({ deletion }: { deletion: MapDeletion }) {
  const request = useListenable(deletion, (d) => d.request);
  const t = useLocalized();
  const l10n = useAppLocalizations();
  // The texts stay while the dialog fades out.
  const shown = useRef<DeletionRequest | undefined>(undefined);
  if (request) shown.current = request;
  const asked = shown.current;
  const confirm = () =>
    deletion
      .confirm()
      .catch((error: unknown) =>
        log.warning(`The map #${asked?.mapId} could not be deleted: ${String(error)}`, error),
      );
  return (
    <LayerDialog
      open={request !== undefined}
      onClose={() => deletion.dismiss()}
      aria-labelledby="delete-map-title"
      aria-describedby="delete-map-text"
      data-testid="delete-map-dialog"
    >
      <DialogTitle id="delete-map-title">
        {t({ fr: 'Supprimer cette carte\u00a0?', en: 'Delete this map?' })}
      </DialogTitle>
      <DialogContent>
        {asked && (
          <DialogContentText id="delete-map-text">
            {t({
              fr: `«\u00a0${asked.title}\u00a0» (${storageSizeText(l10n, asked.length)}) sera effacée de l'appareil. Sans réseau, elle ne pourra pas être téléchargée à nouveau.`,
              en: `“${asked.title}” (${storageSizeText(l10n, asked.length)}) will be removed from this device. Without a network it cannot be downloaded again.`,
            })}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => deletion.dismiss()} autoFocus>
          {t({ fr: 'Annuler', en: 'Cancel' })}
        </Button>
        <Button color="error" onClick={() => void confirm()}>
          {t({ fr: 'Supprimer', en: 'Delete' })}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}
