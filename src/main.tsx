// The page's entry. The page already holds the first screen's shell, written by the build:
// it is shown first, and the app starts once the browser has shown it, so that its start,
// some hundreds of milliseconds on a phone, does not hold the shell back.

import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { startPage } from './start_page';

/** The longest the app waits for the browser to say it has shown the page. */
const SHOWN_WAIT_MS = 500;

/**
 * Once the page's first paint has reached the screen: a frame that is drawn is not always
 * shown at once (a browser may hold the first frames of a page), and a script that ran then
 * would hold it back again. At once on a hidden page, which shows nothing.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') return resolve();
    if (!PerformanceObserver.supportedEntryTypes.includes('paint')) {
      requestAnimationFrame(() => setTimeout(resolve, 0));
      return;
    }
    const timer = setTimeout(resolve, SHOWN_WAIT_MS);
    new PerformanceObserver((_list, observer) => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }).observe({ type: 'paint', buffered: true });
  });
}

void afterFirstPaint().then(startPage);
