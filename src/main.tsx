// The page's entry: the device's services, then start-up over them.

import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createAppServices } from './app_services';
import { startApp } from './start_app';

startApp(document.getElementById('root')!, createAppServices());
