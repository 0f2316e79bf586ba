import { resolve } from 'node:path';
import { build } from 'vite';

/**
 * Builds the app into `outDir` with one of the browser tests' pages beside it, served at
 * /e2e/pages/<page>.html: a bench drives the real code in Chromium through that page.
 */
export async function buildWithTestPage(outDir: string, page: string): Promise<void> {
  await build({
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          index: resolve('index.html'),
          [`e2e-${page}`]: resolve(`e2e/pages/${page}.html`),
        },
      },
    },
  });
}
