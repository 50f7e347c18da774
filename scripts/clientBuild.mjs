// Builds the client into dist/client when it is missing or older than anything it is built from.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const builtPage = path.join(root, 'dist/client/index.html');
const sources = [
  'client',
  'model',
  'vite.config.ts',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.base.json',
];

/** The latest change time of a file or of anything under a folder (0 when missing). */
export function newestChange(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

/** True when dist/client is missing or older than one of its sources. */
export function clientBuildNeeded() {
  if (!fs.existsSync(builtPage)) return true;
  const builtAt = fs.statSync(builtPage).mtimeMs;
  return sources.some((s) => newestChange(path.join(root, s)) > builtAt);
}

/** Runs `vite build` when needed; throws when the build fails. */
export function ensureClientBuilt({ quiet = false } = {}) {
  if (!clientBuildNeeded()) return false;
  if (!quiet) process.stdout.write('Building the client (vite build)...\n');
  const vite = path.join(root, 'node_modules/.bin/vite');
  const result = spawnSync(vite, ['build', ...(quiet ? ['--logLevel', 'warn'] : [])], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The client build failed (vite build).');
  return true;
}

// Run as a program (`node scripts/clientBuild.mjs`): build when needed, fail when the build fails.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  try {
    ensureClientBuilt();
  } catch (err) {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  }
}
