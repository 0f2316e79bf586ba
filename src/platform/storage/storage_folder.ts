// The storage folder keeps an in-memory listing of its files so that synchronous
// questions (which files belong to a map, how long one is) never wait for the disk.
// The listing is read once when the folder is opened and then follows every write,
// move and delete that the app makes through this folder.

export interface FolderBackend {
  /** Every file directly in the folder, in the platform's listing order. */
  readEntries(): Promise<Array<{ name: string; size: number }>>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
}

export class StorageFile {
  constructor(
    readonly path: string,
    private readonly folder: StorageFolder,
  ) {}

  get fileName(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  exists(): Promise<boolean> {
    return this.folder.exists(this.fileName);
  }

  delete(): Promise<void> {
    return this.folder.remove(this.fileName);
  }

  /** Length in bytes as the listing knows it, or undefined when the listing lacks the file. */
  lengthSync(): number | undefined {
    return this.folder.sizeOf(this.fileName);
  }
}

export class StorageFolder {
  private readonly listing = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly path: string,
    private readonly backend: FolderBackend,
  ) {}

  /** Rebuilds the listing from the disk. */
  async refresh(): Promise<void> {
    const entries = await this.backend.readEntries();
    this.listing.clear();
    for (const entry of entries) this.listing.set(entry.name, entry.size);
    this.changed();
  }

  file(name: string): StorageFile {
    return new StorageFile(`${this.path}/${name}`, this);
  }

  listSync(): StorageFile[] {
    return [...this.listing.keys()].map((name) => this.file(name));
  }

  async list(): Promise<StorageFile[]> {
    return this.listSync();
  }

  sizeOf(name: string): number | undefined {
    return this.listing.get(name);
  }

  async exists(name: string): Promise<boolean> {
    return this.backend.exists(name);
  }

  async remove(name: string): Promise<void> {
    await this.backend.remove(name);
    this.listing.delete(name);
    this.changed();
  }

  /** Tells the listing of a file that something else (a download) put into the folder. */
  registerFile(name: string, size: number): void {
    this.listing.delete(name);
    this.listing.set(name, size);
    this.changed();
  }

  /** Called after each change of the listing. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
