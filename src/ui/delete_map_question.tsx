import { lazy, Suspense, useState } from 'react';
import { useListenable } from '../platform/change_notifier/use_listenable';
import type { MapDeletion } from './map_deletion';
import { LoadBoundary } from './load_boundary';

/** The dialog's module, with MUI's dialog parts: not part of the store's first screen. */
export const loadDeleteMapDialog = () => import('./delete_map_dialog');
const DeleteMapDialog = lazy(loadDeleteMapDialog);

/** The question before a delete, built once it is first asked and kept for its closing fade. */
export function DeleteMapQuestion({ deletion }: { deletion: MapDeletion }) {
  const asked = useListenable(deletion, (d) => d.request !== undefined);
  const [built, setBuilt] = useState(false);
  if (asked && !built) setBuilt(true);
  if (!built && !asked) return null;
  return (
    <LoadBoundary name="DeleteMapDialog">
      <Suspense fallback={null}>
        <DeleteMapDialog deletion={deletion} />
      </Suspense>
    </LoadBoundary>
  );
}
