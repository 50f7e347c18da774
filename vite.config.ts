import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './client/build/precompress';
import { mantineTrims } from './client/build/mantineTrims';
import { shipChunks } from './client/build/shipChunks';
import { shipPrecache } from './client/build/shipPrecache';
import { dynamicFacades } from './client/build/dynamicFacades';
import { contractData } from './client/build/contractData';

const servicePort = process.env.PORT ?? '3000';

// The hosting page and the logo the sign-in screen and the ship-side shell show. Not the manifest and the
// tab icon: the page has just fetched them and the worker's install would fetch them once more (a
// revisioned file bypasses the HTTP cache), for nothing a screen shows; the icon is kept once seen
// through the worker (its "images" cache). Passkeys and the QR code of a two-factor set-up need the
// network anyway: their libraries load on use. The phone shell's libraries are loaded only inside the
// phone shell, which carries the built files itself: a browser never loads them.
const precache = shipPrecache(
  'client/src/app/officeScreens.ts',
  ['index.html', 'logo.png'],
  [
    '@simplewebauthn/browser',
    'qrcode',
    '@capacitor/core',
    '@capacitor/status-bar',
    '@capacitor/push-notifications',
  ],
);

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  // The shared model, imported by both sides (the same alias is in each side's tsconfig.json, the test and lint configs).
  resolve: { alias: { '@model': path.resolve(import.meta.dirname, 'model') } },
  plugins: [
    // The endpoint declarations reach the client as plain data, without TypeBox or the schemas.
    contractData(path.resolve(import.meta.dirname, 'model/contract')),
    mantineTrims(),
    react(),
    precache.plugin,
    // The ship stages' chunks are loaded directly, not through a re-exporting chunk each.
    dynamicFacades(),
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
    rolldownOptions: {
      // Nothing imports the entry: its exports need not be kept (required for the inlining below).
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          groups: [
            {
              // Mantine's dialogs, which the notices' host and the ship side's screens both draw, in one file
              // (as a small shared piece it would be copied into each).
              name: 'dialogs',
              test: /[\\/]@mantine[\\/](?:modals|core[\\/]esm[\\/]components[\\/](?:Modal|ModalBase))[\\/]/,
              includeDependenciesRecursively: false,
            },
            {
              // The ship side's first visit in few files: one per stage (see client/build/shipChunks).
              name: shipChunks('client/src/app/main.tsx', {
                'sign-in': 'client/src/app/signInScreens.ts',
                'ship-shell': 'client/src/app/shipScreens.ts',
                'ship-screens': 'client/src/app/shipMoreScreens.ts',
              }),
              // A stage's chunk holds its own modules only; what the entry holds stays there.
              includeDependenciesRecursively: false,
            },
          ],
          // Small shared pieces (under 40 KB before minifying) are copied into the chunks that use them
          // instead of costing a request of their own. Measured on the ship's first visit: 9 script
          // requests for "/m" instead of 49 and 37 requests in all instead of 82, its first-load JS about the
          // same (128 KB against 131 KB); at 20 KB it was 15 scripts, at 80 KB 11 with more JS after "/m".
          inlineChunks: { maxSize: 40_000 },
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/uploads': `http://127.0.0.1:${servicePort}`,
      '/prints': `http://127.0.0.1:${servicePort}`,
    },
  },
});
