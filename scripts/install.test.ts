/*
 * Runs the install scripts as real child processes in throwaway directories and judges them by
 * exit status, output and the files left behind. The first group feeds the lockfile check
 * handwritten lockfiles and install records. The second lets npm itself build a small tree, then
 * runs install.sh on it before and after damaging it. Directories are collected as they are made
 * and removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved against the working directory, so the tests must be started from the folder that holds
 * scripts.
 */
const SCRIPTS = path.resolve('scripts');
let dirs: string[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-install-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

const writeJson = (file: string, value: unknown) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value, null, 2));
};

/**
 * npm's record of an install has the same shape as the lockfile, so this builds both.
 */
const lockOf = (packages: Record<string, object>) => ({ name: 'fx', lockfileVersion: 3, packages });

const A = { version: '1.0.0', resolved: 'https://r/a-1.0.0.tgz', integrity: 'sha512-a' };
const OPTIONAL_BINARY = { version: '2.0.0', integrity: 'sha512-b', optional: true };

/**
 * A separate process is needed because the script reads its root from the arguments and reports
 * through process.exit.
 */
function check(root: string) {
  return spawnSync(process.execPath, [path.join(SCRIPTS, 'lockfileInstalled.mjs'), root], {
    encoding: 'utf8',
  });
}

describe('the check whether node_modules matches the lockfile', () => {
  const locked = lockOf({ '': { name: 'fx' }, 'node_modules/a': A, 'node_modules/b': OPTIONAL_BINARY });
  it.each([
    ['the same packages, an optional one left out', { 'node_modules/a': A }, true],
    ['a locked package at another version', { 'node_modules/a': { ...A, version: '1.0.1' } }, false],
    ['a package of another origin', { 'node_modules/a': { ...A, integrity: 'sha512-x' } }, false],
    ['a required package missing', {}, false],
    ['a package the lockfile does not name', { 'node_modules/a': A, 'node_modules/c': A }, false],
    ['no record of an install', null, false],
  ])('%s', (_label, installed, matches) => {
    const root = tempDir();
    writeJson(path.join(root, 'package-lock.json'), locked);
    // With null no record is written, so the script finds nothing to compare and exits 1.
    if (installed) {
      writeJson(path.join(root, 'node_modules/.package-lock.json'), lockOf(installed));
      // A recorded package must also exist on disk; without these folders even the matching case
      // would exit 1.
      for (const key of Object.keys(installed)) fs.mkdirSync(path.join(root, key), { recursive: true });
    }
    expect(check(root).status).toBe(matches ? 0 : 1);
  });
});

describe('install.sh', () => {
  it('leaves a tree that a plain npm ci just installed, and installs again once it no longer matches', () => {
    const root = tempDir();
    fs.mkdirSync(path.join(root, 'scripts'));
    for (const file of ['install.sh', 'lockfileInstalled.mjs'])
      fs.copyFileSync(path.join(SCRIPTS, file), path.join(root, 'scripts', file));
    // A local dependency: npm ci installs it without the network.
    writeJson(path.join(root, 'dep/package.json'), { name: 'dep', version: '1.0.0' });
    writeJson(path.join(root, 'package.json'), {
      name: 'fx',
      version: '1.0.0',
      dependencies: { dep: 'file:dep' },
    });
    writeJson(
      path.join(root, 'package-lock.json'),
      lockOf({
        '': { name: 'fx', version: '1.0.0', dependencies: { dep: 'file:dep' } },
        dep: { version: '1.0.0' },
        'node_modules/dep': { resolved: 'dep', link: true },
      }),
    );
    // Chromium and a PostgreSQL server count as installed, so that nothing is asked of apt-get.
    fs.mkdirSync(path.join(root, 'bin'));
    // The stub must be executable to be found through PATH, where its folder is put first.
    fs.writeFileSync(path.join(root, 'bin/pg_ctl'), '#!/bin/sh\n', { mode: 0o755 });
    const env = {
      ...process.env,
      PATH: `${path.join(root, 'bin')}:${process.env.PATH}`,
      CHROMIUM_PATH: '/bin/true',
      npm_config_audit: 'false',
      npm_config_fund: 'false',
    };
    const run = (cmd: string, args: string[]) => {
      const r = spawnSync(cmd, args, { cwd: root, env, encoding: 'utf8' });
      // Passing stderr as the message shows the command's own error when the status is not 0.
      expect(r.status, r.stderr).toBe(0);
      return r.stdout;
    };

    run('npm', ['ci']);
    expect(run('bash', ['scripts/install.sh'])).not.toContain('npm ci');

    // This is a link to the dep folder, so only the link goes and the source remains to install
    // from. npm's record still names the package, which leaves the on-disk check to notice the
    // loss.
    fs.rmSync(path.join(root, 'node_modules/dep'));
    expect(run('bash', ['scripts/install.sh'])).toContain('Installing the npm packages (npm ci)');
    expect(fs.existsSync(path.join(root, 'node_modules/dep/package.json'))).toBe(true);
  });
});
