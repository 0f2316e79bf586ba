import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useClosesOnBack } from '../navigation/system_back';

export type LayerDialogProps = DialogProps & {
  /** Called by the system back, a history back, Escape and a tap outside alike. */
  readonly onClose: () => void;
};

/**
 * The toolkit's dialog as a layer over its page: the system back and the browser's history
 * back close it first, and leave the page where it is. Every dialog of the app is one.
 */
export function LayerDialog({ open, onClose, ...props }: LayerDialogProps) {
  useClosesOnBack(open, onClose);
  return <Dialog open={open} onClose={() => onClose()} {...props} />;
}
