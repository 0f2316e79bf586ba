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
}

/** The browser's own `fetch` (Node's too, for tests). */
export class FetchHttpClient implements HttpClient {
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
