import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './client/build/precompress';
import { shipPrecache } from './client/build/shipPrecache';
import { contractData } from './client/build/contractData';

const servicePort = process.env.PORT ?? '3000';

// The hosting page, its manifest and the small images the sign-in screen and the ship-side shell show.
// Passkeys and the QR code of a two-factor set-up need the network anyway: their libraries load on use.
const precache = shipPrecache(
  'client/src/app/officeScreens.ts',
  ['index.html', 'manifest.webmanifest', 'favicon.png', 'logo.png'],
  ['@simplewebauthn/browser', 'qrcode'],
);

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
      // The service worker is ours (client/src/worker/sw.ts): it precaches the application shell so the
      // ship-side screens open with no network, shows pushes and sends the queue of ship writes.
      // A new version waits for the next start instead of replacing the running one (see core/offline).
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // A classic script: every browser that runs service workers runs it, iOS Home Screen apps too.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
        // Only the shell, the sign-in and the ship-side screens; the office's are cached on first use.
        manifestTransforms: [precache.manifestTransform],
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
