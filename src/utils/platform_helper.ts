import type { Theme } from '@mui/material/styles';
import { getDocumentsFolder } from '../platform/storage/documents_folder';
import type { StorageFolder } from '../platform/storage/storage_folder';

export const PlatformHelper = {
  /**
   * The app's private documents folder, where the map files live. It keeps an in-memory
   * listing for synchronous questions; every caller gets the same folder, and a failed
   * lookup is passed on (and tried again at the next call).
   */
  getStorageFolder(): Promise<StorageFolder> {
    return getDocumentsFolder();
  },

  /** True when the theme in use (which follows the theme mode, not the device) is dark. */
  isInDarkMode(theme: Theme): boolean {
    return theme.palette.mode === 'dark';
  },
};
