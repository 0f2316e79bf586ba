import type { TextClipboard } from '../clipboard';

/** A clipboard that keeps the texts copied, for a test to read. */
export class MemoryClipboard implements TextClipboard {
  readonly texts: string[] = [];

  writeText(text: string): Promise<void> {
    this.texts.push(text);
    return Promise.resolve();
  }
}
