/*
 * Keeps partial files in one folder of the Origin Private File System and moves finished ones into
 * their storage folder. Handles are looked up afresh on every call, so no state is held but the
 * folder's name. A missing entry is an ordinary answer where the interface allows it; other errors
 * reach the caller.
 */
import type { PartialFiles } from './partial_files';

interface MovableFileHandle extends FileSystemFileHandle {
  /**
   * Declared here because TypeScript's own handle type has no move; moveInto casts to this type.
   */
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Partial files in a folder at the root of the Origin Private File System. */
export class OpfsPartialFiles implements PartialFiles {
  constructor(private readonly folderName: string) {}

  async readHead(name: string, length: number): Promise<{ bytes: Uint8Array; size: number }> {
    const file = await (await (await this.folder()).getFileHandle(name)).getFile();
    // A slice past the end is cut short, so a small file gives fewer bytes, while size is that of
    // the whole file.
    return { bytes: new Uint8Array(await file.slice(0, length).arrayBuffer()), size: file.size };
  }

  async exists(name: string): Promise<boolean> {
    return fileExists(await this.folder(), name);
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.folder()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async moveInto(name: string, directory: string, filename: string): Promise<void> {
    // The partial file is looked up first, so a missing one fails before any destination folder is
    // created.
    const partial = await (await this.folder()).getFileHandle(name);
    const destination = await directoryAt(await navigator.storage.getDirectory(), directory);
    // One step: the file is either still partial or already whole under its name.
    await (partial as MovableFileHandle).move(destination, filename);
  }

  async fileSize(directory: string, filename: string): Promise<number | undefined> {
    try {
      const destination = await directoryAt(await navigator.storage.getDirectory(), directory);
      return (await (await destination.getFileHandle(filename)).getFile()).size;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  private async folder(): Promise<FileSystemDirectoryHandle> {
    return (await navigator.storage.getDirectory()).getDirectoryHandle(this.folderName, {
      create: true,
    });
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function fileExists(directory: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function directoryAt(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<FileSystemDirectoryHandle> {
  let directory = root;
  // Dropping empty segments makes "/documents" and "documents" the same folder; "/" gives the root
  // itself.
  for (const segment of path.split('/').filter(Boolean)) {
    directory = await directory.getDirectoryHandle(segment, { create: true });
  }
  return directory;
}
