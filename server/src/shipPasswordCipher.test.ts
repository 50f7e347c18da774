/*
 * Checks that loadPasswordKey settles on one key when separate processes generate it at the same
 * time. Six tsx processes run the CONTENDER script over the same 300 empty folders, which gives
 * the race 300 chances to show, and print their keys as JSON. The test then compares these with
 * the key file in each folder.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { GENERATED_KEY_FILE } from './shipPasswordCipher';

const run = promisify(execFile);
const tsx = path.resolve('node_modules/.bin/tsx');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-keys-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// Each process waits for the same moment, then loads the key of every folder in turn, as services
// starting together on shared data folders would.
const CONTENDER = `
import { loadPasswordKey } from ${JSON.stringify(path.resolve('server/src/shipPasswordCipher'))};
const [start, ...dirs] = process.argv.slice(1);
while (Date.now() < Number(start));
const keys = dirs.map((dataDir) => loadPasswordKey({ shipPasswordKey: '', dataDir }).toString('base64'));
process.stdout.write(JSON.stringify(keys));
`;

describe('the generated key', () => {
  it('is one key for services that start at once on a shared data folder', async () => {
    const dirs = Array.from({ length: 300 }, (_, i) => {
      const dir = path.join(root, `shared-${i}`);
      fs.mkdirSync(dir);
      return dir;
    });
    // Four seconds ahead, to let the processes start up and spin before the moment comes; a late
    // one would find keys already written.
    const start = String(Date.now() + 4000);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => run(tsx, ['-e', CONTENDER, start, ...dirs])),
    );
    const keys = answers.map((a) => JSON.parse(a.stdout) as string[]);
    dirs.forEach((dir, i) => {
      const onFile = fs.readFileSync(path.join(dir, GENERATED_KEY_FILE), 'utf8').trim();
      // A set of one means all six agree with the file, whose text is trimmed above because it
      // ends in a newline that the printed keys lack.
      expect(new Set(keys.map((k) => k[i])), dir).toEqual(new Set([onFile]));
      // Only the key file is left behind.
      expect(fs.readdirSync(dir)).toEqual([GENERATED_KEY_FILE]);
    });
  }, 30_000);
});
