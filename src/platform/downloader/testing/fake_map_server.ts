// A map file service in memory for the manager's unit tests, answering through a fetch
// of its own: Range and If-Range against a strong ETag, and the faults of real networks
// and servers (cut connections, early ends, wrong lengths, Range ignored, error statuses).

export interface ServedRequest {
  readonly path: string;
  readonly range?: string;
  readonly ifRange?: string;
  readonly status: number;
}

export class FakeMapServer {
  readonly files = new Map<string, Uint8Array>();
  readonly requests: ServedRequest[] = [];
  /** Statuses answered, one per request, before the files are served. */
  statuses: number[] = [];
  /** Answers every request with the whole file. */
  ignoreRange = false;
  /** Each body breaks with a network error after this many of its bytes. */
  cutAfterBytes: number | undefined;
  /** Each body ends, without an error, after this many of its bytes. */
  endAfterBytes: number | undefined;
  /** No Content-Length is sent. */
  lengthUnknown = false;
  /** Bytes sent beyond the length announced. */
  extraBytes = 0;
  chunkBytes = 16 * 1024;
  /** Pause before each chunk, which makes a transfer last long enough to be acted on. */
  chunkDelayMs = 0;
  /** Each body stops after this many of its bytes until `release` is called. */
  holdAfterBytes: number | undefined;
  private released = held();
  etag = '"v1"';
  /** False as on a device with no route to the server: every request fails at once. */
  reachable = true;
  /** Bodies being sent now, and the most at any one time. */
  open = 0;
  maxOpen = 0;

  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw new DOMException('The request was aborted', 'AbortError');
    if (!this.reachable) throw new TypeError('Failed to fetch');
    const path = new URL(url).pathname;
    const headers = new Headers(init.headers);
    const range = headers.get('Range') ?? undefined;
    const ifRange = headers.get('If-Range') ?? undefined;
    const log = (status: number) => this.requests.push({ path, range, ifRange, status });
    const forced = this.statuses.shift();
    if (forced !== undefined) {
      log(forced);
      return new Response(null, { status: forced });
    }
    const file = this.files.get(path);
    if (!file) {
      log(404);
      return new Response(null, { status: 404 });
    }
    const from = Number(range?.match(/^bytes=(\d+)-$/)?.[1] ?? 0);
    const partial =
      !this.ignoreRange && range !== undefined && ifRange === this.etag && from < file.byteLength;
    const start = partial ? from : 0;
    const status = partial ? 206 : 200;
    log(status);
    const answer = new Headers({ ETag: this.etag });
    if (!this.lengthUnknown) answer.set('Content-Length', String(file.byteLength - start));
    if (partial)
      answer.set('Content-Range', `bytes ${start}-${file.byteLength - 1}/${file.byteLength}`);
    const extra = new Uint8Array(this.extraBytes).fill(0x55);
    const body = new Uint8Array(file.byteLength - start + extra.byteLength);
    body.set(file.subarray(start));
    body.set(extra, file.byteLength - start);
    return new Response(this.stream(body, signal), { status, headers: answer });
  };

  /** Lets every held body go on, and holds none from now on. */
  release(): void {
    this.holdAfterBytes = undefined;
    this.released.resolve();
    this.released = held();
  }

  private stream(body: Uint8Array, signal: AbortSignal | undefined): ReadableStream<Uint8Array> {
    let sent = 0;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      this.open--;
    };
    this.open++;
    this.maxOpen = Math.max(this.maxOpen, this.open);
    return new ReadableStream<Uint8Array>({
      start: (controller) => {
        signal?.addEventListener('abort', () => {
          if (finished) return;
          finish();
          controller.error(new DOMException('The request was aborted', 'AbortError'));
        });
      },
      pull: async (controller) => {
        if (this.chunkDelayMs > 0)
          await new Promise((resolve) => setTimeout(resolve, this.chunkDelayMs));
        if (this.holdAfterBytes !== undefined && sent >= this.holdAfterBytes)
          await this.released.promise;
        if (finished) return;
        if (
          this.cutAfterBytes !== undefined &&
          sent >= this.cutAfterBytes &&
          sent < body.byteLength
        ) {
          finish();
          controller.error(new TypeError('network error: the connection was reset'));
          return;
        }
        const limit = Math.min(
          body.byteLength,
          this.endAfterBytes ?? Infinity,
          this.cutAfterBytes ?? Infinity,
        );
        if (sent >= limit) {
          finish();
          controller.close();
          return;
        }
        const end = Math.min(limit, sent + this.chunkBytes);
        controller.enqueue(body.slice(sent, end));
        sent = end;
      },
      cancel: finish,
    });
  }
}

function held(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}
