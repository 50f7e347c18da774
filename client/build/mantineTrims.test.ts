/*
 * Checks the import redirects against both the plugin's answers and the files of the installed
 * Mantine package. The first group of cases calls the plugin's resolve hook directly, with no
 * build. The other two read source text, because the redirects hold only while Mantine's imports
 * and our own dialogs keep a certain shape.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mantineTrims, TRIMS } from './mantineTrims';

/**
 * Resolved from the working directory, as client/src is below, so the tests must be started where
 * both folders lie.
 */
const COMPONENTS = path.resolve('node_modules/@mantine/core/esm/components');
/**
 * Taken by position: swapping the entries of TRIMS would swap the expected replacements in the
 * cases below.
 */
const [refsTrim, scrollTrim] = TRIMS;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Tests are left out, so one that merely mentions the scroll prop does not count as a dialog
    // passing it.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the trims of Mantine’s dialogs', () => {
  const resolve = mantineTrims().resolveId as (source: string, importer?: string) => string | null;

  it.each([
    [
      'ScrollArea, from the positioning library',
      '@floating-ui/react',
      'ScrollArea/ScrollArea.mjs',
      refsTrim.replacement,
    ],
    [
      'Modal’s root, ScrollArea',
      '../ScrollArea/ScrollArea.mjs',
      'Modal/ModalRoot.mjs',
      scrollTrim.replacement,
    ],
    ['Popover keeps the library', '@floating-ui/react', 'Popover/use-popover.mjs', null],
    ['Tooltip keeps the library', '@floating-ui/react', 'Tooltip/use-tooltip.mjs', null],
    ['ScrollArea’s other imports', 'react', 'ScrollArea/ScrollArea.mjs', null],
    [
      'another component keeps ScrollArea',
      '../ScrollArea/ScrollArea.mjs',
      'Combobox/ComboboxOptions/ComboboxOptions.mjs',
      null,
    ],
  ])('%s', (_case, source, importer, expected) => {
    expect(resolve(source, path.join(COMPONENTS, importer))).toBe(expected);
    // With no importer, as for an entry, the hook gives null even for a source that a trim names.
    expect(resolve(source, undefined)).toBeNull();
  });

  it('replace imports that Mantine still makes, with modules that give what it takes', async () => {
    for (const [file, source, names] of [
      ['ScrollArea/ScrollArea.mjs', '@floating-ui/react', ['useMergeRefs']],
      ['Modal/ModalRoot.mjs', '../ScrollArea/ScrollArea.mjs', ['ScrollArea']],
    ] as const) {
      const text = fs.readFileSync(path.join(COMPONENTS, file), 'utf8');
      // An exact text match: a second imported name or other spacing in a new Mantine release
      // fails here, before a replacement lacking that name is used.
      expect(text).toContain(`import { ${names.join(', ')} } from '${source}';`);
      const trim = TRIMS.find((t) => t.source === source)!;
      const module = (await import(trim.replacement)) as Record<string, unknown>;
      for (const name of names) expect(module[name]).toBeDefined();
    }
    // Modal's root uses ScrollArea for one comparison alone.
    const root = fs.readFileSync(path.join(COMPONENTS, 'Modal/ModalRoot.mjs'), 'utf8');
    // Counts lines, not occurrences, and is case-sensitive, so `scrollAreaComponent` alone does
    // not match.
    const uses = root
      .split('\n')
      .filter((line) => /\bScrollArea\b/.test(line) && !line.startsWith('import '));
    expect(uses).toHaveLength(1);
    expect(root).toContain('scrollAreaComponent === ScrollArea.Autosize');
  });

  it('hold only while no dialog of ours passes its own scroll component', () => {
    const passing = sourceFiles(path.resolve('client/src')).filter((file) =>
      fs.readFileSync(file, 'utf8').includes('scrollAreaComponent'),
    );
    expect(passing).toEqual([]);
  });
});
