import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, minifySync, runnerImport, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { catalogueServicePlugin } from './server/catalogue_plugin.ts';
import { shellNavigationDenylist } from './server/shell_navigation.ts';

const port = Number(process.env.PORT ?? 5173);
/** The page's first script, named in index.html. */
const SHELL_CHOICE_SCRIPT = 'first_screen_shell.js';

export default defineConfig({
  // The catalogue service answers at /api of the app's own origin, where apiBaseUrl looks
  // by default; ZEFRO_CATALOGUE_ROOT names another folder than demo/out.
  plugins: [
    react(),
    catalogueServicePlugin(),
    offlineShell(),
    noSourceMapNames(),
    fontPreloads(),
    firstScreenShell(),
  ],
  catalogueService: { root: process.env.ZEFRO_CATALOGUE_ROOT },
  server: { port, strictPort: true, host: 'localhost' },
  preview: { port, strictPort: true, host: 'localhost' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  // No source maps: they would carry the project's sources to whoever reads the build, and
  // only the build is meant to be reachable.
  // No module-preload polyfill in the first screen's script: every browser that runs the app
  // preloads modules itself, or loses only the head start.
  build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
});

/**
 * The faces the first screen draws its Latin text in (body, card titles, the title bar),
 * asked for with the page's script: found only once the styles are applied, they would come
 * after the catalogue, so that card titles were fitted in a fallback font, drawn, then
 * fitted and drawn again when the face arrived.
 */
function fontPreloads(): Plugin {
  const faces = /^assets\/roboto-latin-(400|500|700)-normal-[\w-]+\.woff2$/;
  let base = '/';
  return {
    name: 'zefro-font-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_, context) {
        // The app's own page only: the browser suite's pages start the app their own way.
        if (context.path !== '/index.html') return [];
        return Object.keys(context.bundle ?? {})
          .filter((fileName) => faces.test(fileName))
          .sort()
          .map((fileName) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `${base}${fileName}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * The first screen's shell written into the page: the store's title bar and a screenful of
 * card outlines, rendered from the app's own components and theme when the app is built, so
 * that a start paints them before any of the app's scripts has run. The app's first render
 * replaces them.
 */
function firstScreenShell(): Plugin {
  let root = process.cwd();
  // The page's first script, which chooses the shell's language and theme: read before the
  // body, so it is sent as small as it can be.
  const choiceScript = () =>
    readFileSync(resolve(root, 'src/start_shell/first_screen_shell_choice.js'), 'utf8');
  return {
    name: 'zefro-first-screen-shell',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use(`/${SHELL_CHOICE_SCRIPT}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.end(choiceScript());
      });
    },
    generateBundle() {
      const { code, errors } = minifySync(SHELL_CHOICE_SCRIPT, choiceScript());
      if (errors.length) throw new Error(errors.map((error) => error.message).join('\n'));
      this.emitFile({ type: 'asset', fileName: SHELL_CHOICE_SCRIPT, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        // The app's own page only, and built: the browser suite's pages start the app their
        // own way, and the development server's page has no shell.
        if (context.path !== '/index.html' || !context.bundle) return html;
        const { module } = await runnerImport<typeof import('./src/start_shell/shell_document')>(
          resolve(root, 'src/start_shell/shell_document.tsx'),
          { root, configFile: false, logLevel: 'error', plugins: [react()] },
        );
        const shell = module.renderShellDocument();
        const container = '<div id="root"></div>';
        if (!html.includes(container)) throw new Error('The page has no empty root element');
        return html
          .replace('</head>', `${shell.head}</head>`)
          .replace(container, `<div id="root">${shell.body}</div>`);
      },
    },
  };
}

/**
 * Scripts copied into the build as they are (the map library's worker, imported by its
 * address) keep the comment that names their source map, which the build does not hold:
 * the comment goes, so that nothing asks for a map.
 */
function noSourceMapNames(): Plugin {
  return {
    name: 'zefro-no-source-map-names',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !/\.m?js$/.test(file.fileName)) continue;
        const text =
          typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        const kept = text.replace(/\n?\/\/# sourceMappingURL=\S*\s*$/, '\n');
        if (kept !== text) file.source = kept;
      }
    },
  };
}

/**
 * The service worker that lets the app start with no network: every file of the build is
 * precached, lazily loaded screens and workers included, so that a screen never opened
 * online still opens offline.
 */
function offlineShell() {
  return VitePWA({
    // A new worker waits until every window of the old version is closed: the next start
    // runs the new version, and nothing reloads under the user's hands (skipWaiting stays
    // off). The first worker, which replaces none, takes the page that installed it at once:
    // that first session then works offline too.
    registerType: 'prompt',
    injectRegister: 'script-defer',
    manifest: {
      name: 'Zefro',
      short_name: 'Zefro',
      description: 'Maps to download and view without a network',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#00B499',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // woff2 only: every browser that runs the app reads it, the woff copies are never fetched.
      // The map library's worker is an .mjs chunk, the app's own icon font a .ttf, and the extents
      // map's world a .geojson.
      globPatterns: ['**/*.{js,mjs,css,html,woff2,ttf,wasm,svg,png,jpg,geojson,webmanifest}'],
      // Browser-test pages are built beside the app for the browser suite; they are not the app.
      globIgnores: ['**/e2e/**', 'e2e-*'],
      // The SQLite engine and the map screen's chunk are larger than Workbox's default limit.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [...shellNavigationDenylist],
      cleanupOutdatedCaches: true,
      // Whatever mode the build runs in (the browser suite builds under NODE_ENV=test), the
      // worker is the production one, without Workbox's debug logging on the console.
      mode: 'production',
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}
