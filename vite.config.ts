import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressBuild } from './scripts/precompress_plugin.ts';
import { webAppManifest } from './src/web_app_manifest.ts';
import { startUpChunksPlugin } from './scripts/start_up_chunks_plugin.ts';
import { muiWithoutCssVariables } from './scripts/mui_without_css_variables_plugin.ts';
import { devProxyTarget } from './scripts/dev_proxy_target.ts';

const backend = devProxyTarget(process.env);

export default defineConfig({
  plugins: [
    react(),
    muiWithoutCssVariables(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      // The app registers the worker itself, through its platform layer.
      injectRegister: null,
      // The icon is already among the precached files; listing it twice would stop the worker.
      includeManifestIcons: false,
      manifest: webAppManifest,
      injectManifest: {
        // A classic script bundle: the worker has one entry and no chunks to split.
        rollupFormat: 'iife',
        // Everything the app needs to start with no network. Every browser with service workers
        // reads woff2, so the woff copies would only take space; source maps are for developers.
        globPatterns: ['**/*.{js,css,html,woff2,json,png,jpg,gif,svg,pem}'],
        // The install sheet's screenshots are fetched by the browser when it offers the app, never
        // by the app itself.
        globIgnores: ['**/screenshots/**'],
      },
    }),
    startUpChunksPlugin(),
    precompressBuild(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
  server: {
    // In `npm run dev` the API and files come from the reference backend.
    proxy: {
      '/app/': backend,
      '/files/': backend,
      '/dev/': backend,
      '/radio/': backend,
    },
  },
});
