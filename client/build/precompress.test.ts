/*
 * Runs precompressDir on real files in a temporary directory that each test gets fresh and loses
 * afterwards, then checks which compressed siblings appear on disk and that they decode to the
 * original bytes.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIN_BYTES, precompressDir } from './precompress';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-precompress-'));
  // writeFileSync does not create parent directories, so the nested case needs this one first.
  fs.mkdirSync(path.join(dir, 'assets'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const write = (name: string, content: string | Buffer) => fs.writeFileSync(path.join(dir, name), content);
const exists = (name: string) => fs.existsSync(path.join(dir, name));

describe('precompressDir', () => {
  it('writes .br and .gz beside each large text file, nested ones included, decoding to the same bytes', async () => {
    // 33 bytes repeated 100 times gives 3300, well over MIN_BYTES, and the repetition guarantees
    // both encodings shrink it.
    const script = 'export const greeting = "hello";\n'.repeat(100);
    write('assets/app.js', script);
    write('sw.js', script);
    write('index.html', `<!doctype html>${'<p>text</p>'.repeat(200)}`);
    await precompressDir(dir);
    for (const name of ['assets/app.js', 'sw.js', 'index.html']) {
      const original = fs.readFileSync(path.join(dir, name));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`)))).toEqual(original);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`)))).toEqual(original);
    }
  });

  // Each row trips a different rule: 1023 bytes is one under the limit, the zero-filled image
  // would shrink well but has an excluded extension, and random bytes pass both checks yet come
  // out no smaller.
  it.each([
    ['a small text file', 'tiny.js', 'x'.repeat(MIN_BYTES - 1)],
    ['an image', 'logo.png', Buffer.alloc(4 * MIN_BYTES)],
    ['text that does not shrink', 'random.json', randomBytes(4096)],
  ])('leaves %s alone', async (_what, name, content) => {
    write(name, content);
    await precompressDir(dir);
    expect(exists(`${name}.br`) || exists(`${name}.gz`)).toBe(false);
  });
});
