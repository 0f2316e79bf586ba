// The question asked before a map's file is deleted: without a network, a deleted map cannot
// come back, so one tap must not lose it. The store card, the item page and the Settings
// storage list ask it the same way.

import { ChangeNotifier } from '../platform/change_notifier/change_notifier';

/** The map a delete was asked for, as the question names it. */
export interface DeletionRequest {
  readonly mapId: number;
  readonly title: string;
  /** The bytes its files take on the device. */
  readonly length: number;
}

/** The question's state: the map it asks about, while it is open. */
export class MapDeletion extends ChangeNotifier {
  request: DeletionRequest | undefined = undefined;

  /** `deleteMap` runs once the user has confirmed. */
  constructor(private readonly _deleteMap: (mapId: number) => Promise<void>) {
    super();
  }

  ask(request: DeletionRequest): void {
    this.request = request;
    this.notifyListeners();
  }

  /** Cancel, a tap beside the question or the back action: the file stays. */
  dismiss(): void {
    if (!this.request) return;
    this.request = undefined;
    this.notifyListeners();
  }

  /** The question closes at once; the delete's failure is passed on to the caller. */
  async confirm(): Promise<void> {
    const request = this.request;
    if (!request) return;
    this.request = undefined;
    this.notifyListeners();
    await this._deleteMap(request.mapId);
  }
}
