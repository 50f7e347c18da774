/**
 * Exits 0 when node_modules holds what package-lock.json names, as npm itself recorded it: `npm ci` and
 * `npm install` write node_modules/.package-lock.json, listing every package they placed. Each placed package
 * must be the locked one, and a locked package may be missing only when it is optional (another platform's
 * binary, for example), and each recorded package must still be on disk. Anything else, or no record at all,
 * exits 1 so that the caller runs `npm ci`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const SAME = ['version', 'resolved', 'integrity', 'link'];

/** Why the installed packages differ from the lockfile, or null when they match. */
export function installedMismatch(lock, installed, onDisk = () => true) {
  if (!installed?.packages) return 'no record of an install';
  const wanted = lock.packages ?? {};
  for (const [key, placed] of Object.entries(installed.packages)) {
    const locked = wanted[key];
    if (!locked) return `${key} is installed but not locked`;
    const field = SAME.find((name) => locked[name] !== placed[name]);
    if (field) return `${key}: ${field} ${placed[field]} installed, ${locked[field]} locked`;
    if (key.startsWith('node_modules/') && !onDisk(key)) return `${key} is recorded but gone from disk`;
  }
  for (const [key, locked] of Object.entries(wanted)) {
    if (key === '' || installed.packages[key]) continue;
    if (!locked.optional && !locked.devOptional && !locked.peer) return `${key} is locked but not installed`;
  }
  return null;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = process.argv[2] ?? '.';
  const lock = readJson(path.join(root, 'package-lock.json'));
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'));
  const onDisk = (key) => fs.existsSync(path.join(root, key));
  const why = lock ? installedMismatch(lock, installed, onDisk) : 'no package-lock.json';
  if (why) console.log(`node_modules does not match package-lock.json: ${why}`);
  process.exit(why ? 1 : 0);
}
