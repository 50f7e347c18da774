/*
 * Renders `DataTable` inside a `MantineProvider` and counts the body rows that reach the document.
 * A short list must be drawn whole and pass clicks on; one far above `VIRTUAL_ABOVE` must be drawn
 * only in part.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { DataTable, type Column } from './DataTable';
import { VIRTUAL_ABOVE } from './useWindowRows';

type Row = { id: string; name: string };
/**
 * Numbering starts at zero, so `rowsOf(3)` ends with "Row 2".
 */
const rowsOf = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, name: `Row ${i}` }));
const columns: Column<Row>[] = [
  { key: 'name', header: 'Name', cell: (r) => r.name },
  { key: 'actions', header: null, label: 'Actions', cell: (r) => <button>Edit {r.name}</button> },
];

function draw(rows: Row[], onRowClick?: (row: Row) => void) {
  return render(
    <MantineProvider>
      <DataTable rows={rows} columns={columns} rowKey={(r) => r.id} onRowClick={onRowClick} />
    </MantineProvider>,
  );
}

/**
 * The spacers that stand in for undrawn rows are `aria-hidden`, so they are left out of the count.
 */
const drawnRows = () => document.querySelectorAll('tbody tr:not([aria-hidden])').length;

describe('DataTable', () => {
  it('draws every row of a short list, with its headings, and hands a clicked row over', () => {
    const onRowClick = vi.fn();
    draw(rowsOf(3), onRowClick);
    expect(drawnRows()).toBe(3);
    // This column's header is null, so the name can only come from its `label`.
    expect(screen.getByRole('columnheader', { name: 'Actions' })).toBeTruthy();
    // The click lands in a cell and bubbles up to the row's handler.
    fireEvent.click(screen.getByText('Row 2'));
    expect(onRowClick).toHaveBeenCalledWith({ id: 'r2', name: 'Row 2' });
  });

  it('draws a long list a screenful at a time, also where rows measure nothing (no layout)', () => {
    draw(rowsOf(VIRTUAL_ABOVE * 10));
    expect(drawnRows()).toBeGreaterThan(0);
    expect(drawnRows()).toBeLessThan(VIRTUAL_ABOVE * 2);
    expect(screen.getByText('Row 0')).toBeTruthy();
  });
});
