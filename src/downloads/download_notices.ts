// What the app tells the user about a download that did not go as pressed: it ended without
// its file, or it waits for a network. A short message each, shown one at a time, oldest
// first; the screens say it in the active language.

import { ChangeNotifier } from '../platform/change_notifier/change_notifier';
import type { FailureCause, TaskStatus } from '../platform/downloader/download_task';

export type DownloadNoticeKind =
  /** The server has no such map. */
  | 'notFound'
  /** The device is offline: the download waits and starts (or goes on) once it is back. */
  | 'noNetwork'
  /** The disk is full. */
  | 'storageFull'
  /** Every retry found no network that answered. */
  | 'networkFailed'
  /** Any other failure: the server refused, the file could not be written. */
  | 'failed';

export class DownloadNotice {
  constructor(
    readonly mapId: number,
    readonly kind: DownloadNoticeKind,
    /** For `noNetwork`: some of the file is already there, so the download goes on rather than starts. */
    readonly begun = false,
  ) {}
}

/**
 * The notice that a download's end calls for: none for a cancel, which the user asked for,
 * nor for an end that another page of the app saw and told there.
 */
export function endingNotice(
  status: TaskStatus,
  cause: FailureCause | undefined,
): DownloadNoticeKind | undefined {
  if (status === 'notFound') return 'notFound';
  if (status !== 'failed') return undefined;
  switch (cause) {
    case 'storageFull':
      return 'storageFull';
    case 'network':
      return 'networkFailed';
    case 'elsewhere':
      return undefined;
    default:
      return 'failed';
  }
}

/** The notices not yet dismissed, oldest first; the first is the one shown. */
export class DownloadNotices extends ChangeNotifier {
  private _notices: readonly DownloadNotice[] = [];

  get notices(): readonly DownloadNotice[] {
    return this._notices;
  }

  get current(): DownloadNotice | undefined {
    return this._notices[0];
  }

  /** A map has one notice at most: the newest tells where its download is now. */
  add(notice: DownloadNotice): void {
    this._notices = [...this._notices.filter((n) => n.mapId !== notice.mapId), notice];
    this.notifyListeners();
  }

  dismiss(notice: DownloadNotice): void {
    if (!this._notices.includes(notice)) return;
    this._notices = this._notices.filter((n) => n !== notice);
    this.notifyListeners();
  }

  /** Takes back a map's notice of that kind: what it said no longer holds. */
  withdraw(mapId: number, kind: DownloadNoticeKind): void {
    const notice = this._notices.find((n) => n.mapId === mapId && n.kind === kind);
    if (notice) this.dismiss(notice);
  }
}
