import type { Theme } from '@mui/material/styles';
import type { StorageFolder } from '../platform/storage/storage_folder';

export class PlatformHelper {
  constructor(private readonly _storageFolder: () => Promise<StorageFolder>) {}

  /**
   * The app's private documents folder, where the map files live. It keeps an in-memory
   * listing for synchronous questions; every caller gets the same folder, and a failed
   * lookup is passed on (and tried again at the next call).
   */
  getStorageFolder(): Promise<StorageFolder> {
    return this._storageFolder();
  }

  /** True when the theme in use (which follows the theme mode, not the device) is dark. */
  static isInDarkMode(theme: Theme): boolean {
    return theme.palette.mode === 'dark';
  }
}
