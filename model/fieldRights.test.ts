/*
 * Pins the role rules as tables of inputs and expected answers, so each row runs as a test of its
 * own. Chat permission depends on two roles, field visibility on a role with a resource and field,
 * and the widget on a role alone. A null role appears in all three tables and is expected to be
 * treated as "viewer". No row leaves state behind, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { hasChatWidget, hiddenFields, mayChat, maySeeField } from './fieldRights';

describe('chat partners', () => {
  it.each<[string | null, string | null, boolean]>([
    ['owner', 'venue_leader', true],
    ['viewer', 'production_manager', true],
    [null, 'admin', true],
    ['venue_leader', 'owner', true],
    ['venue_leader', null, true],
    ['venue_leader', 'production_manager', false],
    ['production_manager', 'venue_leader', false],
  ])('%s to %s: %s', (from, to, allowed) => {
    expect(mayChat(from, to)).toBe(allowed);
  });
});

describe('pay figures', () => {
  it.each<[string | null, 'seafarers' | 'contracts' | 'ships', string, boolean]>([
    ['viewer', 'seafarers', 'salary', false],
    [null, 'seafarers', 'salary', false],
    ['somebody', 'contracts', 'wage', false],
    ['viewer', 'seafarers', 'first_name', true],
    ['viewer', 'ships', 'name', true],
    ['admin', 'seafarers', 'salary', true],
    ['owner', 'contracts', 'wage', true],
    ['venue_leader', 'contracts', 'wage', true],
  ])('%s sees %s.%s: %s', (role, resource, field, shown) => {
    expect(maySeeField(role, resource, field)).toBe(shown);
  });

  // Compares whole lists, so hiding one more field of these three resources from viewers fails
  // here even if the table above still passes.
  it('keeps only the pay figure of each resource from viewers', () => {
    expect(hiddenFields('seafarers', 'viewer')).toEqual(['salary']);
    expect(hiddenFields('contracts', 'viewer')).toEqual(['wage']);
    expect(hiddenFields('documents', 'viewer')).toEqual([]);
  });
});

describe('the floating chat widget', () => {
  it.each<[string | null, boolean]>([
    ['owner', true],
    ['admin', true],
    ['viewer', false],
    [null, false],
    ['unknown', false],
  ])('%s: %s', (role, shown) => {
    expect(hasChatWidget(role)).toBe(shown);
  });
});
