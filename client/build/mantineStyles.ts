import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * Which of Mantine's per-component stylesheets a part of the client needs, and which it imports. The client
 * imports component stylesheets one by one instead of Mantine's whole sheet; this reads the source to check
 * that every Mantine component a side can draw has its stylesheet there (a component without its styles
 * renders visibly wrong: an unstyled dialog, dropdown or notice).
 *
 * Needed: every Mantine component a client module imports, followed through Mantine's own modules (a Select
 * draws an Input, a Combobox and a Popover), each `X.module.css.mjs` met meaning `styles/X.css`.
 * Imported: the `@mantine/…/*.css` imports of the client modules.
 */

const ROOT = path.resolve(import.meta.dirname, '../..');
const MANTINE = path.join(ROOT, 'node_modules/@mantine');

/** A stylesheet as imported: `@mantine/core/styles/Button.css`, `@mantine/notifications/styles.css`. */
export type Stylesheet = string;

/** Mantine's global sheets, which every page needs whatever it draws. */
export const GLOBAL_STYLESHEETS: readonly Stylesheet[] = [
  '@mantine/core/styles/baseline.css',
  '@mantine/core/styles/default-css-variables.css',
  '@mantine/core/styles/global.css',
];

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** A client module's imports: what it loads at once, what on demand, and its Mantine names by package. */
interface ModuleImports {
  static: string[];
  dynamic: string[];
  mantine: Map<string, Set<string>>;
}

/** The module a client specifier names, or null for a package or a file that is not TypeScript. */
function resolveClient(from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('@model/')) base = path.join(ROOT, 'model', specifier.slice('@model/'.length));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null;
  if (/\.tsx?$/.test(base) && fs.existsSync(base)) return base;
  for (const ext of EXTENSIONS) if (fs.existsSync(base + ext)) return base + ext;
  return null;
}

const parsed = new Map<string, ModuleImports>();

function importsOf(file: string): ModuleImports {
  const known = parsed.get(file);
  if (known) return known;
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: ModuleImports = { static: [], dynamic: [], mantine: new Map() };
  const mantineNames = (pkg: string) => {
    let names = found.mantine.get(pkg);
    if (!names) found.mantine.set(pkg, (names = new Set()));
    return names;
  };
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const specifier = node.moduleSpecifier.text;
      const typeOnly = ts.isImportDeclaration(node) ? node.importClause?.isTypeOnly : node.isTypeOnly;
      if (typeOnly) return;
      if (/^@mantine\/[\w-]+$/.test(specifier)) {
        const names = mantineNames(specifier);
        const bindings = ts.isImportDeclaration(node) ? node.importClause?.namedBindings : node.exportClause;
        if (bindings && (ts.isNamedImports(bindings) || ts.isNamedExports(bindings))) {
          for (const element of bindings.elements) {
            if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
          }
        } else names.add('*');
      } else found.static.push(specifier);
      return;
    }
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.dynamic.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  parsed.set(file, found);
  return found;
}

/**
 * The client modules reachable from `entries`, at once and on demand, without entering the modules of
 * `stopAt` (and, unless `onDemand`, without following dynamic imports).
 */
export function reachableModules(
  entries: readonly string[],
  options: { stopAt?: ReadonlySet<string>; onDemand?: boolean } = {},
): Set<string> {
  const seen = new Set<string>();
  const queue = entries.map((entry) => path.resolve(ROOT, entry));
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file) || options.stopAt?.has(file)) continue;
    seen.add(file);
    const { static: eager, dynamic } = importsOf(file);
    for (const specifier of options.onDemand === false ? eager : [...eager, ...dynamic]) {
      const target = resolveClient(file, specifier);
      if (target) queue.push(target);
    }
  }
  return seen;
}

/** The modules `module` imports on demand (the screens a table of lazy screens names). */
export function onDemandTargets(module: string): Set<string> {
  const file = path.resolve(ROOT, module);
  return new Set(
    importsOf(file)
      .dynamic.map((specifier) => resolveClient(file, specifier))
      .filter((target): target is string => target !== null),
  );
}

/** The Mantine stylesheets the modules import (`import '@mantine/core/styles/Button.css'`). */
export function importedStylesheets(modules: Iterable<string>): Set<Stylesheet> {
  const sheets = new Set<Stylesheet>();
  for (const file of modules) {
    for (const specifier of importsOf(file).static) {
      if (/^@mantine\/.+\.css$/.test(specifier)) sheets.add(specifier);
    }
  }
  return sheets;
}

/** A Mantine package's exports: name → the module file that defines it. */
const exportTables = new Map<string, Map<string, string>>();

function exportsOf(pkg: string): Map<string, string> {
  const known = exportTables.get(pkg);
  if (known) return known;
  const index = path.join(MANTINE, pkg.slice('@mantine/'.length), 'esm/index.mjs');
  const table = new Map<string, string>();
  for (const [, names, from] of fs
    .readFileSync(index, 'utf8')
    .matchAll(/export\s*\{([^}]*)\}\s*from\s*'(\.[^']+)'/g)) {
    for (const name of names.split(',')) {
      const exported = name
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (exported) table.set(exported, path.resolve(path.dirname(index), from));
    }
  }
  exportTables.set(pkg, table);
  return table;
}

/** The stylesheet a Mantine `X.module.css.mjs` stands for. */
function stylesheetOfModule(file: string): Stylesheet {
  const pkg = path.relative(MANTINE, file).split(path.sep)[0];
  return pkg === 'core'
    ? `@mantine/core/styles/${path.basename(file, '.module.css.mjs')}.css`
    : `@mantine/${pkg}/styles.css`;
}

/** The stylesheets Mantine's modules reachable from `files` need. */
function stylesheetsOfMantineModules(files: Iterable<string>): Set<Stylesheet> {
  const sheets = new Set<Stylesheet>();
  const seen = new Set<string>();
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.module.css.mjs')) {
      sheets.add(stylesheetOfModule(file));
      continue;
    }
    const text = fs.readFileSync(file, 'utf8');
    // Only imports that bind something: Mantine's modules also import others for their side effects alone
    // (to keep the module order of its own build), which a bundler drops as Mantine declares none.
    for (const [, from] of text.matchAll(
      /(?:import\s+[\w{*]|export\s*[{*])[^'";]*?from\s*['"](\.[^'"]+\.mjs)['"]/g,
    )) {
      queue.push(path.resolve(path.dirname(file), from));
    }
    // A Mantine package built on the core imports its components by name.
    for (const [, names, pkg] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'(@mantine\/[\w-]+)'/g)) {
      const table = exportsOf(pkg);
      for (const name of names.split(',')) {
        const imported = name.trim().split(/\s+as\s+/)[0];
        const target = table.get(imported);
        if (target) queue.push(target);
      }
    }
  }
  return sheets;
}

/** A Mantine component a client module imports, and the stylesheets it needs (its parts' included). */
export interface MantineUse {
  name: string;
  module: string;
  sheets: Set<Stylesheet>;
}

/** Every Mantine component the modules import, with its stylesheets. */
export function mantineUses(modules: Iterable<string>): MantineUse[] {
  const uses: MantineUse[] = [];
  for (const file of modules) {
    for (const [pkg, names] of importsOf(file).mantine) {
      const table = exportsOf(pkg);
      for (const name of names) {
        const targets = name === '*' ? [...new Set(table.values())] : [table.get(name)];
        if (targets.some((target) => !target)) {
          throw new Error(`${path.relative(ROOT, file)} imports ${name}, which ${pkg} does not export`);
        }
        const sheets = stylesheetsOfMantineModules(targets as string[]);
        uses.push({ name: `${pkg} ${name}`, module: path.relative(ROOT, file), sheets });
      }
    }
  }
  return uses;
}

/** The stylesheets the modules need: Mantine's global ones and those of every component they import. */
export function neededStylesheets(modules: Iterable<string>): Set<Stylesheet> {
  const needed = new Set<Stylesheet>(GLOBAL_STYLESHEETS);
  for (const use of mantineUses(modules)) for (const sheet of use.sheets) needed.add(sheet);
  return needed;
}

/**
 * The order of the component stylesheets in Mantine's whole sheet, in which they are meant to cascade (a
 * component's rules after those of the parts it is built on). Each is found by its first class.
 */
export function mantineOrder(): Stylesheet[] {
  const whole = fs.readFileSync(path.join(MANTINE, 'core/styles.css'), 'utf8');
  const dir = path.join(MANTINE, 'core/styles');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.css') && !name.endsWith('.layer.css'))
    .map((name) => {
      const text = fs.readFileSync(path.join(dir, name), 'utf8');
      const marker = /\.m_[0-9a-f]+/.exec(text)?.[0] ?? text.trim().slice(0, 80);
      return { sheet: `@mantine/core/styles/${name}`, at: whole.indexOf(marker) };
    })
    .sort((a, b) => a.at - b.at)
    .map(({ sheet }) => sheet);
}
