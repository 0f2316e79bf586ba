import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { catalogueServicePlugin } from './server/catalogue_plugin.ts';

const port = Number(process.env.PORT ?? 5173);

export default defineConfig({
  // The catalogue service answers at /api of the app's own origin, where apiBaseUrl looks
  // by default; ZEFRO_CATALOGUE_ROOT names another folder than demo/out.
  plugins: [react(), catalogueServicePlugin()],
  catalogueService: { root: process.env.ZEFRO_CATALOGUE_ROOT },
  server: { port, strictPort: true, host: 'localhost' },
  preview: { port, strictPort: true, host: 'localhost' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  build: { target: 'es2022', sourcemap: true },
});
