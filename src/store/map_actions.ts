// What the store card and the item page share: a map's local state, read afresh at each
// redraw, and the handlers of the actions that fit it (download, delete, hide or show,
// open on the map screen).

import type { DownloadPhase } from '../downloads/download_phase';
import type { MapDownloads } from '../downloads/map_downloads';
import type { MapsProvider } from '../model/maps_provider';
import { OfflineMapEvent, OfflineMapEventType } from '../model/maps_provider';
import type { ZefroMap } from '../model/zefro_map';
import { ChangeNotifier } from '../platform/change_notifier/change_notifier';
import { useListenable } from '../platform/change_notifier/use_listenable';
import type { EventBus } from '../platform/event_bus';
import type { StorageFile } from '../platform/storage/storage_folder';
import { MapDeletion } from '../ui/map_deletion';

export { shownProgress } from '../downloads/ui/download_progress';

/** A map's state on the device, in this order of precedence. */
export type MapLocalState =
  | {
      readonly kind: 'downloading';
      readonly progress: number;
      readonly phase: DownloadPhase;
      /** The bytes on disk of a file whose length is not known. */
      readonly bytes: number | undefined;
    }
  | {
      readonly kind: 'downloaded';
      readonly file: StorageFile;
      readonly length: number;
      readonly visible: boolean;
    }
  | { readonly kind: 'notDownloaded' };

/**
 * A running download wins over any file; a file counts only while the storage folder's
 * listing holds it, so a file deleted since shows as not downloaded.
 */
export function mapLocalState(
  provider: MapsProvider,
  downloads: MapDownloads,
  map: ZefroMap,
): MapLocalState {
  return downloadingState(downloads, map) ?? onDeviceState(provider, map);
}

/** The map's running download, as its card shows it; undefined when none runs. */
function downloadingState(downloads: MapDownloads, map: ZefroMap): MapLocalState | undefined {
  const download = downloads.getMapDownloadState({ mapId: map.id });
  if (!download) return undefined;
  return {
    kind: 'downloading',
    progress: download.progress,
    // A download not yet begun looks as one at 0 %: only a stopped one says what it waits for.
    phase: download.phase === 'queued' ? 'running' : download.phase,
    bytes: download.bytes,
  };
}

/** The map's file on the device, ignoring any download. */
function onDeviceState(provider: MapsProvider, map: ZefroMap): MapLocalState {
  const file = provider.getMapFile(map);
  const length = file?.lengthSync();
  if (file && length !== undefined) {
    return { kind: 'downloaded', file, length, visible: provider.isMapVisible(map.id) };
  }
  return { kind: 'notDownloaded' };
}

function sameOptionalState(a: MapLocalState | undefined, b: MapLocalState | undefined): boolean {
  return a === undefined || b === undefined ? a === b : sameMapLocalState(a, b);
}

/**
 * The map's local state, followed: the calling component redraws only when what it shows
 * changes, whether a download report or a change of the files brings it.
 */
export function useMapLocalState(
  provider: MapsProvider,
  downloads: MapDownloads,
  map: ZefroMap,
): MapLocalState {
  const downloading = useListenable(downloads, (d) => downloadingState(d, map), sameOptionalState);
  const onDevice = useListenable(provider, (p) => onDeviceState(p, map), sameMapLocalState);
  return downloading ?? onDevice;
}

/**
 * Whether two readings of a map's local state show the same thing: a page that follows
 * one map redraws only when its state, progress, file, size or visibility change.
 */
export function sameMapLocalState(a: MapLocalState, b: MapLocalState): boolean {
  switch (a.kind) {
    case 'downloading':
      return (
        b.kind === 'downloading' &&
        a.progress === b.progress &&
        a.phase === b.phase &&
        a.bytes === b.bytes
      );
    case 'downloaded':
      return (
        b.kind === 'downloaded' &&
        a.file.path === b.file.path &&
        a.length === b.length &&
        a.visible === b.visible
      );
    case 'notDownloaded':
      return b.kind === 'notDownloaded';
  }
}

/** " 2 MB" for 1.5 million bytes: whole megabytes (of 1,000,000 bytes), halves up. */
export function fileSizeText(length: number): string {
  return ` ${Math.round(length / 1_000_000)} MB`;
}

/** Where a page goes: the router's go-to-location, with the extra data handed to the target. */
export type GoToLocation = (location: string, extra?: unknown) => void;

export interface StoreServices {
  /** The app's event bus, which the map screen listens on. */
  readonly eventBus: EventBus;
  readonly go: GoToLocation;
  /** The shared operation that builds and enqueues a map's download. */
  readonly download: (map: ZefroMap) => Promise<void>;
  /** Stops the map's downloads and removes what they had written. */
  readonly cancel: (mapId: number) => Promise<void>;
}

/** The state of a page that shows a map's local actions. */
export class MapActionsState extends ChangeNotifier {
  // Maps whose download button was pressed and whose download the map downloads have not
  // reported yet: their button stays disabled, and another press starts nothing.
  private readonly _pressedDownloads = new Set<number>();
  // Maps whose Cancel was pressed and whose download has not ended yet.
  private readonly _pressedCancels = new Set<number>();

  /** The question asked before a delete; the dialog follows it. */
  readonly deletion: MapDeletion;
  private _provider: MapsProvider | undefined;

  constructor(protected readonly _services: StoreServices) {
    super();
    this.deletion = new MapDeletion((mapId) => this._deleteMap(mapId));
  }

  isCancelPressed(mapId: number): boolean {
    return this._pressedCancels.has(mapId);
  }

  isDownloadPressed(mapId: number): boolean {
    return this._pressedDownloads.has(mapId);
  }

  /**
   * The manager reports a task it accepts before the operation returns, so once the
   * operation has ended the map downloads' state (or its absence, for a refused task) tells
   * the rest. A failure enables the button again and is passed on.
   */
  async _onDownloadButtonClicked(map: ZefroMap): Promise<void> {
    if (this._pressedDownloads.has(map.id)) return;
    this._pressedDownloads.add(map.id);
    this.notifyListeners();
    try {
      await this._services.download(map);
    } finally {
      this._pressedDownloads.delete(map.id);
      this.notifyListeners();
    }
  }

  /** Stops the download; the map downloads' report of its end brings the Download button back. */
  async _onCancelButtonClicked(map: ZefroMap): Promise<void> {
    if (this._pressedCancels.has(map.id)) return;
    this._pressedCancels.add(map.id);
    this.notifyListeners();
    try {
      await this._services.cancel(map.id);
    } finally {
      this._pressedCancels.delete(map.id);
      this.notifyListeners();
    }
  }

  /** Asks first: without a network, a deleted map cannot be downloaded again. */
  _onDeleteButtonClicked(provider: MapsProvider, map: ZefroMap, length: number): void {
    this._provider = provider;
    this.deletion.ask({ mapId: map.id, title: map.title, length });
  }

  /** Hides the map first, so that the map screen drops its layer before the file goes. */
  private async _deleteMap(mapId: number): Promise<void> {
    const provider = this._provider;
    if (!provider) return;
    provider.setMapVisible(mapId, false);
    await provider.deleteMapFile({ id: mapId });
  }

  override dispose(): void {
    this.deletion.dispose();
    super.dispose();
  }

  _onVisibilityButtonClicked(provider: MapsProvider, map: ZefroMap, visible: boolean): void {
    provider.setMapVisible(map.id, !visible);
    this.notifyListeners();
  }

  _onShowOnMapButtonClicked(provider: MapsProvider, map: ZefroMap, visible: boolean): void {
    if (!visible) {
      provider.setMapVisible(map.id, true);
      this.notifyListeners();
    }
    this._services.go('/map', map.id);
    this._services.eventBus.fire(new OfflineMapEvent(map.id, OfflineMapEventType.zoomToMap));
  }
}
