import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './client/build/precompress';
import { shipPrecache } from './client/build/shipPrecache';
import { contractData } from './client/build/contractData';

const servicePort = process.env.PORT ?? '3000';

// The hosting page, its manifest and the small images the sign-in screen and the ship-side shell show.
const precache = shipPrecache('client/src/app/officeScreens.ts', [
  'index.html',
  'manifest.webmanifest',
  'favicon.png',
  'logo.png',
]);

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  // The shared model, imported by both sides (the same alias is in each side's tsconfig.json, the test and lint configs).
  resolve: { alias: { '@model': path.resolve(import.meta.dirname, 'model') } },
  plugins: [
    // The endpoint declarations reach the client as plain data, without TypeBox or the schemas.
    contractData(path.resolve(import.meta.dirname, 'model/contract')),
    react(),
    precache.plugin,
    VitePWA({
      // The service worker precaches the application shell so the ship-side screens open with no network.
      // A new version waits for the next start instead of replacing the running one (see core/offline).
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
        // Only the shell, the sign-in and the ship-side screens; the office's are cached on first use.
        manifestTransforms: [precache.manifestTransform],
        runtimeCaching: [
          {
            // Built files carry their content's hash in the name: a cached one never goes stale.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'screens',
              expiration: { maxEntries: 400, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // The install icons and the watermark, kept once seen; never uploads or printable pages.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/(icons\/)?[\w.-]+\.(png|svg|ico)$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'images',
              expiration: { maxEntries: 40, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/prints\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        // Not at once: a running page keeps the files it started with, so its next screens still load.
        skipWaiting: false,
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
    // Last: writes .br and .gz beside every built file, the service worker's included.
    precompress(),
  ],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    manifest: true,
    sourcemap: false,
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/uploads': `http://127.0.0.1:${servicePort}`,
      '/prints': `http://127.0.0.1:${servicePort}`,
    },
  },
});
