/*
 * Pins down how audit entries are turned into text and narrowed by the filters. The cases build
 * entries through one helper, overriding just the fields they depend on, and call the display
 * functions directly without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry } from '@model/admin';
import {
  auditTime,
  displayValue,
  entityChoices,
  fieldLabel,
  filterEntries,
  shownChanges,
} from './auditDisplay';

/**
 * The overrides are spread last, so they replace the defaults. The default entry is an update
 * without changes.
 */
const entry = (fields: Partial<AuditEntry>): AuditEntry => ({
  id: '1',
  timestamp: '2026-03-04T05:06:07Z',
  entity_name: 'ships',
  entity_id: '7',
  record_name: '',
  operation: 'update',
  changed_by_name: 'Owner',
  changes: null,
  ...fields,
});

describe('audit display', () => {
  // Zero and false are real values and must keep their text; a plain falsy test in displayValue
  // would turn them into dashes.
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    [0, '0'],
    [false, 'false'],
    [['1', '2'], '["1","2"]'],
  ])('shows %j as %s', (value, text) => {
    expect(displayValue(value)).toBe(text);
  });

  it('cuts a value in the table only', () => {
    const long = 'x'.repeat(50);
    expect(displayValue(long, 40)).toHaveLength(40);
    expect(displayValue(long)).toHaveLength(50);
  });

  it('labels fields and drops bookkeeping ones', () => {
    expect(fieldLabel('photo_url')).toBe('Photo Url');
    // `updated_date` is a hidden field, so `name` alone survives. An entry holding nothing else
    // but hidden fields yields an empty list.
    const e = entry({ changes: { updated_date: { from: 'a', to: 'b' }, name: { from: 'A', to: 'B' } } });
    expect(shownChanges(e).map(([f]) => f)).toEqual(['name']);
    expect(shownChanges(entry({ changes: { updated_date: { from: 1, to: 2 } } }))).toEqual([]);
  });

  it('shows an unreadable time as a dash', () => {
    expect(auditTime('not a time')).toBe('—');
    expect(auditTime('')).toBe('—');
    // Day, hour and minute are left open because the time is formatted in the machine's own time
    // zone. The seconds stay 07 under any whole-minute offset.
    expect(auditTime('2026-03-04T05:06:07Z', true)).toMatch(/^\d\d Mar 2026 \d\d:\d\d:07$/);
  });

  it('filters together and keeps every entity choice', () => {
    const list = [
      entry({ id: '1', entity_name: 'ships', operation: 'create', changed_by_name: 'Ann' }),
      entry({ id: '2', entity_name: 'users', operation: 'update', changed_by_name: 'Bob' }),
      entry({ id: '3', entity_name: 'expenses', operation: 'update', changed_by_name: 'ann' }),
    ];
    // Search ignores case on both sides: "ANN" finds "Ann" and "ann". Adding the operation
    // "update" below drops entry 1, which shows that the filters are combined.
    expect(filterEntries(list, { search: 'ANN', entity: '', operation: '' }).map((e) => e.id)).toEqual([
      '1',
      '3',
    ]);
    expect(filterEntries(list, { search: 'ann', entity: '', operation: 'update' }).map((e) => e.id)).toEqual([
      '3',
    ]);
    expect(filterEntries(list, { search: '', entity: 'users', operation: '' }).map((e) => e.id)).toEqual([
      '2',
    ]);
    // The choices come out sorted, not in the order of the entries.
    expect(entityChoices(list)).toEqual(['expenses', 'ships', 'users']);
  });
});
