// The packages the sources use are the ones package.json declares, and the benchmark-only tools stay out of
// the application's install.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Each folder must exist, since readdirSync throws on a missing one.
 */
const FOLDERS = ['model', 'client', 'server', 'scripts', 'e2e', 'bench'];
const SOURCE = /\.(ts|tsx|mjs|js)$/;
// Static imports and re-exports at the start of a line, side-effect imports, dynamic imports.
const IMPORT =
  /^(?:import|export)\s[^;]*?\bfrom\s*['"]([^'"]+)['"]|^import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));

/**
 * Walks the folder recursively and skips node_modules at any depth, so the code of installed
 * packages is not searched for imports.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return SOURCE.test(entry.name) ? [full] : [];
  });
}

/** The package a bare import names ('@scope/name' or 'name'), or null for files, Node's modules and aliases. */
function packageOf(specifier: string): string | null {
  if (/^(\.|\/|node:|@model\/)/.test(specifier)) return null;
  const parts = specifier.split('/');
  // A subpath is dropped: 'vitest/config' gives 'vitest', while a scoped name keeps its first two
  // parts.
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

describe('the packages of the sources', () => {
  it('are each declared in package.json', () => {
    const pkg = readJson('package.json');
    const declared = new Set(Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }));
    // The root's own files, such as vite.config.ts, are added without descending again.
    const files = [
      ...FOLDERS.flatMap((folder) => sourceFiles(path.join(ROOT, folder))),
      ...fs
        .readdirSync(ROOT)
        .filter((name) => SOURCE.test(name))
        .map((name) => path.join(ROOT, name)),
    ];
    const undeclared = new Set<string>();
    for (const file of files) {
      for (const [, ...groups] of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
        // A match fills one of the three groups, depending on the import form; the '.' fallback
        // makes packageOf return null.
        const name = packageOf(groups.find((g) => g !== undefined) ?? '.');
        if (name && !declared.has(name)) undeclared.add(`${name} (${path.relative(ROOT, file)})`);
      }
    }
    expect([...undeclared]).toEqual([]);
  });

  it("leave Lighthouse and what it pulls out of the application's install", () => {
    const locked = Object.keys(readJson('package-lock.json').packages);
    // The names have no end anchor, so lighthouse-logger matches too, as do copies nested under
    // another package.
    const benchOnly = /node_modules\/(lighthouse|chrome-launcher|puppeteer-core|@sentry\/|@opentelemetry\/)/;
    expect(locked.filter((key) => benchOnly.test(key))).toEqual([]);
  });

  it("install Lighthouse for its benchmark from that benchmark's own lockfile", () => {
    const pkg = readJson('bench/lighthouse-install/package.json');
    const lock = readJson('bench/lighthouse-install/package-lock.json');
    // The entry with the empty key is the lockfile's record of the root package itself.
    expect(lock.packages[''].dependencies).toEqual(pkg.dependencies);
    for (const [name, version] of Object.entries(pkg.dependencies)) {
      // Comparing the installed version with the declared text passes only for exact pins: a range
      // such as ^1.2.0 never equals 1.2.0. The name labels the failure.
      expect(lock.packages[`node_modules/${name}`]?.version, name).toBe(version);
    }
  });
});
