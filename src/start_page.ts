// The app on its own page: the device's services, then start-up over them.

import { createAppServices } from './app_services';
import { startApp } from './start_app';

/** The style sheets of the first screen's shell, which the build wrote into the page. */
const SHELL_STYLES = 'style[data-first-screen-shell], style[data-emotion^="zefro-shell "]';

export function startPage(): void {
  const root = document.getElementById('root')!;
  startApp(root, createAppServices());
  // The app's first render replaces the shell; its style sheets then go with it, so that no
  // later restyle of the app matches against them.
  const dropShellStyles = () => {
    if (root.querySelector('.zefro-shell')) requestAnimationFrame(dropShellStyles);
    else for (const style of document.querySelectorAll(SHELL_STYLES)) style.remove();
  };
  requestAnimationFrame(dropShellStyles);
}
