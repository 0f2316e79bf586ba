// wa-sqlite ships no declarations for its VFS base class; only what the map reader's VFS uses.
declare module '@journeyapps/wa-sqlite/src/FacadeVFS.js' {
  export class FacadeVFS {
    constructor(name: string, module: object);
    readonly name: string;
    _module: { retryOps: Array<Promise<unknown>> };
    isReady(): boolean | Promise<boolean>;
    close(): void | Promise<void>;
  }
}

declare module '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url' {
  const url: string;
  export default url;
}
