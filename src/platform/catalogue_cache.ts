import { openDB } from 'idb';

// The last catalogue document that loaded completely, kept in the app's own IndexedDB so
// that a start without network, or with a service that does not answer, still knows the
// maps whose files are on the device.

export interface CatalogueCache {
  /** The kept document's bytes, or undefined when none was ever kept. */
  read(): Promise<Uint8Array | undefined>;
  write(document: Uint8Array): Promise<void>;
  /** The lengths of map files the catalogue does not give, learnt by asking their addresses. */
  readFileLengths(): Promise<ReadonlyMap<string, number>>;
  /** Keeps the length of the file at an address beside the document. */
  writeFileLength(address: string, length: number): Promise<void>;
}

const DATABASE_NAME = 'zefro-catalogue';
const STORE_NAME = 'documents';
const DOCUMENT_KEY = 'maps.json';
/** The file lengths, as an object of addresses to byte counts, beside the document. */
const LENGTHS_KEY = 'file-lengths';

/** The kept lengths as read back: only whole, non-negative numbers count. */
export function fileLengthsFrom(value: unknown): Map<string, number> {
  const lengths = new Map<string, number>();
  if (typeof value !== 'object' || value === null) return lengths;
  for (const [address, length] of Object.entries(value)) {
    if (Number.isSafeInteger(length) && (length as number) >= 0)
      lengths.set(address, length as number);
  }
  return lengths;
}

export class IndexedDbCatalogueCache implements CatalogueCache {
  private database() {
    return openDB(DATABASE_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(STORE_NAME);
      },
    });
  }

  async read(): Promise<Uint8Array | undefined> {
    const db = await this.database();
    try {
      const value: unknown = await db.get(STORE_NAME, DOCUMENT_KEY);
      return value instanceof Uint8Array ? value : undefined;
    } finally {
      db.close();
    }
  }

  async write(document: Uint8Array): Promise<void> {
    const db = await this.database();
    try {
      await db.put(STORE_NAME, document, DOCUMENT_KEY);
    } finally {
      db.close();
    }
  }

  async readFileLengths(): Promise<ReadonlyMap<string, number>> {
    const db = await this.database();
    try {
      return fileLengthsFrom(await db.get(STORE_NAME, LENGTHS_KEY));
    } finally {
      db.close();
    }
  }

  async writeFileLength(address: string, length: number): Promise<void> {
    const db = await this.database();
    try {
      // Read and written in one transaction: two pages learning two lengths keep both.
      const transaction = db.transaction(STORE_NAME, 'readwrite');
      const lengths = fileLengthsFrom(await transaction.store.get(LENGTHS_KEY));
      lengths.set(address, length);
      await transaction.store.put(Object.fromEntries(lengths), LENGTHS_KEY);
      await transaction.done;
    } finally {
      db.close();
    }
  }
}
