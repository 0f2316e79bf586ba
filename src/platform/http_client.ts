// One GET of a URL with its body's bytes: what the app asks of the network besides its
// downloads. A request may be given a silence limit, so that a service that accepts the
// connection and then never answers, or stops in the middle of its body, does not keep
// the caller waiting for ever; a body that keeps arriving, however slowly, is never cut.

/** The service said nothing, neither its answer's head nor a byte of its body, for too long. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';

  constructor(
    readonly url: string,
    readonly silenceLimitMs: number,
  ) {
    super(`No answer from ${url} for ${silenceLimitMs} ms`);
  }
}

export interface HttpGetOptions {
  /** Fails the request with a `RequestTimeoutError` after this long without a byte. */
  readonly silenceLimitMs?: number;
}

export interface HttpClient {
  /** Resolves with the body's bytes, whatever the status; fails when no answer can be read. */
  getBytes(url: string, options?: HttpGetOptions): Promise<Uint8Array>;
  /**
   * The length of the file at the address, from the `Content-Length` of a HEAD request;
   * undefined when the answer gives none (or gives that of a compressed body). Fails on a
   * status other than success, or when no answer comes.
   */
  contentLength(url: string, options?: HttpGetOptions): Promise<number | undefined>;
}

/** A `Content-Length` header as a number of bytes: digits only, within the safe integers. */
export function parseContentLength(value: string | null): number | undefined {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return undefined;
  const length = Number(value);
  return Number.isSafeInteger(length) ? length : undefined;
}

/** The browser's own `fetch` (Node's too, for tests). */
export class FetchHttpClient implements HttpClient {
  async contentLength(url: string, options: HttpGetOptions = {}): Promise<number | undefined> {
    const { silenceLimitMs } = options;
    const controller = new AbortController();
    const timer =
      silenceLimitMs === undefined
        ? undefined
        : setTimeout(() => controller.abort(), silenceLimitMs);
    try {
      // Not from a cache: a length kept by the app is already kept, and a stale one is wrong.
      const response = await fetch(url, {
        method: 'HEAD',
        cache: 'no-store',
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(`HEAD ${url} answered ${response.status}`);
      // The length of a compressed body is not the file's.
      const encoding = response.headers.get('Content-Encoding');
      if (encoding && encoding !== 'identity') return undefined;
      return parseContentLength(response.headers.get('Content-Length'));
    } catch (error) {
      if (controller.signal.aborted && silenceLimitMs !== undefined)
        throw new RequestTimeoutError(url, silenceLimitMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async getBytes(url: string, options: HttpGetOptions = {}): Promise<Uint8Array> {
    const { silenceLimitMs } = options;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const heardFrom = () => {
      if (silenceLimitMs === undefined) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, silenceLimitMs);
    };
    heardFrom();
    try {
      const response = await fetch(url, { signal: controller.signal });
      heardFrom();
      if (!response.body) return new Uint8Array();
      const chunks: Uint8Array[] = [];
      let length = 0;
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        heardFrom();
        chunks.push(value);
        length += value.length;
      }
      const bytes = new Uint8Array(length);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      return bytes;
    } catch (error) {
      if (timedOut) throw new RequestTimeoutError(url, silenceLimitMs!);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
