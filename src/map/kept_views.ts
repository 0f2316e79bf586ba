// Where the map screen was left: the system shown and, for each system, its last camera
// (centre, zoom, rotation), kept in the preferences so that a start shows the map the user
// left and a switch of system goes back to where that system was left. A system never
// shown has its home. Stored values that cannot be read, or that put the camera outside its
// system's area, are dropped (with a warning): the home is better than a blank view.

import { Logger } from '../platform/logging';
import type { LatLng } from '../platform/tile_map/map_camera';
import type { ProjectedCrs } from '../platform/tile_map/projected_crs';
import type { Preferences } from '../utils/preferences';
import { ZefroCrs } from './zefro_crs';

export interface KeptView {
  readonly center: LatLng;
  readonly zoom: number;
  /** Radians, clockwise. */
  readonly rotation: number;
}

const HOME_ZOOM = 4;
const MIN_ZOOM = 0;
const MAX_ZOOM = 21;

/** Where each system opens when it has no view of its own. */
export function homeOf(crs: ProjectedCrs): KeptView {
  const center =
    crs === ZefroCrs.parisConic
      ? { latitude: 47.0, longitude: 2.2 }
      : { latitude: 38.315, longitude: 23.935 };
  return { center, zoom: HOME_ZOOM, rotation: 0 };
}

/** A rotation in (-π, π]. */
export function normalizedRotation(rotation: number): number {
  const turn = 2 * Math.PI;
  const r = rotation - turn * Math.floor(rotation / turn);
  return r > Math.PI ? r - turn : r;
}

function isInside(crs: ProjectedCrs, center: LatLng): boolean {
  const [x, y] = crs.projection.forward([center.longitude, center.latitude]);
  const { minX, minY, maxX, maxY } = crs.bounds;
  return (
    Number.isFinite(x) && Number.isFinite(y) && x >= minX && x <= maxX && y >= minY && y <= maxY
  );
}

/** A stored view, or undefined when it is not one the camera can take in that system. */
export function viewFrom(crs: ProjectedCrs, value: unknown): KeptView | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { latitude, longitude, zoom, rotation } = value as Record<string, unknown>;
  const numbers = [latitude, longitude, zoom, rotation];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
  const view = {
    center: { latitude: latitude as number, longitude: longitude as number },
    zoom: zoom as number,
    rotation: normalizedRotation(rotation as number),
  };
  if (Math.abs(view.center.latitude) > 90 || Math.abs(view.center.longitude) > 180)
    return undefined;
  if (view.zoom < MIN_ZOOM || view.zoom > MAX_ZOOM) return undefined;
  return isInside(crs, view.center) ? view : undefined;
}

/** Rounded well below what a person sees, so that a view that did not move is not written again. */
function stored(view: KeptView) {
  return {
    latitude: Number(view.center.latitude.toFixed(7)),
    longitude: Number(view.center.longitude.toFixed(7)),
    zoom: Number(view.zoom.toFixed(4)),
    rotation: Number(view.rotation.toFixed(5)),
  };
}

export class KeptViews {
  private static readonly _log = new Logger('KeptViews');

  private readonly _views = new Map<string, KeptView>();
  private _active: ProjectedCrs = ZefroCrs.epsg2100;
  private _lastWritten: string | undefined;
  private _loading: Promise<void> | undefined;

  constructor(private readonly _preferences: Preferences) {}

  /** Reads the stored system and views, once; a store that cannot be read leaves the homes. */
  load(): Promise<void> {
    this._loading ??= this._read().catch((error: unknown) => {
      KeptViews._log.warning(`The last map views cannot be read: ${String(error)}`, error);
    });
    return this._loading;
  }

  private async _read(): Promise<void> {
    const code = await this._preferences.getMapCrs();
    const json = await this._preferences.getMapViews();
    const active = ZefroCrs.byCode(code);
    if (code !== undefined && !active)
      KeptViews._log.warning(`The last map system "${code}" is unknown; the Greek grid is shown.`);
    this._active = active ?? ZefroCrs.epsg2100;
    if (json === undefined) return;
    let values: unknown;
    try {
      values = JSON.parse(json);
    } catch (error) {
      KeptViews._log.warning(`The last map views are not JSON: ${String(error)}`, error);
      return;
    }
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      KeptViews._log.warning('The last map views are not an object by system; they are dropped.');
      return;
    }
    for (const crs of ZefroCrs.all) {
      const value = (values as Record<string, unknown>)[crs.code];
      if (value === undefined) continue;
      const view = viewFrom(crs, value);
      if (view) this._views.set(crs.code, view);
      else
        KeptViews._log.warning(
          `The last view of ${crs.code} cannot be used (${JSON.stringify(value)}); its home is shown.`,
        );
    }
    this._lastWritten = json;
  }

  /** The system shown at start: the one shown last. */
  get activeCrs(): ProjectedCrs {
    return this._active;
  }

  /** Where a system opens: its last view, or its home. */
  viewOf(crs: ProjectedCrs): KeptView {
    return this._views.get(crs.code) ?? homeOf(crs);
  }

  /**
   * The camera of a system, kept in memory only: a switch goes back to it at once, and
   * `save` writes it. The map screen tells every frame of a gesture; writing each would
   * cost a preferences write (a native call on Android) per frame.
   */
  remember(crs: ProjectedCrs, view: KeptView): void {
    this._views.set(crs.code, { ...view, rotation: normalizedRotation(view.rotation) });
  }

  /** Writes the views remembered, when they differ from those written last. */
  save(): void {
    const all: Record<string, ReturnType<typeof stored>> = {};
    for (const known of ZefroCrs.all) {
      const kept = this._views.get(known.code);
      if (kept) all[known.code] = stored(kept);
    }
    const json = JSON.stringify(all);
    if (json === this._lastWritten) return;
    this._lastWritten = json;
    void this._preferences.setMapViews(json);
  }

  /** The system now shown, kept for the next start. */
  setActive(crs: ProjectedCrs): void {
    if (crs === this._active) return;
    this._active = crs;
    void this._preferences.setMapCrs(crs.code);
  }
}
