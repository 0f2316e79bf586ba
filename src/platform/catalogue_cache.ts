import { openDB } from 'idb';

// The last catalogue document that loaded completely, kept in the app's own IndexedDB so
// that a start without network, or with a service that does not answer, still knows the
// maps whose files are on the device.

export interface CatalogueCache {
  /** The kept document's bytes, or undefined when none was ever kept. */
  read(): Promise<Uint8Array | undefined>;
  write(document: Uint8Array): Promise<void>;
}

const DATABASE_NAME = 'zefro-catalogue';
const STORE_NAME = 'documents';
const DOCUMENT_KEY = 'maps.json';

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
}
