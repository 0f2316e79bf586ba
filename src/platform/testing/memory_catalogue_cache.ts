import type { CatalogueCache } from '../catalogue_cache';

/** A cache held in memory: for unit tests, which have no IndexedDB. */
export class MemoryCatalogueCache implements CatalogueCache {
  document: Uint8Array | undefined;

  async read(): Promise<Uint8Array | undefined> {
    return this.document;
  }

  async write(document: Uint8Array): Promise<void> {
    this.document = document.slice();
  }
}
