/*
 * Pins the subtitle text for each kind of backup by overriding a few fields of one complete record
 * and comparing the whole line.
 */
import { describe, expect, it } from 'vitest';
import type { Backup } from '@model/backups';
import { shipBackupSubtitle } from './shipBackupSubtitle';

const file = (over: Partial<Backup>): Backup => ({
  id: '1',
  ship_id: 's1',
  category: 'Sound',
  folder_id: 'f1',
  file_url: '/uploads/x.wav',
  file_name: 'x.wav',
  size: 2 * 1048576,
  created_at: '2026-03-04 10:00:00',
  backup_kind: '',
  backup_date: '',
  cast_change_date: '',
  designer_name: '',
  ...over,
});

describe('ship-side backup subtitle', () => {
  // The cases also pin what is left out: a designer file without name or date shows neither label,
  // size 0 shows no size, and an empty created_at shows no date. A size of 100 bytes reads "1 KB".
  it.each([
    [
      { backup_kind: 'designer', designer_name: 'Jane Roe', backup_date: '2025-11-02' },
      'Designer: Jane Roe · Date: 2025-11-02 · 2.0 MB · 2026-03-04',
    ],
    [{ backup_kind: 'designer' }, '2.0 MB · 2026-03-04'],
    [
      { backup_kind: 'cast_change', cast_change_date: '2026-02-01', backup_date: '2026-02-01' },
      'Cast change: 2026-02-01 · Backup: 2026-02-01 · 2.0 MB · 2026-03-04',
    ],
    [{ ship_id: null, size: 0 }, 'shared · 2026-03-04'],
    [{ size: 100, created_at: '' }, '1 KB'],
  ])('%j reads %j', (over, expected) => {
    expect(shipBackupSubtitle(file(over as Partial<Backup>))).toBe(expected);
  });
});
