import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './client/build/precompress';

const servicePort = process.env.PORT ?? '3000';

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  plugins: [
    react(),
    VitePWA({
      // The service worker precaches the application shell so the ship-side screens open with no network.
      // A new version waits for the next start instead of replacing the running one (see core/offline).
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
        // The workbook export is an office action that needs the network anyway; its library stays out.
        globIgnores: ['**/exceljs*'],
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
