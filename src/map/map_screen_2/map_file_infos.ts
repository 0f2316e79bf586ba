// What the screen knows of each map file it has looked at: read once per file, failures
// included, so that a broken file is not read again at every look at the storage folder.

import type { StorageFile } from '../../platform/storage/storage_folder';
import type { MapFileInfo } from '../gpkg/map_file_info';

export class MapFileInfos {
  private readonly _byPath = new Map<string, Promise<MapFileInfo | undefined>>();

  constructor(private readonly _read: (file: StorageFile) => Promise<MapFileInfo | undefined>) {}

  /** The file's information; undefined when it could not be read (the reader said why). */
  of(file: StorageFile): Promise<MapFileInfo | undefined> {
    let info = this._byPath.get(file.path);
    if (!info) {
      info = this._read(file);
      this._byPath.set(file.path, info);
      // A read that throws, unlike one that answers undefined, is no verdict on the file:
      // its caller hears of it, and the next look reads the file again.
      void info.catch(() => this._byPath.delete(file.path));
    }
    return info;
  }

  /** Forgets the files that are gone. */
  keepOnly(paths: ReadonlySet<string>): void {
    for (const path of this._byPath.keys()) if (!paths.has(path)) this._byPath.delete(path);
  }
}
