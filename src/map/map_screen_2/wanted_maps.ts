// Which maps the screen draws, as a function of what it found in the storage folder, the
// hidden maps, the map events since the system was chosen and the system drawn; and what
// it takes to bring the drawn layers to that.

import type { BoundingBox } from '../../model/bounding_box';
import type { StorageFile } from '../../platform/storage/storage_folder';
import type { MapFileInfo } from '../gpkg/map_file_info';

/** A downloaded map of the catalogue, with its file and what that file holds. */
export interface FoundMap {
  readonly id: number;
  readonly file: StorageFile;
  /** Undefined when the file cannot be read. */
  readonly info: MapFileInfo | undefined;
}

export interface WantedMap {
  readonly id: number;
  readonly file: StorageFile;
  /** The map's extent, in the metres of the system drawn. */
  readonly boundingBox: BoundingBox;
}

export interface MapsToDraw {
  /** The maps found, in the order of their file names. */
  readonly found: readonly FoundMap[];
  readonly hidden: ReadonlySet<number>;
  /**
   * What the map events said of a map since the system was chosen: shown (a download that
   * ended, a map displayed again) or not (hidden, deleted). It outweighs the hidden maps.
   */
  readonly shownByEvents: ReadonlyMap<number, boolean>;
  /** The code of the system whose maps are drawn; undefined while none is. */
  readonly crsCode: string | undefined;
}

/** Whether the map may be drawn at all, whatever its file holds. */
export function isMapShown(
  id: number,
  hidden: ReadonlySet<number>,
  shownByEvents: ReadonlyMap<number, boolean>,
): boolean {
  return shownByEvents.get(id) ?? !hidden.has(id);
}

/** The maps to draw, once each, in the order they were found. */
export function wantedMaps({ found, hidden, shownByEvents, crsCode }: MapsToDraw): WantedMap[] {
  if (crsCode === undefined) return [];
  const wanted: WantedMap[] = [];
  const ids = new Set<number>();
  for (const { id, file, info } of found) {
    if (ids.has(id) || !isMapShown(id, hidden, shownByEvents)) continue;
    const srs = info?.srs;
    // A map is drawn only in the system it was made in.
    if (!info || !srs || `${srs.organization}:${srs.srsId}` !== crsCode) continue;
    ids.add(id);
    wanted.push({ id, file, boundingBox: info.boundingBox });
  }
  return wanted;
}

/** A map's layer as drawn. */
export interface DrawnMap {
  readonly mapId: number;
  readonly file: StorageFile;
}

export interface LayerChanges {
  /** The maps whose layers go: no longer wanted, or wanted from another file. */
  readonly remove: ReadonlySet<number>;
  /** The maps whose layers come, in the order wanted. */
  readonly add: readonly WantedMap[];
}

/** Brings the drawn maps to the wanted ones by map id, leaving the layers that stay. */
export function layerChanges(
  drawn: readonly DrawnMap[],
  wanted: readonly WantedMap[],
): LayerChanges {
  const wantedById = new Map(wanted.map((map) => [map.id, map]));
  const remove = new Set<number>();
  const kept = new Set<number>();
  for (const { mapId, file } of drawn) {
    const wish = wantedById.get(mapId);
    if (wish && wish.file.path === file.path) kept.add(mapId);
    else remove.add(mapId);
  }
  return { remove, add: wanted.filter((map) => !kept.has(map.id)) };
}
