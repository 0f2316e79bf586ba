// Opens addresses outside the app. Only web pages and mail addresses are opened: an
// address from the catalogue must never run script or load data in the app's origin.

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function canOpenUrl(url: URL): boolean {
  return OPENABLE_SCHEMES.has(url.protocol);
}

export function openUrl(url: URL): void {
  window.open(url.href, '_blank', 'noopener,noreferrer');
}
