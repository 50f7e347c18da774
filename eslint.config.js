import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Import direction: model <- client/src/common <- client/src/core <- subsystem folders;
// in the service, writes/ and db/ <- routes/.
// The zones are checked on resolved files, so a bare folder import ('../core', an index) counts too.
const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs'];
const subsystems = ['crew', 'planning', 'shipops', 'messaging', 'admin'];
const client = (folder) => `./client/src/${folder}`;
const zone = (target, from, message) => ({ target, from, message });
const zones = [
  zone('./model', ['./client', './server'], 'model/ is pure and shared: it imports neither side.'),
  zone(
    client('common'),
    [client('core'), ...subsystems.map(client), client('app'), './server'],
    'common/ may import only model/ and libraries.',
  ),
  zone(
    client('core'),
    [...subsystems.map(client), client('app'), './server'],
    'core/ may import model/ and common/ only.',
  ),
  ...subsystems.map((s) =>
    zone(
      client(s),
      [...subsystems.filter((o) => o !== s).map(client), client('app'), './server'],
      'A subsystem imports model/, common/ and core/, never another subsystem or the server.',
    ),
  ),
  zone('./server', ['./client'], 'The service never imports client code.'),
  // Inside the service: the routes use the writes and the database, never the other way round.
  ...['writes', 'db'].map((layer) =>
    zone(
      `./server/src/${layer}`,
      ['./server/src/routes'],
      `server/src/${layer}/ never imports the routes: what both need belongs in a domain module or model/.`,
    ),
  ),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.e2e-tmp/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware rules: each file is checked with the project of its side.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['model/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', '@mantine/*'],
              message: 'model/ is pure and shared: it imports neither side.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['model/**/*.ts', 'client/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': SOURCE_EXTENSIONS,
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: [...SOURCE_EXTENSIONS, '.json'],
          // The shared model's alias, so the zones and the cycle check see those imports too.
          alias: { '@model': [path.join(import.meta.dirname, 'model')] },
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones, basePath: import.meta.dirname }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The screens and the shared model run in the browser: no Node modules (their tests run in Node).
    files: ['model/**/*.ts', 'client/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-nodejs-modules': 'error' },
  },
);
