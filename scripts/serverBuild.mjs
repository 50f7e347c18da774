// Builds the service into dist/server (plain JavaScript that node runs without a TypeScript loader) when
// the build is missing or older than anything it is built from.
import fs from 'node:fs';
import path from 'node:path';
import { newestChange } from './clientBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
export const serverOutDir = path.join(root, 'dist/server');
export const builtService = path.join(serverOutDir, 'main.js');
const sources = ['server/src', 'model', 'package-lock.json', 'tsconfig.json', 'scripts/serverBuild.mjs'];

/**
 * How the built service is run. Node's young generation is kept at 4 MiB a half instead of 16: the
 * service's short-lived objects fit, and an idle service does not hold 32 MiB of it. glibc's allocator
 * is given a fixed threshold for mapping large blocks: it otherwise raises that threshold once a large
 * block is freed, so each sign-in's 16 MiB password-hashing buffer stays with the process afterwards.
 */
export const SERVICE_NODE_ARGS = ['--max-semi-space-size=4'];
export const SERVICE_ENV = { MALLOC_MMAP_THRESHOLD_: String(128 * 1024) };

/** True when dist/server is missing or older than one of its sources. */
export function serverBuildNeeded() {
  if (!fs.existsSync(builtService)) return true;
  const builtAt = fs.statSync(builtService).mtimeMs;
  return sources.some((s) => newestChange(path.join(root, s)) > builtAt);
}

/**
 * ES-module packages bundled with the service, so that only the parts it uses are loaded (date-fns'
 * index alone loads some 250 modules); typebox goes with its type provider, so there is one copy.
 */
const BUNDLED = new Set(['date-fns', 'typebox', '@fastify/type-provider-typebox']);

/** Every other installed package stays an import, loaded from node_modules as it is. */
function externalPackages() {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.filter((n) => !BUNDLED.has(n)).flatMap((n) => [n, `${n}/*`]);
}

/**
 * Bundles the service's own code (server and model) into ES modules. Modules the service imports only
 * when first used (the workbook, the import readers, the SMTP client) become chunks of their own,
 * loaded then.
 */
export async function buildServer(outDir = serverOutDir) {
  const esbuild = await import('esbuild');
  fs.rmSync(outDir, { recursive: true, force: true });
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: { main: 'server/src/main.ts' },
    outdir: outDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external: externalPackages(),
    tsconfig: 'tsconfig.json',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

/** Builds the service when needed; throws when the build fails. */
export async function ensureServerBuilt({ quiet = false } = {}) {
  if (!serverBuildNeeded()) return false;
  if (!quiet) process.stdout.write('Building the service (esbuild)...\n');
  try {
    await buildServer();
  } catch (err) {
    // A half-written build must not pass for a fresh one on the next start.
    fs.rmSync(serverOutDir, { recursive: true, force: true });
    throw new Error(`The service build failed: ${err instanceof Error ? err.message : String(err)}`);
  }
  return true;
}

// Run as a program (`node scripts/serverBuild.mjs`): build when needed, fail when the build fails.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  ensureServerBuilt().catch((err) => {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  });
}
