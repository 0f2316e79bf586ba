import type { FolderBackend } from '../storage_folder';

/** A folder held in memory: the storage of unit tests, where there is no OPFS. */
export class MemoryFolderBackend implements FolderBackend {
  readonly files = new Map<string, Uint8Array>();

  put(name: string, bytes: Uint8Array = new Uint8Array()): void {
    this.files.set(name, bytes);
  }

  async readEntries(): Promise<Array<{ name: string; size: number }>> {
    return [...this.files].map(([name, bytes]) => ({ name, size: bytes.byteLength }));
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async remove(name: string): Promise<void> {
    if (!this.files.delete(name)) {
      throw new DOMException(`${name} does not exist`, 'NotFoundError');
    }
  }
}
