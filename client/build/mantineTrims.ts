import path from 'node:path';
import type { Plugin } from 'vite';

const COMPONENTS = String.raw`[\\/]@mantine[\\/]core[\\/]esm[\\/]components[\\/]`;

/** One import of one Mantine module, handed a smaller module of ours that does the same for it. */
interface Trim {
  importer: RegExp;
  source: string;
  replacement: string;
}

/**
 * Two imports inside Mantine's dialogs that would bring whole libraries into the ship side's files, which
 * open dialogs but draw neither popovers nor custom scroll areas:
 *
 * - ScrollArea takes one hook, `useMergeRefs`, from the positioning library of popovers and tooltips (most
 *   of which the office's popovers keep): it gets Mantine's own `useMergedRef` for the same job instead.
 * - Modal's root imports ScrollArea only to tell whether it was given `ScrollArea.Autosize` as its scroll
 *   component (no dialog of ours gives one: mantineTrims.test.ts checks it); its default is the native one.
 *
 * Every other importer keeps the real module.
 */
export const TRIMS: readonly Trim[] = [
  {
    importer: new RegExp(`${COMPONENTS}ScrollArea[\\\\/]ScrollArea\\.mjs$`),
    source: '@floating-ui/react',
    replacement: path.resolve(import.meta.dirname, '../src/common/mergeRefs.ts'),
  },
  {
    importer: new RegExp(`${COMPONENTS}Modal[\\\\/]ModalRoot\\.mjs$`),
    source: '../ScrollArea/ScrollArea.mjs',
    replacement: path.resolve(import.meta.dirname, '../src/common/modalScrollArea.ts'),
  },
];

export function mantineTrims(trims: readonly Trim[] = TRIMS): Plugin {
  return {
    name: 'dadezuvo:mantine-trims',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      return trims.find((t) => t.source === source && t.importer.test(importer))?.replacement ?? null;
    },
  };
}
