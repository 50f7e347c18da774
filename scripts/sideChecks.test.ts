// The type check and the lint hold each side to its own runtime: a line that would only work on the other
// side is refused there, and the same line is accepted where it belongs.
import path from 'node:path';
import ts from 'typescript';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Projects and planted files are named relative to this folder, so the checks do not depend on
 * where the tests are started.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

/** The type errors of one planted file, checked with the compiler options of `project`. */
function typeErrors(project: string, file: string, text: string): string[] {
  // Reads the project's real configuration, including what it extends, so a loosened tsconfig
  // shows up in these tests.
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, project),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error(`${project} could not be read`);
  const planted = path.join(ROOT, file);
  const host = ts.createCompilerHost(config.options);
  // The originals are taken out before the host is changed, because the replacements fall back on
  // them; calling through the host there would recurse without end.
  const { getSourceFile, fileExists, readFile } = host;
  // The planted file exists only in memory. All three lookups have to know it, while every other
  // name, such as the library typings, still comes from the disk.
  host.fileExists = (name) => name === planted || fileExists(name);
  host.readFile = (name) => (name === planted ? text : readFile(name));
  host.getSourceFile = (name, language, ...rest) =>
    name === planted ? ts.createSourceFile(name, text, language) : getSourceFile(name, language, ...rest);
  // The planted file replaces the project's own file list. Only it, its imports and the typings
  // named by the options are checked, so errors elsewhere in the project do not appear in the
  // result.
  const program = ts.createProgram({ rootNames: [planted], options: config.options, host });
  return ts
    .getPreEmitDiagnostics(program)
    .map((d) => `TS${d.code} ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`);
}

/**
 * Every sample exports something, which makes it a module and keeps its names out of the global
 * scope.
 */
const NODE_IMPORT = "import fs from 'node:fs';\nexport const here = fs.existsSync('.');\n";
const PAGE_TITLE = 'export const title = document.title;\n';
const NODE_GLOBAL = 'export const zone = process.env.TZ;\n';
const LOCAL_STORAGE = "export const token = localStorage.getItem('t');\n";
/**
 * Being a module, this sample can declare its own self, which hides the global one and gives it
 * the service worker's type.
 */
const WORKER_SCOPE =
  'declare const self: ServiceWorkerGlobalScope;\nexport const shown = self.registration.getNotifications();\n';

describe('the type check of each side', () => {
  it.each([
    [
      'a Node import in the screens',
      'client/tsconfig.json',
      'client/src/common/planted.ts',
      NODE_IMPORT,
      /TS2307/,
    ],
    ['the page in the service', 'server/tsconfig.json', 'server/src/planted.ts', PAGE_TITLE, /TS2584/],
    ['the page in the model', 'model/tsconfig.json', 'model/planted.ts', PAGE_TITLE, /TS2584/],
    ["Node's process in the model", 'model/tsconfig.json', 'model/planted.ts', NODE_GLOBAL, /TS2591/],
    [
      'the page in the worker',
      'client/tsconfig.worker.json',
      'client/src/worker/planted.ts',
      PAGE_TITLE,
      /TS2584/,
    ],
    [
      'local storage in the worker',
      'client/tsconfig.worker.json',
      'client/src/worker/planted.ts',
      LOCAL_STORAGE,
      /TS2304/,
    ],
    [
      'a Node import in the worker',
      'client/tsconfig.worker.json',
      'client/src/worker/planted.ts',
      NODE_IMPORT,
      /TS2307/,
    ],
  ])('refuses %s', (_name, project, file, text, code) => {
    // Only the expected code has to be among the errors. TS2307 is a module that cannot be
    // resolved; the other codes are names the side's typings do not know.
    expect(typeErrors(project, file, text).join('\n')).toMatch(code);
  });

  // The page title and the Node import refused above pass here under another project, which shows
  // that the side is refused and not the sample. The list must be empty, so any type error fails
  // the case.
  it.each([
    ['the page in the screens', 'client/tsconfig.json', 'client/src/common/planted.ts', PAGE_TITLE],
    ['a Node import in the service', 'server/tsconfig.json', 'server/src/planted.ts', NODE_IMPORT],
    [
      "a Node import in the screens' tests",
      'client/tsconfig.test.json',
      'client/src/common/planted.test.ts',
      NODE_IMPORT,
    ],
    [
      "the worker's own scope in the worker",
      'client/tsconfig.worker.json',
      'client/src/worker/planted.ts',
      WORKER_SCOPE,
    ],
  ])('accepts %s', (_name, project, file, text) => {
    expect(typeErrors(project, file, text)).toEqual([]);
  });
});

describe('the lint', () => {
  // Linted as the text of files that exist, so that each is checked with its side's type information.
  const lint = async (file: string, text: string) => {
    // The path selects the rules and the type information, while the text given here is linted in
    // place of the file's content. One text gives one result.
    const [result] = await new ESLint({ cwd: ROOT }).lintText(text, { filePath: path.join(ROOT, file) });
    // A text that cannot be parsed gives a message whose rule is null, so it cannot pass for a
    // clean or an expected result.
    return result.messages.map((m) => m.ruleId);
  };

  it('refuses a promise left floating and a promise where a callback returns nothing', async () => {
    const text = [
      'async function save(): Promise<void> {}',
      'export function later(): void {',
      '  save();',
      "  process.on('SIGTERM', save);",
      '}',
      '',
    ].join('\n');
    // Messages come in the order of the text: the bare call to save first, then save passed as a
    // signal handler. The comparison is exact, so a report from any further rule fails the test.
    expect(await lint('server/src/main.ts', text)).toEqual([
      '@typescript-eslint/no-floating-promises',
      '@typescript-eslint/no-misused-promises',
    ]);
  }, 60_000);

  it('refuses the routes in the writes and the database layer, not in another route', async () => {
    const ROUTE_IMPORT =
      "import { sendJsonStream } from '../routes/listPages';\nexport const send = sendJsonStream;\n";
    const SIBLING_IMPORT =
      "import { sendJsonStream } from './listPages';\nexport const send = sendJsonStream;\n";
    // The writes and the database layer are both siblings of the routes folder, so the same
    // relative import reaches the same module from either. The last case imports that module from
    // inside the folder.
    expect(await lint('server/src/writes/orders.ts', ROUTE_IMPORT)).toEqual(['import-x/no-restricted-paths']);
    expect(await lint('server/src/db/runLock.ts', ROUTE_IMPORT)).toEqual(['import-x/no-restricted-paths']);
    expect(await lint('server/src/routes/records.ts', SIBLING_IMPORT)).toEqual([]);
  }, 60_000);

  it('refuses a Node module in the screens, not in their tests', async () => {
    // The same text is linted under two names, so only the file's path can account for the
    // different outcome.
    expect(await lint('client/src/common/csv.ts', NODE_IMPORT)).toEqual(['import-x/no-nodejs-modules']);
    expect(await lint('client/src/common/DataTable.test.tsx', NODE_IMPORT)).toEqual([]);
  }, 60_000);
});
