/*
 * Keeps one document and a length per address in public fields that tests can reach directly.
 */
import type { CatalogueCache } from '../catalogue_cache';

/** A cache held in memory: for unit tests, which have no IndexedDB. */
export class MemoryCatalogueCache implements CatalogueCache {
  document: Uint8Array | undefined;
  readonly fileLengths = new Map<string, number>();

  async read(): Promise<Uint8Array | undefined> {
    return this.document;
  }

  async write(document: Uint8Array): Promise<void> {
    // A copy, so later changes to the caller's array miss the cache; `read` returns the stored
    // array itself.
    this.document = document.slice();
  }

  async readFileLengths(): Promise<ReadonlyMap<string, number>> {
    return new Map(this.fileLengths);
  }

  async writeFileLength(address: string, length: number): Promise<void> {
    this.fileLengths.set(address, length);
  }
}
