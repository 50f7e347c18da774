/*
 * Renders the card for one made-up account inside the application's providers and checks its role
 * select against spy callbacks. `card` draws it and returns the spies, and `roleChoice` then reads
 * the select from the screen, so `card` must run first. Nothing is saved: a change shows up only
 * as a call to `onRole`.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { User } from '@model/user';
import { Providers } from '../../core/testing/renderWithProviders';
import { UserCard } from './UserCard';

function card(role: User['role']) {
  // The two optional actions are left out, so their buttons are not drawn.
  const actions = {
    onPhoto: vi.fn(),
    onRole: vi.fn(),
    onPassword: vi.fn(),
    onDelete: vi.fn(),
    onShips: vi.fn(),
  };
  const user: User = { id: '7', email: 'pat@x', full_name: 'Pat Manager', role, photo_url: '' };
  render(
    <Providers>
      <UserCard user={user} uploading={false} panel={null} actions={actions} />
    </Providers>,
  );
  return actions;
}

const roleChoice = () => screen.getByLabelText<HTMLSelectElement>('Role');

describe("a user's role choice", () => {
  it('makes a venue leader a production manager', () => {
    const actions = card('venue_leader');
    // Value, label and disabled flag in display order, so a reordered or locked option fails too.
    const options = [...roleChoice().options].map((o) => [o.value, o.textContent, o.disabled]);
    expect(options).toEqual([
      ['admin', 'HR · Can Edit', false],
      ['viewer', 'HR · View Only', false],
      ['venue_leader', 'Ship · Venue Leader', false],
      ['production_manager', 'Ship · Production Manager', false],
    ]);
    fireEvent.change(roleChoice(), { target: { value: 'production_manager' } });
    expect(actions.onRole).toHaveBeenCalledWith('production_manager');
  });

  it("shows a production manager's role as chosen, with the Ships button", () => {
    card('production_manager');
    expect(roleChoice().value).toBe('production_manager');
    expect(screen.getByRole('button', { name: 'Ships' })).toBeTruthy();
  });
});
