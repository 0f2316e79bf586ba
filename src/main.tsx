// The page's entry. The page already holds the first screen's shell, written by the build;
// the app is built in slices between which the browser draws it (start_app.tsx), and its
// first render takes the shell's place.

import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { startPage } from './start_page';

startPage();
