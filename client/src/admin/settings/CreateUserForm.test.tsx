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
});
