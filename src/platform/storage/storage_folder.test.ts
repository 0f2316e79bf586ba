/*
 * Checks that StorageFolder's in-memory listing follows the files put in, registered and deleted,
 * and that its listeners hear of it. Each test starts from a memory backend that is filled first
 * and then read by one `refresh`.
 */
import { describe, expect, test } from 'vitest';
import { MemoryFolderBackend } from './testing/memory_folder_backend';
import { StorageFolder } from './storage_folder';

async function folderWith(
  ...names: string[]
): Promise<{ folder: StorageFolder; backend: MemoryFolderBackend }> {
  const backend = new MemoryFolderBackend();
  // Each file is as long as its name, so a test can tell the expected size: '50.gpkg' has 7
  // characters and so 7 bytes.
  for (const name of names) backend.put(name, new Uint8Array(name.length));
  const folder = new StorageFolder('/documents', backend);
  await folder.refresh();
  return { folder, backend };
}

describe('StorageFolder listing', () => {
  test('lists the files found on disk, in listing order, with their paths and sizes', async () => {
    const { folder } = await folderWith('5.gpkg.1700000000000', '50.gpkg');
    expect(folder.listSync().map((f) => f.path)).toEqual([
      '/documents/5.gpkg.1700000000000',
      '/documents/50.gpkg',
    ]);
    expect(folder.file('50.gpkg').lengthSync()).toBe(7);
  });

  test('a registered file is listed at once and a removed one disappears', async () => {
    const { folder, backend } = await folderWith('1.gpkg');
    // Putting the file in the backend does not touch the listing; the registration below does.
    backend.put('2.gpkg.9', new Uint8Array(3));
    folder.registerFile('2.gpkg.9', 3);
    expect(folder.listSync().map((f) => f.fileName)).toEqual(['1.gpkg', '2.gpkg.9']);

    await folder.file('1.gpkg').delete();
    expect(folder.listSync().map((f) => f.fileName)).toEqual(['2.gpkg.9']);
    expect(await folder.file('1.gpkg').exists()).toBe(false);
  });

  test('a failed delete leaves the listing as it was', async () => {
    const { folder } = await folderWith('1.gpkg');
    // The backend's rejection ends `remove` before it reaches the listing.
    await expect(folder.file('missing.gpkg').delete()).rejects.toThrow();
    expect(folder.listSync().map((f) => f.fileName)).toEqual(['1.gpkg']);
  });

  test('listeners hear of every change of the listing', async () => {
    const { folder } = await folderWith('1.gpkg');
    let changes = 0;
    const stop = folder.onChange(() => changes++);
    folder.registerFile('3.gpkg', 1);
    await folder.file('1.gpkg').delete();
    stop();
    folder.registerFile('4.gpkg', 1);
    // The registration and the delete count; the registration after `stop` does not.
    expect(changes).toBe(2);
  });
});
