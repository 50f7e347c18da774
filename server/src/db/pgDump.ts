import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

/**
 * The pg_dump program to run: the configured path (or a name looked up on PATH), else `pg_dump` on
 * PATH; null when there is no such executable file.
 */
export function findPgDump(setting: string, searchPath = process.env.PATH ?? ''): string | null {
  const wanted = setting || 'pg_dump';
  const candidates = wanted.includes(path.sep)
    ? [path.resolve(wanted)]
    : searchPath
        .split(path.delimiter)
        .filter(Boolean)
        .map((dir) => path.join(dir, wanted));
  return candidates.find(isExecutableFile) ?? null;
}

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * How pg_dump reaches the database of a postgres:// address: the address without its password as the
 * `--dbname` argument (libpq reads the same URI form, socket folder and SSL settings included) and the
 * password in the child's environment, so it never shows in a process list or a log.
 */
export function dumpConnection(url: string): { dbname: string; env: Record<string, string> } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { dbname: parsed.toString(), env: password ? { PGPASSWORD: password } : {} };
}

export type DumpProcess = ChildProcessByStdio<null, Readable, Readable>;

/** Starts pg_dump writing the whole database in its custom format (read by pg_restore) to stdout. */
export function startDump(binary: string, url: string): DumpProcess {
  const { dbname, env } = dumpConnection(url);
  return spawn(binary, ['--format=custom', '--no-password', `--dbname=${dbname}`], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}
