// The page's entry. The page already holds the first screen's shell, written by the build:
// it is shown first, and the app starts once the browser has shown it, so that its start,
// some hundreds of milliseconds on a phone, does not hold the shell back.

import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { startPage } from './start_page';

/**
 * Once the shell's frame is out: its first frame drawn and handed on (the next frame has
 * begun), or the browser's word that the page has painted, whichever comes first. At once
 * where no shell is shown (another page than the store's, or a hidden page).
 */
function afterShellShown(): Promise<void> {
  return new Promise((resolve) => {
    const shell = document.querySelector('.zefro-shell');
    if (document.visibilityState === 'hidden' || !shell || !shellShown()) return resolve();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    if (PerformanceObserver.supportedEntryTypes.includes('paint')) {
      new PerformanceObserver((_list, observer) => {
        observer.disconnect();
        resolve();
      }).observe({ type: 'paint', buffered: true });
    }
  });
}

function shellShown(): boolean {
  return !document.documentElement.hasAttribute('data-shell-hidden');
}

void afterShellShown().then(startPage);
