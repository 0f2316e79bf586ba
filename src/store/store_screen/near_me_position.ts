// Where the store measures "near me" from: the own position while location sharing is on.
// The list is ordered again only when the position has moved far enough to change what a
// hiker would call near, not at each fix: ordering a large catalogue costs a frame.

import { LatLon } from '../../model/lat_lon';
import { sphereMetres } from '../../model/maps_near';
import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { BackgroundLocation, DeviceLocation, Unsubscribe } from '../../platform/location';
import { impossibleFix } from '../../platform/location/location_check';

/** How far the position moves before the list is ordered again, in metres. */
export const REORDER_AFTER_METRES = 200;

export type NearMePlace =
  | { readonly kind: 'sharingOff' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'known'; readonly place: LatLon };

const SHARING_OFF: NearMePlace = { kind: 'sharingOff' };
const WAITING: NearMePlace = { kind: 'waiting' };

export class NearMePosition extends ChangeNotifier {
  private _place: NearMePlace = SHARING_OFF;
  private _enabled = false;
  private readonly _unsubscribers: Unsubscribe[] = [];

  constructor(private readonly _location: BackgroundLocation) {
    super();
  }

  /** The place the list is ordered from; the same object until it moves far enough. */
  get place(): NearMePlace {
    return this._place;
  }

  initState(): void {
    if (this._unsubscribers.length > 0) return;
    this._unsubscribers.push(
      this._location.onEnabledChange((enabled) => {
        this._enabled = enabled;
        this._set(enabled ? (this._place.kind === 'known' ? this._place : WAITING) : SHARING_OFF);
      }),
      this._location.onLocation((location) => {
        this._enabled = true;
        this._arrived(location);
      }),
    );
    // Not caught: a failing service surfaces on the console, and near me waits.
    void this._location.getState().then((state) => {
      this._enabled = state.enabled;
      if (!state.enabled) return this._set(SHARING_OFF);
      const last = this._location.lastLocation;
      if (last) this._arrived(last);
      else if (this._place.kind !== 'known') this._set(WAITING);
    });
  }

  private _arrived(location: DeviceLocation): void {
    if (!this._enabled || impossibleFix(location) !== undefined) return;
    const place = new LatLon(location.latitude, location.longitude);
    const before = this._place;
    if (before.kind === 'known' && sphereMetres(before.place, place) < REORDER_AFTER_METRES) return;
    this._set({ kind: 'known', place });
  }

  private _set(place: NearMePlace): void {
    if (place === this._place) return;
    this._place = place;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const unsubscribe of this._unsubscribers.splice(0)) unsubscribe();
    super.dispose();
  }
}
