import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Mantine's ScrollArea (which every dialog draws, the ship side's too) takes one hook from the positioning
 * library of popovers and tooltips, `useMergeRefs`, and with it that whole library into the ship side's
 * files: the office's popovers keep most of it. This hands ScrollArea Mantine's own hook for the same job
 * (`useMergedRef`, already in the ship side's files) instead; every other importer keeps the library.
 */
const SCROLL_AREA = /[\\/]@mantine[\\/]core[\\/]esm[\\/]components[\\/]ScrollArea[\\/]ScrollArea\.mjs$/;
export const MERGE_REFS = path.resolve(import.meta.dirname, '../src/common/mergeRefs.ts');

export function scrollAreaRefs(): Plugin {
  return {
    name: 'dadezuvo:scroll-area-refs',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '@floating-ui/react' && importer && SCROLL_AREA.test(importer)) return MERGE_REFS;
      return null;
    },
  };
}
