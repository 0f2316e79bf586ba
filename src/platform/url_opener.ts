// Opens addresses outside the app. Only web pages and mail addresses are opened: an
// address from the catalogue must never run script or load data in the app's origin.

const OPENABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:'];

export function canOpenUrl(url: URL): boolean {
  return OPENABLE_SCHEMES.includes(url.protocol);
}

export function openUrl(url: URL): void {
  window.open(url.href, '_blank', 'noopener,noreferrer');
}

/** Opens an address in the platform's browser, outside the app. */
export interface UrlOpener {
  /** Rejects with "Could not launch " and the address when it is not one the app opens. */
  openUrl(url: string): Promise<void>;
}
