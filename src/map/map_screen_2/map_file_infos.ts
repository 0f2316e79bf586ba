// What the screen knows of each map file it has looked at, read once per file. A read that
// failed is no verdict on the file: a connection closed under it by another reader of the
// same file, say, fails it once. The next look reads the file again, so that the map is
// not kept off the screen for the rest of the run.

import type { StorageFile } from '../../platform/storage/storage_folder';
import type { MapFileInfo } from '../gpkg/map_file_info';

export class MapFileInfos {
  private readonly _byPath = new Map<string, Promise<MapFileInfo | undefined>>();

  constructor(private readonly _read: (file: StorageFile) => Promise<MapFileInfo | undefined>) {}

  /**
   * The file's information; undefined when it could not be read (the reader said why).
   * Looks made while a read is under way share it, whatever it answers.
   */
  of(file: StorageFile): Promise<MapFileInfo | undefined> {
    let info = this._byPath.get(file.path);
    if (!info) {
      const reading = this._read(file);
      info = reading;
      this._byPath.set(file.path, reading);
      const forget = () => {
        if (this._byPath.get(file.path) === reading) this._byPath.delete(file.path);
      };
      // A read that throws is heard of by its caller; one that answers undefined was
      // logged by the reader. Either way the next look reads the file again.
      reading.then((answer) => {
        if (answer === undefined) forget();
      }, forget);
    }
    return info;
  }

  /** Forgets the files that are gone. */
  keepOnly(paths: ReadonlySet<string>): void {
    for (const path of this._byPath.keys()) if (!paths.has(path)) this._byPath.delete(path);
  }
}
