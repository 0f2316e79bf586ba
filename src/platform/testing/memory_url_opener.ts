import { canOpenUrl, type UrlOpener } from '../url_opener';

/** An opener that keeps the addresses it opened, refusing those the app's own refuses. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async openUrl(url: string): Promise<void> {
    if (!canOpenUrl(new URL(url))) throw new Error(`Could not launch ${url}`);
    this.opened.push(url);
  }
}
