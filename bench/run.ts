/**
 * `npm run bench`: builds the client when needed, then runs each benchmark module present in bench/ and
 * prints its lines. A module exports `run(): Promise<string[]>`. Figures only: nothing here asserts a time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const BENCHMARKS = ['bundleSize', 'listService', 'pageGrowth', 'queueDrain'];

type Benchmark = { run: () => Promise<string[]> };

async function main() {
  const build = spawnSync(process.execPath, ['scripts/clientBuild.mjs'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);

  let failed = 0;
  for (const name of BENCHMARKS) {
    const file = path.resolve('bench', `${name}.ts`);
    if (!fs.existsSync(file)) {
      console.log(`${name}: not present, skipped`);
      continue;
    }
    const started = Date.now();
    try {
      const bench = (await import(pathToFileURL(file).href)) as Benchmark;
      for (const line of await bench.run()) console.log(line);
      console.log(`  (${name} took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
    } catch (err) {
      failed += 1;
      console.log(`${name}: FAILED: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    }
  }
  process.exit(failed ? 1 : 0);
}

void main();
