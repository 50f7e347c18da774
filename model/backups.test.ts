/*
 * Runs the grouping, current-folder and library-level rules of the backups model on small
 * in-memory records, with no service or storage behind them. The grouping cases build files
 * through two small factories and reduce the result to system names and file labels, so one
 * comparison covers order, membership and the latest mark together. The later cases pass plain
 * folder, ship and system objects straight to the functions.
 */
import { describe, expect, it } from 'vitest';
import {
  SHARED_KEY,
  currentFolder,
  groupShipBackups,
  libraryShipKeys,
  shipKeyName,
  shownSystems,
  type Backup,
} from './backups';

type Listed = Pick<
  Backup,
  'file_name' | 'ship_id' | 'category' | 'backup_kind' | 'backup_date' | 'cast_change_date' | 'created_at'
>;
/**
 * An untagged Sound file of ship A. All files share one upload time unless a case overrides it, so
 * rows with no other date tie and keep the order they were passed in.
 */
const file = (file_name: string, extra: Partial<Listed> = {}): Listed => ({
  file_name,
  ship_id: 'A',
  category: 'Sound',
  backup_kind: '',
  backup_date: '',
  cast_change_date: '',
  created_at: '2026-01-01 10:00:00',
  ...extra,
});
/**
 * The cast date alone decides the order of these rows; `extra` is spread last, so a case can move
 * the file to another ship or the shared area.
 */
const cast = (name: string, date: string, extra: Partial<Listed> = {}) =>
  file(name, { backup_kind: 'cast_change', cast_change_date: date, backup_date: date, ...extra });

const shown = (files: Listed[]) =>
  groupShipBackups(files).map((g) => [
    g.system,
    g.rows.map((r) => r.file.file_name + (r.latest ? ' LATEST' : '')),
  ]);

describe('ship-side grouping of backups', () => {
  it('orders designer files oldest first, cast changes newest first, untagged as received', () => {
    expect(
      shown([
        file('plain 1'),
        cast('may', '2026-05-01'),
        file('designer new', { backup_kind: 'designer', backup_date: '2026-02-01' }),
        cast('june', '2026-06-01'),
        // Without its date, a designer file is placed by its upload time.
        file('designer undated', { backup_kind: 'designer', created_at: '2026-01-15 09:00:00' }),
        file('plain 2'),
      ]),
    ).toEqual([['Sound', ['designer undated', 'designer new', 'june LATEST', 'may', 'plain 1', 'plain 2']]]);
  });

  // Rows of all ships are sorted together by date, so B (February) falls between A's March and
  // January files. The mark goes to the first row met for each key, and a null ship counts as a
  // key of its own.
  it('marks the newest cast change of each ship key, the shared area apart', () => {
    expect(
      shown([
        cast('A old', '2026-01-01'),
        cast('shared', '2025-12-01', { ship_id: null }),
        cast('A new', '2026-03-01'),
        cast('B', '2026-02-01', { ship_id: 'B' }),
      ]),
    ).toEqual([['Sound', ['A new LATEST', 'B LATEST', 'A old', 'shared LATEST']]]);
  });

  // The file tagged "archive" is the only Sound file here and fits none of the three row kinds, so
  // the whole Sound group disappears.
  it('lists systems in table order and leaves out other tags, other systems and empty systems', () => {
    expect(
      shown([
        file('video', { category: 'Video' }),
        file('odd tag', { backup_kind: 'archive' }),
        file('fireworks', { category: 'Fireworks' }),
        file('light', { category: 'Light' }),
      ]),
    ).toEqual([
      ['Light', ['light']],
      ['Video', ['video']],
    ]);
    expect(shown([file('fireworks', { category: 'Fireworks' })])).toEqual([]);
  });
});

describe('current folder', () => {
  it.each([
    {
      folders: [
        { id: 'd', is_designer: 1 },
        { id: 'r1', is_designer: 0 },
        { id: 'r2', is_designer: 0 },
      ],
      current: 'r1',
    },
    {
      folders: [
        { id: 'd1', is_designer: 1 },
        { id: 'd2', is_designer: 1 },
      ],
      current: undefined,
    },
    { folders: [], current: undefined },
  ])('of $folders.length folders is $current', ({ folders, current }) => {
    // The function doesn't sort: r1 wins over r2 only because it comes first in the list given.
    expect(currentFolder(folders)?.id).toBe(current);
  });
});

describe('library levels', () => {
  const ships = [
    { id: '2', name: 'Zephyr' },
    { id: '1', name: 'aurora' },
  ];

  it('lists every ship, ships known only from their backups, and the shared area last', () => {
    const keys = libraryShipKeys(ships, [{ ship_id: 'gone' }], [{ ship_id: null }, { ship_id: '' }]);
    // A ship id without a ship record is named "—", which collates before letters. The collator
    // also puts "aurora" before "Zephyr", where plain code-unit order would put the capital first.
    // The null and empty ship ids both fold into the one shared entry.
    expect(keys.map((k) => shipKeyName(k, ships))).toEqual(['—', 'aurora', 'Zephyr', 'Shared — all ships']);
    expect(libraryShipKeys([], [], [])).toEqual([SHARED_KEY]);
  });

  it('shows the default systems, those switched on and those with content, in table order', () => {
    const systems = [
      { ship_id: '1', system: 'Laser' },
      { ship_id: '2', system: 'Video' },
    ];
    const folders = [{ ship_id: '1', category: 'Monitor Mixer' }];
    const files = [{ ship_id: null, category: 'Video' }];
    // Video is missing because it is switched on for ship 2 only; Monitor Mixer appears through
    // its folder alone, without being switched on.
    expect(shownSystems('1', systems, folders, files)).toEqual([
      'Sound',
      'Light',
      'QLab',
      'Laser',
      'Monitor Mixer',
    ]);
    // Video comes from the file without a ship, not from ship 2's switch.
    expect(shownSystems(SHARED_KEY, systems, folders, files)).toEqual(['Sound', 'Light', 'QLab', 'Video']);
  });
});
