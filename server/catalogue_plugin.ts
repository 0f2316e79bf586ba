import type { Plugin } from 'vite';
import { createCatalogueService, type CatalogueServiceOptions } from './catalogue_service.ts';

declare module 'vite' {
  interface UserConfig {
    /**
     * Options of the catalogue service at /api. Kept in the config rather than in the
     * plugin so that a caller of `preview()` or `createServer()` (the browser tests) can
     * name its own folder over the one of vite.config.ts.
     */
    catalogueService?: CatalogueServiceOptions;
  }
}

/** Mounts the catalogue service at /api of the Vite dev and preview servers: the app's own origin. */
export function catalogueServicePlugin(): Plugin {
  return {
    name: 'zefro-catalogue-service',
    configureServer(server) {
      server.middlewares.use('/api', createCatalogueService(server.config.catalogueService));
    },
    configurePreviewServer(server) {
      server.middlewares.use('/api', createCatalogueService(server.config.catalogueService));
    },
  };
}
