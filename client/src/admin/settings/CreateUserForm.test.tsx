import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeService } from '../../core/testing/fakeService';
import { Providers } from '../../core/testing/renderWithProviders';
import { CreateUserForm } from './CreateUserForm';

describe('create-user form', () => {
  it('refuses a name that makes no valid e-mail, sends nothing and keeps what was typed', async () => {
    const { fetch } = fakeService();
    const onCreated = vi.fn();
    render(
      <Providers>
        <CreateUserForm onCreated={onCreated} onCancel={() => {}} />
      </Providers>,
    );
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Full Name *'), 'Anna (Ops)');
    await user.type(screen.getByLabelText('Password *'), 'pw-1234');
    await user.click(screen.getByRole('button', { name: 'Create User' }));

    expect((await screen.findByRole('alert')).textContent).toBe(
      'The e-mail "anna.(ops)@dadezuvo.local" is not a valid address',
    );
    expect(fetch).not.toHaveBeenCalled();
    expect(onCreated).not.toHaveBeenCalled();
    expect(screen.getByLabelText<HTMLInputElement>('Full Name *').value).toBe('Anna (Ops)');
    expect(screen.getByLabelText<HTMLInputElement>('Password *').value).toBe('pw-1234');
    vi.unstubAllGlobals();
  });

  it.each([
    ['a name', 'Full Name *', 'x'.repeat(201), 'Full name is too long: at most 200 characters'],
    ['a password', 'Password *', 'p'.repeat(1025), 'Password is too long: at most 1,024 characters'],
  ])(
    'refuses %s over its limit before sending, and keeps what was typed',
    async (_case, label, value, message) => {
      const { fetch } = fakeService();
      render(
        <Providers>
          <CreateUserForm onCreated={() => {}} onCancel={() => {}} />
        </Providers>,
      );
      const user = userEvent.setup();
      await user.type(screen.getByLabelText('Full Name *'), 'Anna');
      await user.type(screen.getByLabelText('Password *'), 'pw-1234');
      const field = screen.getByLabelText<HTMLInputElement>(label);
      await user.clear(field);
      await user.click(field);
      await user.paste(value);
      await user.click(screen.getByRole('button', { name: 'Create User' }));

      expect((await screen.findByRole('alert')).textContent).toBe(message);
      expect(fetch).not.toHaveBeenCalled();
      expect(field.value).toBe(value);
      vi.unstubAllGlobals();
    },
  );
});
