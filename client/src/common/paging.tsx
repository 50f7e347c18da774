import { useEffect, useMemo, useState } from 'react';
import { Group, Pagination } from '@mantine/core';

/**
 * Long lists (the audit log, the page trail) are drawn one page at a time, so the screen stays fast
 * with thousands of rows. Returns the rows of the current page and the pager to show under them.
 */
export function usePaged<T>(items: readonly T[], pageSize: number) {
  const pages = Math.max(1, Math.ceil(items.length / pageSize));
  const [page, setPage] = useState(1);
  // A shorter list (a filter, a refresh) never leaves the reader past its end.
  useEffect(() => {
    if (page > pages) setPage(pages);
  }, [page, pages]);
  const current = Math.min(page, pages);
  const rows = useMemo(
    () => items.slice((current - 1) * pageSize, current * pageSize),
    [items, current, pageSize],
  );
  const pager =
    pages > 1 ? (
      <Group justify="center" mt="sm">
        <Pagination total={pages} value={current} onChange={setPage} size="sm" />
      </Group>
    ) : null;
  return { rows, pager, setPage };
}
