// Reads a response body into one reused buffer, so that a file of hundreds of megabytes
// leaves no trail of chunks for the collector: each read takes whatever the network has
// brought so far, up to the buffer's size, and the caller writes it before reading again.

const BUFFER_BYTES = 1024 * 1024;

export class BodyChunks {
  private buffer = new ArrayBuffer(BUFFER_BYTES);
  private readonly next: () => Promise<Uint8Array | undefined>;
  readonly cancel: () => Promise<void>;

  constructor(body: ReadableStream<Uint8Array>) {
    let byob: ReadableStreamBYOBReader | undefined;
    try {
      byob = body.getReader({ mode: 'byob' });
    } catch {
      // Not a byte stream: its chunks are taken as they come.
    }
    if (byob) {
      const reader = byob;
      this.next = async () => {
        const { value, done } = await reader.read(new Uint8Array(this.buffer));
        // The read took the buffer over and gives it back inside its answer.
        if (value) this.buffer = value.buffer as ArrayBuffer;
        return done ? undefined : value;
      };
      this.cancel = () => reader.cancel();
    } else {
      const reader = body.getReader();
      this.next = async () => {
        const { value, done } = await reader.read();
        return done ? undefined : value;
      };
      this.cancel = () => reader.cancel();
    }
  }

  /** The next bytes of the body, or undefined at its end; the view is valid only until the next call. */
  read(): Promise<Uint8Array | undefined> {
    return this.next();
  }
}
