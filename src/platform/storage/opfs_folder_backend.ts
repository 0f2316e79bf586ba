/*
 * Implements the storage folder's backend on one OPFS directory, going to the disk at each call
 * and keeping no listing of its own.
 */
import type { FolderBackend } from './storage_folder';

/** A folder of the Origin Private File System, directly below its root. */
export class OpfsFolderBackend implements FolderBackend {
  constructor(private readonly directory: FileSystemDirectoryHandle) {}

  static async open(name: string): Promise<OpfsFolderBackend> {
    const root = await navigator.storage.getDirectory();
    return new OpfsFolderBackend(await root.getDirectoryHandle(name, { create: true }));
  }

  async readEntries(): Promise<Array<{ name: string; size: number }>> {
    const entries: Array<{ name: string; size: number }> = [];
    for await (const handle of this.directory.values()) {
      // Subfolders are skipped, so only direct files are listed.
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      entries.push({ name: handle.name, size: file.size });
    }
    return entries;
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.directory.getFileHandle(name);
      return true;
    } catch (error) {
      // Only a missing file counts as absent. Other failures, such as the name belonging to a
      // directory, are passed on rather than read as false.
      if (error instanceof DOMException && error.name === 'NotFoundError') return false;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await this.directory.removeEntry(name);
  }
}
