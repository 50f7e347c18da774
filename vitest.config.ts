/*
 * Splits the tests by path into two Vitest projects: Node in forked processes, and jsdom with a
 * setup file for the client.
 */
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Both projects take the alias and React plugin through `extends: true`. The client's `exclude`
 * keeps `client/build` tests, which its `include` also matches, from running twice.
 */
export default defineConfig({
  resolve: { alias: { '@model': path.resolve(import.meta.dirname, 'model') } },
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          // The client's build steps run in Node.
          include: [
            'model/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'client/build/**/*.test.ts',
          ],
          environment: 'node',
          pool: 'forks',
        },
      },
      {
        extends: true,
        test: {
          name: 'client',
          include: ['client/**/*.test.{ts,tsx}'],
          exclude: ['client/build/**'],
          environment: 'jsdom',
          setupFiles: ['client/test/setup.ts'],
        },
      },
    ],
  },
});
