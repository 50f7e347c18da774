/*
 * Calls the plugin's resolve hook directly with importer paths inside the installed Mantine
 * package, then loads the replacement module to see that it has the hook ScrollArea asks for.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MERGE_REFS, scrollAreaRefs } from './scrollAreaRefs';

const MANTINE = path.resolve('node_modules/@mantine/core/esm/components');

describe('the scroll area’s refs hook', () => {
  const resolve = scrollAreaRefs().resolveId as (source: string, importer?: string) => string | null;

  it.each([
    [
      'ScrollArea, from the positioning library',
      '@floating-ui/react',
      `${MANTINE}/ScrollArea/ScrollArea.mjs`,
      MERGE_REFS,
    ],
    ['Popover keeps the library', '@floating-ui/react', `${MANTINE}/Popover/use-popover.mjs`, null],
    ['Tooltip keeps the library', '@floating-ui/react', `${MANTINE}/Tooltip/use-tooltip.mjs`, null],
    ['ScrollArea’s other imports', 'react', `${MANTINE}/ScrollArea/ScrollArea.mjs`, null],
    ['an entry', '@floating-ui/react', undefined, null],
  ])('%s', (_case, source, importer, expected) => {
    // Null leaves the import to the other resolvers, so only the pairing of this source with
    // ScrollArea's own file may give a path.
    expect(resolve(source, importer)).toBe(expected);
  });

  it('is handed a module that ScrollArea’s import finds', async () => {
    // The hook only returns a path and never opens it, so a moved or renamed replacement shows up
    // here.
    const module = (await import(MERGE_REFS)) as Record<string, unknown>;
    expect(typeof module.useMergeRefs).toBe('function');
  });
});
