/*
 * Checks how documents are named, filed and arranged for display, using small literal lists in
 * place of stored records. The name cases compare plain strings, while the grouping cases reduce
 * the result to names and counts, so they prove order and totals but not which documents sit
 * where.
 */
import { describe, expect, it } from 'vitest';
import { docFolder, groupByName, showDocTree, showDocumentName } from './shipDocs';

describe('show document name', () => {
  // The extension starts at the last dot: show.tar.gz gives ".gz", which "Show.tar" lacks, so it
  // is appended. README has no dot, so nothing is added.
  it.each([
    ['Aziza Fan', 'plan.PDF', 'Aziza Fan.PDF'],
    ['Aziza Fan.pdf', 'plan.PDF', 'Aziza Fan.pdf'],
    ['  Aziza Fan  ', 'plan.pdf', 'Aziza Fan.pdf'],
    ['', 'plan.pdf', 'plan.pdf'],
    ['   ', 'plan.pdf', 'plan.pdf'],
    ['Aziza Fan', 'README', 'Aziza Fan'],
    ['Show.tar', 'show.tar.gz', 'Show.tar.gz'],
  ])('typed %j with file %j gives %j', (typed, fileName, expected) => {
    expect(showDocumentName(typed, fileName)).toBe(expected);
  });
});

describe('procedure folders', () => {
  it('files blank folders under General and orders folders alphabetically', () => {
    const docs = [{ folder: 'Safety' }, { folder: '' }, { folder: 'Audio' }, { folder: '   ' }];
    expect(groupByName(docs, docFolder).map((g) => [g.name, g.items.length])).toEqual([
      ['Audio', 1],
      ['General', 2],
      ['Safety', 1],
    ]);
  });
});

describe('show documentation tree', () => {
  it('holds every ship by name with both fixed folders, then other folders, and drops unknown ships', () => {
    const ships = [
      { id: 'b', name: 'Borealis' },
      { id: 'a', name: 'Aurora' },
    ];
    const docs = [
      { ship_id: 'a', show_name: 'Running Order' },
      { ship_id: 'a', show_name: 'Tech Rider' },
      { ship_id: 'a', show_name: 'Crew List' },
      { ship_id: 'gone', show_name: 'Stage Plan' },
    ];
    // The Stage Plan document belongs to the unknown ship, so Aurora's own Stage Plan stays at 0
    // and its count at 3.
    const tree = showDocTree(ships, docs).map((s) => [
      s.ship.name,
      s.count,
      s.folders.map((f) => `${f.name}:${f.items.length}`),
    ]);
    expect(tree).toEqual([
      ['Aurora', 3, ['Stage Plan:0', 'Running Order:1', 'Crew List:1', 'Tech Rider:1']],
      ['Borealis', 0, ['Stage Plan:0', 'Running Order:0']],
    ]);
  });
});
