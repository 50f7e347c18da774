import { useCallback } from 'react';
import type { OkReply } from '@model/files';
import { confirmAction } from '../../common/dialogs';
import { useListWithShips } from '../useListWithShips';

type Doc = { id: string; file_name: string };

/**
 * An office page's documents and the ships (read as `useListWithShips` reads them: `loading` until both
 * are in, `error` when the read failed), with the removal the
 * document pages share: asked first, the row out at once, the list read again when the service refuses.
 */
export function useOfficeDocuments<D extends Doc>(
  list: () => Promise<D[]>,
  remove: (id: string) => Promise<OkReply>,
) {
  const { list: docs, setList, ships, loading, error, reload } = useListWithShips(list);

  const removeDoc = useCallback(
    async (doc: D) => {
      if (!(await confirmAction(`Delete document "${doc.file_name}"?`))) return;
      setList((all) => all.filter((d) => d.id !== doc.id));
      try {
        await remove(doc.id);
      } catch {
        reload();
      }
    },
    [remove, reload, setList],
  );

  return { docs, ships, loading, error, reload, removeDoc };
}
