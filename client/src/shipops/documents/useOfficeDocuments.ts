import { useCallback, useEffect, useState } from 'react';
import type { Ship } from '../../../../model/crew';
import type { OkReply } from '../../../../model/files';
import { confirmAction } from '../../common/dialogs';
import { api } from '../../core/api';

type Doc = { id: string; file_name: string };
const asArray = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * An office page's documents and the ship list, read together (both stay empty when either read fails);
 * the documents read again after a change, and a removal that takes the row out at once.
 */
export function useOfficeDocuments<D extends Doc>(
  list: () => Promise<D[]>,
  remove: (id: string) => Promise<OkReply>,
) {
  const [docs, setDocs] = useState<D[]>([]);
  const [ships, setShips] = useState<Pick<Ship, 'id' | 'name'>[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let current = true;
    Promise.all([list(), api.ships.list()])
      .then(([d, s]) => {
        if (!current) return;
        setDocs(asArray(d));
        setShips(asArray(s));
      })
      .catch(() => undefined)
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
    // The readers are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Reads the documents again; a failure is thrown, leaving the list as it was. */
  const reload = useCallback(async () => setDocs(asArray(await list())), [list]);

  const removeDoc = useCallback(
    async (doc: D) => {
      if (!(await confirmAction(`Delete document "${doc.file_name}"?`))) return;
      setDocs((all) => all.filter((d) => d.id !== doc.id));
      try {
        await remove(doc.id);
      } catch {
        await reload().catch(() => undefined);
      }
    },
    [remove, reload],
  );

  return { docs, ships, loading, reload, removeDoc };
}
