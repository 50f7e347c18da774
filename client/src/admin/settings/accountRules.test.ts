/*
 * Checks the pure account rules without rendering: deriving the e-mail, the role reset on changing
 * app, and the ship toggling.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_CREATE_FORM, generatedEmail, toggledShips, withApp } from './accountRules';

describe('account rules', () => {
  it('makes the e-mail from the name with single dots for runs of white space', () => {
    expect(generatedEmail('Anna  Maria Lopez', 'example.test')).toBe('anna.maria.lopez@example.test');
    // Outer white space must not leave a leading or trailing dot, and a tab counts like a space.
    expect(generatedEmail(' Sam\tLee ', 'example.test')).toBe('sam.lee@example.test');
  });

  it('resets the role when the app changes', () => {
    const ship = withApp({ ...EMPTY_CREATE_FORM, role: 'admin' }, 'ship');
    expect(ship.role).toBe('venue_leader');
    expect(withApp(ship, 'hr').role).toBe('viewer');
  });

  // Columns are role, current ships, pressed ship and expected result. A venue leader's ship is
  // replaced or cleared, while a production manager's list grows or shrinks.
  it.each([
    ['venue_leader', [], 'a', ['a']],
    ['venue_leader', ['a'], 'b', ['b']],
    ['venue_leader', ['a'], 'a', []],
    ['production_manager', ['a'], 'b', ['a', 'b']],
    ['production_manager', ['a', 'b'], 'a', ['b']],
  ])('%s with %j pressing %s holds %j', (role, current, ship, expected) => {
    expect(toggledShips(role, current, ship)).toEqual(expected);
  });
});
