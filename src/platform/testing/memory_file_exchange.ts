// Files handed over in a unit test: what the app saved is kept, and the file a user would
// pick is set by the test beforehand.

import type { ChosenFile, FileExchange } from '../file_exchange';

export class MemoryFileExchange implements FileExchange {
  readonly saved: Array<{ fileName: string; mimeType: string; text: string }> = [];
  /** What the next `choose` answers. */
  next: { name: string; text: string } | undefined;

  async save(fileName: string, mimeType: string, text: string): Promise<void> {
    this.saved.push({ fileName, mimeType, text });
  }

  async choose(): Promise<ChosenFile | undefined> {
    const next = this.next;
    this.next = undefined;
    if (!next) return undefined;
    return {
      name: next.name,
      size: new TextEncoder().encode(next.text).length,
      text: async () => next.text,
    };
  }
}
