// A read-only SQLite file system over the Origin Private File System, for map files.
//
// SQLite reads the file in place through a synchronous access handle, page by page, so a
// map of any size is never loaded whole into memory. The handle is opened in Chromium's
// "read-only" mode where it exists: the app cannot write to a map file, and several
// handles (other tabs) may read the same file at once.
//
// Unlike wa-sqlite's OPFSCoopSyncVFS, it never creates the "-journal" and "-wal"
// companions beside the file: those would sit in the documents folder among the maps,
// be taken for map files, and outlive a deleted map. A read-only connection needs
// neither; temporary data is kept in memory (the connection sets temp_store).

import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

interface OpenHandle {
  readonly handle: FileSystemSyncAccessHandle;
  holders: number;
}

interface OpenFile {
  readonly path: string;
  readonly handle: FileSystemSyncAccessHandle;
}

type SyncHandleMode = { mode?: 'read-only' | 'readwrite' | 'readwrite-unsafe' };

// The header's file format bytes (offsets 18 and 19): 2 marks a file in WAL mode.
const WRITE_VERSION_OFFSET = 18;
const READ_VERSION_OFFSET = 19;

export class ReadOnlyOpfsVfs extends FacadeVFS {
  private readonly handles = new Map<string, OpenHandle>();
  private readonly files = new Map<number, OpenFile>();
  private readonly failedOpens = new Map<string, unknown>();
  private lastError: unknown = null;

  static async create(name: string, module: object): Promise<ReadOnlyOpfsVfs> {
    const vfs = new ReadOnlyOpfsVfs(name, module);
    await vfs.isReady();
    return vfs;
  }

  jOpen(zName: string | null, fileId: number, flags: number, pOutFlags: DataView): number {
    // Only the database itself is ever opened: no journal is needed to read, and
    // temporary tables live in memory.
    if (!zName || !(flags & VFS.SQLITE_OPEN_MAIN_DB)) return VFS.SQLITE_CANTOPEN;
    const path = new URL(zName, 'file://').pathname;

    const failure = this.failedOpens.get(path);
    if (failure !== undefined) {
      this.failedOpens.delete(path);
      this.lastError = failure;
      return VFS.SQLITE_CANTOPEN;
    }

    const open = this.handles.get(path);
    if (!open) {
      // Access handles are obtained asynchronously: wa-sqlite waits for the pending
      // operation and then calls this open again.
      this._module.retryOps.push(this.acquireHandle(path));
      return VFS.SQLITE_BUSY;
    }
    open.holders += 1;
    this.files.set(fileId, { path, handle: open.handle });
    pOutFlags.setInt32(0, VFS.SQLITE_OPEN_READONLY | VFS.SQLITE_OPEN_MAIN_DB, true);
    return VFS.SQLITE_OK;
  }

  jClose(fileId: number): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_OK;
    this.files.delete(fileId);
    const open = this.handles.get(file.path);
    if (open && --open.holders <= 0) {
      this.handles.delete(file.path);
      try {
        open.handle.close();
      } catch (error) {
        this.lastError = error;
        return VFS.SQLITE_IOERR_CLOSE;
      }
    }
    return VFS.SQLITE_OK;
  }

  jRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_READ;
    try {
      // wa-sqlite hands a proxy of the memory; subarray() gives a real Uint8Array.
      const buffer = pData.subarray();
      const bytesRead = file.handle.read(buffer, { at: iOffset });
      if (iOffset === 0 && bytesRead > READ_VERSION_OFFSET) readAsRollbackJournalFile(buffer);
      if (bytesRead < pData.byteLength) {
        pData.fill(0, bytesRead);
        return VFS.SQLITE_IOERR_SHORT_READ;
      }
      return VFS.SQLITE_OK;
    } catch (error) {
      this.lastError = error;
      return VFS.SQLITE_IOERR_READ;
    }
  }

  jWrite(): number {
    return VFS.SQLITE_READONLY;
  }

  jTruncate(): number {
    return VFS.SQLITE_READONLY;
  }

  jSync(): number {
    return VFS.SQLITE_OK;
  }

  jDelete(): number {
    return VFS.SQLITE_READONLY;
  }

  jFileSize(fileId: number, pSize64: DataView): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_FSTAT;
    try {
      pSize64.setBigInt64(0, BigInt(file.handle.getSize()), true);
      return VFS.SQLITE_OK;
    } catch (error) {
      this.lastError = error;
      return VFS.SQLITE_IOERR_FSTAT;
    }
  }

  jAccess(_zName: string, _flags: number, pResOut: DataView): number {
    // Asked for the journal or the WAL file: there is none, so nothing is rolled back.
    pResOut.setInt32(0, 0, true);
    return VFS.SQLITE_OK;
  }

  jLock(): number {
    return VFS.SQLITE_OK;
  }

  jUnlock(): number {
    return VFS.SQLITE_OK;
  }

  jCheckReservedLock(_fileId: number, pResOut: DataView): number {
    pResOut.setInt32(0, 0, true);
    return VFS.SQLITE_OK;
  }

  jFileControl(): number {
    return VFS.SQLITE_NOTFOUND;
  }

  jSectorSize(): number {
    return 4096;
  }

  jDeviceCharacteristics(): number {
    return 0;
  }

  jGetLastError(zBuf: Uint8Array): number {
    if (this.lastError) {
      const message =
        this.lastError instanceof Error ? this.lastError.message : String(this.lastError);
      const { written } = new TextEncoder().encodeInto(
        message,
        zBuf.subarray(0, zBuf.byteLength - 1),
      );
      zBuf[written] = 0;
    }
    return VFS.SQLITE_OK;
  }

  private async acquireHandle(path: string): Promise<void> {
    try {
      const names = path.split('/').filter((part) => part !== '');
      const fileName = names.pop();
      if (!fileName) throw new Error(`No file name in ${path}`);
      let folder = await navigator.storage.getDirectory();
      for (const name of names) folder = await folder.getDirectoryHandle(name);
      const fileHandle = await folder.getFileHandle(fileName);
      const handle = await openReadOnlyAccessHandle(fileHandle);
      this.handles.set(path, { handle, holders: 0 });
    } catch (error) {
      this.failedOpens.set(path, error);
    }
  }
}

async function openReadOnlyAccessHandle(
  fileHandle: FileSystemFileHandle,
): Promise<FileSystemSyncAccessHandle> {
  const create = fileHandle.createSyncAccessHandle.bind(fileHandle) as (
    options?: SyncHandleMode,
  ) => Promise<FileSystemSyncAccessHandle>;
  try {
    return await create({ mode: 'read-only' });
  } catch (error) {
    // Browsers without access-handle modes reject the option; the handle they give is
    // exclusive but just as usable for reading.
    if (error instanceof TypeError) return create();
    throw error;
  }
}

/**
 * A map file left in WAL mode cannot be read without its "-wal" and "-shm" companions;
 * a downloaded map has none and its WAL was checkpointed before it was published, so
 * the header read is shown to SQLite as that of an ordinary file. Only this copy in
 * memory changes, never the file.
 */
function readAsRollbackJournalFile(header: Uint8Array): void {
  if (header[WRITE_VERSION_OFFSET] === 2) header[WRITE_VERSION_OFFSET] = 1;
  if (header[READ_VERSION_OFFSET] === 2) header[READ_VERSION_OFFSET] = 1;
}
