// Where transfers keep the bytes of files not yet whole, and how a whole one leaves for
// its storage folder. The manager and its transfers share one place: the Origin Private
// File System in the app, memory in unit tests.

/** The synchronous writer a transfer streams a body into (OPFS's sync access handle). */
export interface PartialWriteHandle {
  getSize(): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** What the manager does with partial files, by name, and with the folders they go to. */
export interface PartialFiles {
  /** The first `length` bytes of a partial file (fewer when it is shorter) and its size. */
  readHead(name: string, length: number): Promise<{ bytes: Uint8Array; size: number }>;
  exists(name: string): Promise<boolean>;
  /** Removes a partial file; one that is not there is no error. */
  remove(name: string): Promise<void>;
  /** Moves a partial file, in one step, into the folder at `directory` under `filename`. */
  moveInto(name: string, directory: string, filename: string): Promise<void>;
  /** Size of a file of the folder at `directory`, or undefined when it has none of that name. */
  fileSize(directory: string, filename: string): Promise<number | undefined>;
}
