/*
 * Runs the chunk naming over a small hand-made module graph instead of a real build. Files are
 * written as short relative paths and made absolute on the way in, since shipChunks resolves its
 * entry and stages the same way.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { shipChunks, type ModuleGraph } from './shipChunks';

const id = (file: string) => path.resolve(file);

/** A small module graph: file → the files it imports statically. */
function graph(edges: Record<string, string[]>): ModuleGraph {
  return {
    // An unknown id gives null, which the walk skips.
    getModuleInfo: (moduleId) => {
      const file = Object.keys(edges).find((f) => id(f) === moduleId);
      return file === undefined ? null : { importedIds: edges[file].map(id) };
    },
  };
}

describe('shipChunks', () => {
  // `src/form.ts` is imported by both the sign-in and the shell; the sign-in comes first in the
  // groups, so it takes the file.
  const modules = graph({
    'src/main.tsx': ['src/shared.ts', 'node_modules/react/index.js'],
    'src/signIn.ts': ['src/form.ts', 'src/shared.ts'],
    'src/shell.ts': ['src/form.ts', 'src/report.tsx', 'node_modules/lib/index.js'],
    'src/more.ts': ['src/report.tsx', 'src/requests.tsx'],
    'src/office.tsx': ['src/table.tsx'],
    'src/shared.ts': [],
    'src/form.ts': [],
    'src/report.tsx': [],
    'src/requests.tsx': [],
    'src/table.tsx': [],
    'node_modules/react/index.js': [],
    'node_modules/lib/index.js': [],
  });
  // The plan is made on the first call and kept, so one function serves all the cases with this
  // one graph.
  const name = shipChunks('src/main.tsx', {
    'sign-in': 'src/signIn.ts',
    'ship-shell': 'src/shell.ts',
    'ship-screens': 'src/more.ts',
  });
  it.each([
    ['src/main.tsx', null],
    ['src/shared.ts', null],
    ['src/signIn.ts', 'sign-in'],
    ['src/form.ts', 'sign-in'],
    ['src/shell.ts', 'ship-shell'],
    ['src/report.tsx', 'ship-shell'],
    ['src/more.ts', 'ship-screens'],
    ['src/requests.tsx', 'ship-screens'],
    ['src/office.tsx', null],
    ['src/table.tsx', null],
    ['node_modules/lib/index.js', null],
  ])('puts %s in %s: the first stage that needs it, never what the entry holds', (file, chunk) => {
    expect(name(id(file), modules)).toBe(chunk);
  });
});
