import type { ComponentProps, ReactNode } from 'react';
import { Table, type TableProps } from '@mantine/core';
import { useWindowRows } from './useWindowRows';

/** One column of a DataTable: its heading and how a row's cell is drawn. */
export interface Column<T> {
  key: string;
  header: ReactNode;
  /** The heading's accessible name when it shows no text (an actions column). */
  label?: string;
  cell: (row: T) => ReactNode;
  /** The heading's and the cells' alignment (amounts to the right). */
  align?: 'left' | 'right';
  /** Props of the cell, e.g. `{ style: { whiteSpace: 'nowrap' } }`. */
  cellProps?: Omit<ComponentProps<typeof Table.Td>, 'children'>;
}

export interface DataTableProps<T> extends Omit<TableProps, 'children'> {
  rows: readonly T[];
  columns: readonly (Column<T> | false | null | undefined)[];
  rowKey: (row: T) => string;
  onRowClick?: (row: T) => void;
  rowClassName?: string;
  /** Extra attributes of a row (a test id, a style). */
  rowProps?: (
    row: T,
  ) => Omit<ComponentProps<typeof Table.Tr>, 'children'> & { [data: `data-${string}`]: string };
  /** Horizontal scrolling below this width; without it the table takes the width it is given. */
  minWidth?: number;
  /** Rows drawn after the list (a total). */
  footer?: ReactNode;
  /** The height of a row before it is measured, in pixels. */
  rowHeight?: number;
}

/**
 * An office list as a table described by its columns. A long list draws only the rows near the screen,
 * with the space of the others kept above and below, so thousands of rows cost what a screenful does.
 */
export function DataTable<T>({
  rows,
  columns,
  rowKey,
  onRowClick,
  rowClassName,
  rowProps,
  minWidth,
  footer,
  rowHeight = 48,
  ...tableProps
}: DataTableProps<T>) {
  const shown = columns.filter((c): c is Column<T> => !!c);
  const { startRef, items, before, after, measure } = useWindowRows<HTMLTableSectionElement>(
    rows.length,
    rowHeight,
    (index) => rowKey(rows[index]),
  );
  const spacer = (height: number) =>
    height > 0 ? (
      <tr aria-hidden style={{ height }}>
        <td colSpan={shown.length} style={{ padding: 0, border: 0 }} />
      </tr>
    ) : null;
  const table = (
    <Table {...tableProps}>
      <Table.Thead>
        <Table.Tr>
          {shown.map((c) => (
            <Table.Th key={c.key} aria-label={c.label} ta={c.align}>
              {c.header}
            </Table.Th>
          ))}
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody ref={startRef}>
        {spacer(before)}
        {items.map(({ index, key }) => {
          const row = rows[index];
          return (
            <Table.Tr
              key={key}
              data-index={index}
              ref={measure}
              className={rowClassName}
              onClick={onRowClick ? () => onRowClick(row) : undefined}
              {...rowProps?.(row)}
            >
              {shown.map((c) => (
                <Table.Td key={c.key} ta={c.align} {...c.cellProps}>
                  {c.cell(row)}
                </Table.Td>
              ))}
            </Table.Tr>
          );
        })}
        {spacer(after)}
        {footer}
      </Table.Tbody>
    </Table>
  );
  return minWidth ? <Table.ScrollContainer minWidth={minWidth}>{table}</Table.ScrollContainer> : table;
}
