import type { Plugin } from 'vite';

/** What a re-exporting chunk does: the chunk it reads from, what it starts there, and what it exports. */
export interface Facade {
  /** The chunk's file name beside it (`ship-shell-D5F8haE6.js`). */
  target: string;
  /** The target's exports it calls once, before anything is read (its modules' start). */
  starts: string[];
  /** Exported name → the target's export it stands for. */
  exports: Record<string, string>;
}

const FACADE =
  /^import\s*\{([^}]*)\}\s*from\s*(["'`])\.\/([\w.-]+\.js)\2;?((?:[\w$]+\(\);?)*)export\s*\{([^}]*)\};?\s*$/;
const BINDING = /^([\w$]+)(?:\s+as\s+([\w$]+))?$/;

function bindings(list: string): [string, string][] | null {
  const pairs: [string, string][] = [];
  for (const part of list.split(',').map((p) => p.trim())) {
    if (!part) continue;
    const found = BINDING.exec(part);
    if (!found) return null;
    pairs.push([found[1], found[2] ?? found[1]]);
  }
  return pairs;
}

/**
 * The facade a chunk is, when its whole code is one import from a chunk beside it, calls of what it
 * imported and one export list (what the bundler writes for a module dynamically imported but grouped
 * into a chunk of several); null for any other chunk.
 */
export function readFacade(code: string): Facade | null {
  const found = FACADE.exec(code.trim());
  if (!found) return null;
  const [, imported, , target, calls, exported] = found;
  const imports = bindings(imported);
  const exports = bindings(exported);
  if (!imports || !exports) return null;
  const local = new Map(imports.map(([name, as]) => [as, name]));
  const starts: string[] = [];
  for (const call of calls.split(';').filter(Boolean)) {
    const name = local.get(call.replace('()', ''));
    if (!name) return null;
    starts.push(name);
  }
  const byName: Record<string, string> = {};
  for (const [name, as] of exports) {
    const source = local.get(name);
    if (!source || as === 'default' || !/^[A-Za-z_$][\w$]*$/.test(as)) return null;
    byName[as] = source;
  }
  return { target, starts, exports: byName };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A chunk's code with each dynamic import of `file` (a facade beside it) turned into an import of the
 * facade's target that starts it and picks the same names, and the file's place in the preload lists
 * taken by the target; the same code when it imports no such file. The start runs in a task of its own,
 * as the facade's evaluation did: run straight after the target's, the two make one long task that holds
 * a slow phone's main thread (Lighthouse's blocking time of "/m" rose from about 100 ms to 200-300 ms).
 */
export function skipFacade(code: string, file: string, facade: Facade, assetsDir = 'assets'): string {
  const module = `m`;
  const picked = Object.entries(facade.exports)
    .map(([name, source]) => `${name}:${module}.${source}`)
    .join(',');
  const started = facade.starts.map((name) => `${module}.${name}(),`).join('');
  const importOf = new RegExp(`import\\((["'\`])\\./${escaped(file)}\\1\\)`, 'g');
  const listed = new RegExp(`(["'\`])${escaped(`${assetsDir}/${file}`)}\\1`, 'g');
  return code
    .replace(
      importOf,
      `import("./${facade.target}").then(${module}=>new Promise(r=>setTimeout(r)).then(()=>(${started}{${picked}})))`,
    )
    .replace(listed, `"${assetsDir}/${facade.target}"`);
}

/**
 * Leaves out the chunks that only re-export another one (one per dynamically imported module the code
 * splitting put into a group: an extra request each, before the group's own): their importers load the
 * group directly. A chunk imported statically anywhere, or an entry of the page, is kept.
 */
export function dynamicFacades(assetsDir = 'assets'): Plugin {
  return {
    name: 'dynamic-facades',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const staticallyImported = new Set(chunks.flatMap((chunk) => chunk.imports));
      for (const chunk of chunks) {
        if (chunk.isEntry || !chunk.isDynamicEntry || staticallyImported.has(chunk.fileName)) continue;
        if (!chunk.fileName.startsWith(`${assetsDir}/`)) continue;
        const facade = readFacade(chunk.code);
        if (!facade || !bundle[`${assetsDir}/${facade.target}`]) continue;
        const file = chunk.fileName.slice(assetsDir.length + 1);
        for (const other of chunks) {
          if (other === chunk) continue;
          other.code = skipFacade(other.code, file, facade, assetsDir);
          other.dynamicImports = other.dynamicImports.map((name) =>
            name === chunk.fileName ? `${assetsDir}/${facade.target}` : name,
          );
        }
        const stillNamed = chunks.some((other) => other !== chunk && other.code.includes(file));
        if (!stillNamed) delete bundle[chunk.fileName];
      }
    },
  };
}
