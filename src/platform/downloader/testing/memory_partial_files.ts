/*
 * Keeps each partial file as one byte array in a map by name, and hands out write handles that
 * look the array up again at each call. What a handle writes goes back into the map, so reads by
 * name and other handles see it at once. A finished file leaves the map for a folder backend made
 * on first use.
 */
import { MemoryFolderBackend } from '../../storage/testing/memory_folder_backend';
import type { PartialFiles, PartialWriteHandle } from '../partial_files';

/** Partial files held in memory, moving into memory folders: the storage of unit tests. */
export class MemoryPartialFiles implements PartialFiles {
  readonly files = new Map<string, Uint8Array>();
  /** The folders that finished files move into, by path. */
  readonly folders = new Map<string, MemoryFolderBackend>();
  /** The most bytes one partial file may hold: a write beyond fails as on a full disk. */
  quotaBytes: number | undefined;

  folder(directory: string): MemoryFolderBackend {
    let folder = this.folders.get(directory);
    if (!folder) {
      folder = new MemoryFolderBackend();
      this.folders.set(directory, folder);
    }
    return folder;
  }

  /** Opens a partial file for writing, creating it empty when it is not there. */
  async open(name: string): Promise<PartialWriteHandle> {
    if (!this.files.has(name)) this.files.set(name, new Uint8Array());
    let closed = false;
    const files = this.files;
    // Read again at each write, so a quota set or changed while a handle is open applies to its
    // next write.
    const quota = () => this.quotaBytes;
    const current = (): Uint8Array => {
      if (closed) throw new DOMException('The handle is closed', 'InvalidStateError');
      const bytes = files.get(name);
      if (!bytes) throw new DOMException(`${name} was removed`, 'NotFoundError');
      return bytes;
    };
    return {
      getSize: () => current().byteLength,
      write(buffer, options) {
        const bytes = current();
        // Without an offset the bytes go to the end of the file.
        const at = options?.at ?? bytes.byteLength;
        const source = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
        const limit = quota();
        // The limit is on where the write ends, not on what it adds: with a quota of 10, 4 bytes
        // at 8 end at 12 and fail before anything changes.
        if (limit !== undefined && at + source.byteLength > limit)
          throw new DOMException('The storage quota is exhausted', 'QuotaExceededError');
        // A write inside the file changes its array in place. One past the end needs a longer
        // array: 3 bytes at 12 in a 10-byte file give 15 bytes, with zeros at 10 and 11.
        const grown =
          at + source.byteLength > bytes.byteLength
            ? new Uint8Array(at + source.byteLength)
            : bytes;
        if (grown !== bytes) grown.set(bytes);
        grown.set(source, at);
        files.set(name, grown);
        return source.byteLength;
      },
      truncate(size) {
        const bytes = current();
        const resized = new Uint8Array(size);
        resized.set(bytes.subarray(0, Math.min(size, bytes.byteLength)));
        files.set(name, resized);
      },
      flush: () => void current(),
      close: () => {
        closed = true;
      },
    };
  }

  async readHead(name: string, length: number): Promise<{ bytes: Uint8Array; size: number }> {
    const bytes = this.files.get(name);
    if (!bytes) throw new DOMException(`${name} does not exist`, 'NotFoundError');
    return { bytes: bytes.slice(0, length), size: bytes.byteLength };
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async moveInto(name: string, directory: string, filename: string): Promise<void> {
    const bytes = this.files.get(name);
    if (!bytes) throw new DOMException(`${name} does not exist`, 'NotFoundError');
    this.folder(directory).put(filename, bytes);
    this.files.delete(name);
  }

  async fileSize(directory: string, filename: string): Promise<number | undefined> {
    // Looks in the map directly, because `folder()` would create the folder just by being asked.
    return this.folders.get(directory)?.files.get(filename)?.byteLength;
  }
}
