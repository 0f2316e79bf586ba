import { lazy, Suspense, useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useMapDownloads, useMapsProvider } from '../../../app_models';
import type { DownloadNotice } from '../../download_notices';
import { useListenable } from '../../../platform/change_notifier/use_listenable';
import { Logger } from '../../../platform/logging';
import { loadDeleteMapDialog } from '../../../ui/delete_map_question';
import { prefetchWhenIdle } from '../../../ui/idle_prefetch';
import { LoadBoundary } from '../../../ui/load_boundary';
import type { NoticeAction } from './notice_texts';

const log = new Logger('DownloadNotices');

// The snackbar's module is not part of the store's first screen; it is fetched once the page
// is idle, so that a notice can still be shown once the network is gone.
const loadSnackbar = () => import('./download_notice_snackbar');
const DownloadNoticeSnackbar = lazy(loadSnackbar);

/**
 * Where the app says what became of a download, whichever tab is shown: the oldest notice
 * not yet dismissed, one at a time.
 */
export function DownloadNoticeHost() {
  const provider = useMapsProvider();
  const downloads = useMapDownloads();
  const navigate = useNavigate();
  const notice = useListenable(downloads.downloadNotices, (notices) => notices.current);
  useEffect(
    () =>
      prefetchWhenIdle('The download notices and the delete question', () =>
        Promise.all([loadSnackbar(), loadDeleteMapDialog()]),
      ),
    [],
  );
  const title = useListenable(provider, (p) =>
    notice ? p.getMapWithId(notice.mapId)?.title : undefined,
  );
  if (!notice) return null;
  const dismiss = (shown: DownloadNotice) => downloads.downloadNotices.dismiss(shown);
  const act = (shown: DownloadNotice, action: NoticeAction) => {
    dismiss(shown);
    if (action === 'manageStorage') {
      void navigate('/settings');
      return;
    }
    downloads
      .download({ id: shown.mapId })
      .catch((error: unknown) =>
        log.warning(`The download of map #${shown.mapId} could not start again`, error),
      );
  };
  return (
    <LoadBoundary name="DownloadNoticeSnackbar">
      <Suspense fallback={null}>
        <DownloadNoticeSnackbar notice={notice} title={title} onAction={act} onDismiss={dismiss} />
      </Suspense>
    </LoadBoundary>
  );
}
