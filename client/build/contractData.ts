import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';

/** What the client reads of a declaration at run time; its schemas are types only on this side. */
const CLIENT_FIELDS = ['method', 'path', 'access', 'queued'] as const;

/** Modules of the contract with no schema in them, built as they are: the helper and the index. */
const KEPT_AS_THEY_ARE = new Set(['endpoint.ts', 'endpoints.ts']);

type Loose = Record<string, unknown>;

const isDeclaration = (value: unknown): value is Loose =>
  !!value && typeof value === 'object' && (value as Loose).declared === true;

function clientPart(declaration: Loose): Loose {
  return Object.fromEntries(CLIENT_FIELDS.map((field) => [field, declaration[field]]));
}

/**
 * A declaration, or an object whose values are all declarations or such objects (a group, a group of
 * groups, the index), schema-free; null for anything else.
 */
function clientValue(value: unknown): Loose | null {
  if (isDeclaration(value)) return clientPart(value);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = Object.entries(value).map(([k, v]) => [k, clientValue(v)] as const);
  if (entries.length === 0 || entries.some(([, v]) => v === null)) return null;
  return Object.fromEntries(entries);
}

/** The module text the client gets for a contract module: its declarations only, as plain data. */
export async function contractModuleForClient(file: string): Promise<string> {
  const module = (await tsImport(pathToFileURL(file).href, import.meta.url)) as Loose;
  const lines: string[] = [];
  for (const [name, value] of Object.entries(module)) {
    const data = clientValue(value);
    if (data) lines.push(`export const ${name} = ${JSON.stringify(data)};`);
  }
  return lines.join('\n') + '\n';
}

/**
 * In the client build, each module of `model/contract/` is replaced by the data of its endpoint
 * declarations (method, path, access, queueing): TypeBox and the schemas stay out of the bundle. Any
 * other value a client module imports from there is missing, and the build stops on it. The helper and
 * the index hold no schema (only type imports), so they are built from their source.
 */
export function contractData(contractDir: string): Plugin {
  const dir = path.resolve(contractDir) + path.sep;
  return {
    name: 'dadezuvo-contract-data',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0];
      if (!file.startsWith(dir) || !file.endsWith('.ts')) return null;
      if (KEPT_AS_THEY_ARE.has(path.basename(file))) return null;
      return contractModuleForClient(file);
    },
  };
}
