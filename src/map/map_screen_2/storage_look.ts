// One look at the storage folder: the downloaded maps of the catalogue that may be drawn,
// in the order of their file names, each with what its file holds.

import type { MapsProvider } from '../../model/maps_provider';
import { mapIdOfFileName } from '../../model/map_identifier';
import type { ZefroMap } from '../../model/zefro_map';
import type { Logger } from '../../platform/logging';
import type { StorageFolder } from '../../platform/storage/storage_folder';
import type { MapFileInfos } from './map_file_infos';
import { isMapShown, type FoundMap } from './wanted_maps';

export interface StorageLook {
  readonly found: readonly FoundMap[];
  readonly hidden: ReadonlySet<number>;
}

export interface StorageLookSources {
  readonly folder: StorageFolder;
  readonly getHiddenMaps: () => Promise<ReadonlySet<number>>;
  readonly mapsProvider: MapsProvider;
  /** The maps of the catalogue kept from an earlier run: they count until the catalogue has loaded. */
  readonly keptMaps: () => Promise<ReadonlyMap<number, ZefroMap>>;
  readonly infos: MapFileInfos;
  /** What the map events said of the maps: a hidden map shown by one is looked at too. */
  readonly shownByEvents: ReadonlyMap<number, boolean>;
  readonly log: Logger;
}

/**
 * What of the provider the drawn maps depend on: the catalogue's size, the hidden maps and
 * the files in the folder's listing. A notification that leaves it as it was (a download's
 * progress, say) cannot change what is drawn, and must not start a look: a download reports
 * ten times a second, and looks that keep being overtaken would never finish.
 */
export function drawnMapsSource(provider: MapsProvider): string {
  const files = provider.storageFolder?.listSync().map((file) => file.fileName) ?? [];
  return `${provider.maps.size}|${[...provider.hiddenMaps].join(',')}|${files.join('/')}`;
}

export async function lookAtStorage(sources: StorageLookSources): Promise<StorageLook> {
  const { folder, mapsProvider, infos, shownByEvents, log } = sources;
  let hidden: ReadonlySet<number>;
  try {
    hidden = await sources.getHiddenMaps();
  } catch (error) {
    // As for the maps provider: a hidden set that cannot be read hides nothing.
    log.warning(
      `The hidden maps could not be read, so every map is shown: ${String(error)}`,
      error,
    );
    hidden = new Set();
  }
  const entries = (await folder.list()).sort((a, b) =>
    a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0,
  );
  infos.keepOnly(new Set(entries.map((entry) => entry.path)));
  const found: FoundMap[] = [];
  for (const entry of entries) {
    if (!entry.path.includes('.gpkg')) continue;
    const name = entry.fileName;
    const id = mapIdOfFileName(name);
    // An entry whose name gives no map identifier is not a map of the app.
    if (id === undefined) continue;
    // Two files of one map give one layer.
    if (found.some((map) => map.id === id)) continue;
    if (!isMapShown(id, hidden, shownByEvents)) continue;
    try {
      // Until the catalogue has loaded, the kept copy tells the maps; then the catalogue does.
      const map =
        mapsProvider.getMapWithId(id) ??
        (mapsProvider.maps.size === 0 ? (await sources.keptMaps()).get(id) : undefined);
      if (!map) continue;
      const file = await map.getFile({ getStorageFolder: async () => folder });
      if (!file || !(await file.exists())) continue;
      found.push({ id, file, info: await infos.of(file) });
    } catch (error) {
      // One entry that cannot be examined must not keep the maps after it off the screen.
      log.warning(`The map file ${name} could not be examined: ${String(error)}`, error);
    }
  }
  return { found, hidden };
}
