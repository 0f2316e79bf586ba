/*
 * Checks that dark mode is read from the theme handed in, and that repeated lookups give back one
 * and the same folder object.
 */
import { expect, test } from 'vitest';
import { darkTheme, lightTheme } from '../configuration/theme/themes';
import { MemoryFolderBackend } from '../platform/storage/testing/memory_folder_backend';
import { StorageFolder } from '../platform/storage/storage_folder';
import { testServices } from '../testing/test_services';
import { PlatformHelper } from './platform_helper';

test.each([
  [darkTheme, true],
  [lightTheme, false],
])('isInDarkMode follows the theme in use (%#)', (theme, dark) => {
  expect(PlatformHelper.isInDarkMode(theme)).toBe(dark);
});

test('every call yields the one documents folder, with its listing', async () => {
  const backend = new MemoryFolderBackend();
  backend.put('12.gpkg', new Uint8Array(4));
  const folder = new StorageFolder('/documents', backend);
  // The file went straight into the backend, so the folder has to refresh its in-memory listing
  // before listSync can report it.
  await folder.refresh();
  const { platformHelper } = testServices({ documents: folder, documentsBackend: backend });
  const first = await platformHelper.getStorageFolder();
  // toBe compares identity: an equal but separate folder would fail here.
  expect(first).toBe(folder);
  expect(await platformHelper.getStorageFolder()).toBe(first);
  expect(first.listSync().map((f) => f.path)).toEqual(['/documents/12.gpkg']);
});
