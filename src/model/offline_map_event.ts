// What the map screen learns about a map's layer, through the app's event bus: shown, hidden,
// deleted, downloaded, or asked to be brought into view.

export enum OfflineMapEventType {
  displayed = 'displayed',
  hidden = 'hidden',
  deleted = 'deleted',
  downloadDone = 'downloadDone',
  zoomToMap = 'zoomToMap',
}

export class OfflineMapEvent {
  constructor(
    readonly id: number,
    readonly type: OfflineMapEventType,
  ) {}
}
