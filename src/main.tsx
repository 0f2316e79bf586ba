import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createAppServices } from './app_services';
import { startApp } from './start_app';

export { locationConfig, setUpPlatform, startApp } from './start_app';

/** The app's start-up, over the services of the device it runs on. */
export function main(container: HTMLElement = document.getElementById('root')!): void {
  startApp(container, createAppServices());
}

// Unit tests import this module to run the platform steps alone; the page runs it all.
if (import.meta.env.MODE !== 'test') main();
