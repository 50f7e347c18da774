import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Import direction: model <- client/src/common <- client/src/core <- subsystem folders.
const subsystems = ['crew', 'planning', 'shipops', 'messaging', 'admin'];
const forbid = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});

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
    files: ['client/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['model/**/*.ts'],
    ...{
      rules: forbid(
        ['**/client/**', '**/server/**', 'react', 'react-dom', '@mantine/*'],
        'model/ is pure and shared: it imports neither side.',
      ),
    },
  },
  {
    files: ['client/src/common/**/*.{ts,tsx}'],
    rules: forbid(
      ['**/core/**', ...subsystems.map((s) => `**/${s}/**`), '**/app/**', '**/server/**'],
      'common/ may import only model/ and libraries.',
    ),
  },
  {
    files: ['client/src/core/**/*.{ts,tsx}'],
    rules: forbid(
      [...subsystems.map((s) => `**/${s}/**`), '**/app/**', '**/server/**'],
      'core/ may import model/ and common/ only.',
    ),
  },
  ...subsystems.map((s) => ({
    files: [`client/src/${s}/**/*.{ts,tsx}`],
    rules: forbid(
      [...subsystems.filter((o) => o !== s).map((o) => `**/${o}/**`), '**/app/**', '**/server/**'],
      'A subsystem imports model/, common/ and core/, never another subsystem or the server.',
    ),
  })),
  {
    files: ['server/**/*.ts'],
    rules: forbid(['**/client/**'], 'The service never imports client code.'),
  },
);
