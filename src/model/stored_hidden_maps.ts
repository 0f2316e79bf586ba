// The hidden maps as every open page of the app keeps them: one stored set, read and changed
// under the pages' one lock, so that two pages hiding two maps at once both find their map
// hidden afterwards.

import type { TabLocks } from '../platform/tabs/tab_locks';
import type { Preferences } from '../utils/preferences';
import { HIDDEN_MAPS_LOCK } from './tab_messages';

/** One press of a visibility button. */
export interface VisibilityChange {
  readonly id: number;
  readonly visible: boolean;
}

export function applyVisibility(hidden: Set<number>, { id, visible }: VisibilityChange): void {
  if (visible) hidden.delete(id);
  else hidden.add(id);
}

export class StoredHiddenMaps {
  /** `onUnreadable` hears of a stored set that cannot be decoded, which is written anew. */
  constructor(
    private readonly _preferences: Preferences,
    private readonly _tabLocks: TabLocks,
    private readonly _onUnreadable: (error: unknown) => void,
  ) {}

  /** Applies one change to the stored set, read again under the lock; answers the set written. */
  write(change: VisibilityChange): Promise<Set<number>> {
    return this._tabLocks.run(HIDDEN_MAPS_LOCK, async () => {
      const hidden = await this._readOrNone();
      applyVisibility(hidden, change);
      await this._preferences.writeHiddenMaps(hidden);
      return hidden;
    });
  }

  /** The stored set, read under the lock, as another page left it. */
  read(): Promise<Set<number>> {
    return this._tabLocks.run(HIDDEN_MAPS_LOCK, () => this._preferences.getStoredHiddenMaps());
  }

  /** A stored set that cannot be decoded hides nothing. */
  private async _readOrNone(): Promise<Set<number>> {
    try {
      return await this._preferences.getStoredHiddenMaps();
    } catch (error) {
      this._onUnreadable(error);
      return new Set();
    }
  }
}
