import type { CapacitorConfig } from '@capacitor/cli';

// The Android package: the same production build as the web app (`npm run build` writes
// dist/), copied into android/ by `npx cap sync android`.
const config: CapacitorConfig = {
  appId: 'app.zefro.maps',
  appName: 'Zefro',
  webDir: 'dist',
  android: {
    // Map files and the catalogue come from the catalogue service only; the WebView loads
    // nothing else from the network.
    allowMixedContent: false,
  },
};

export default config;
