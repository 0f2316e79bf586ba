// Why the app wants the device's position, shown before the system's own question: Android
// asks with its words alone, and a person who knows what the position is for can answer it.

import Button from '@mui/material/Button';
import { LayerDialog } from '../ui/layer_dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { PermissionRationale } from '../platform/location/background_location';

export interface LocationRationaleDialogProps {
  readonly open: boolean;
  readonly rationale: PermissionRationale;
  readonly onAccept: () => void;
  readonly onDecline: () => void;
}

export function LocationRationaleDialog(props: LocationRationaleDialogProps) {
  const { rationale } = props;
  return (
    <LayerDialog
      open={props.open}
      onClose={props.onDecline}
      aria-labelledby="location-rationale-title"
      data-testid="location-rationale"
    >
      <DialogTitle id="location-rationale-title">{rationale.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{rationale.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onDecline} data-testid="location-rationale-decline">
          {rationale.negativeAction}
        </Button>
        <Button
          onClick={props.onAccept}
          variant="contained"
          data-testid="location-rationale-accept"
        >
          {rationale.positiveAction}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}
