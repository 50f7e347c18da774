import type { Ref } from 'react';
import { useMergedRef } from '@mantine/hooks';

/**
 * `useMergeRefs` of the positioning library as Mantine's ScrollArea calls it (an array of refs; a callback
 * ref that sets or clears each, their cleanups included), made from Mantine's own `useMergedRef`. The build
 * gives it to ScrollArea alone (client/build/mantineTrims.ts).
 */
export function useMergeRefs<T>(refs: ReadonlyArray<Ref<T> | undefined>) {
  return useMergedRef<T>(...refs);
}
