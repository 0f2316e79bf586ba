// Files handed over in a unit test: what the app saved is kept, and the file a user would
// pick is set by the test beforehand.

import type { ChosenFile, FileExchange } from '../file_exchange';

export class MemoryFileExchange implements FileExchange {
  readonly saved: Array<{ fileName: string; mimeType: string; text: string }> = [];
  /** What the next `choose` answers: a text is given in UTF-8. */
  next: { name: string; text: string } | { name: string; bytes: Uint8Array } | undefined;

  async save(fileName: string, mimeType: string, text: string): Promise<void> {
    this.saved.push({ fileName, mimeType, text });
  }

  async choose(): Promise<ChosenFile | undefined> {
    const next = this.next;
    this.next = undefined;
    if (!next) return undefined;
    const bytes = 'bytes' in next ? next.bytes : new TextEncoder().encode(next.text);
    return {
      name: next.name,
      size: bytes.length,
      // A copy each time, as a file read twice would give.
      bytes: async () => bytes.slice().buffer,
    };
  }
}
