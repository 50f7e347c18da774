/*
 * Drives the create-user form through its visible fields and button, with the service replaced by
 * fakeService. The cases cover input refused before sending, refusals by the service, and a
 * repeated submit while the first is still unanswered. The refusal cases also check that the typed
 * values survive, and the last one checks that success clears the form.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeService, refusal } from '../../core/testing/fakeService';
import { Providers } from '../../core/testing/renderWithProviders';
import type { User } from '@model/user';
import { CreateUserForm } from './CreateUserForm';

/** Opens the form and types a name and a password; gives the typing user. */
async function typeAccount(onCreated: (user: User) => void, name: string, password: string) {
  // Rendering inside Providers gives the form the context its components need; the form must be on
  // screen before the label lookups below can succeed.
  render(
    <Providers>
      <CreateUserForm onCreated={onCreated} onCancel={() => {}} />
    </Providers>,
  );
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Full Name *'), name);
  await user.type(screen.getByLabelText('Password *'), password);
  return user;
}

describe('create-user form', () => {
  it('refuses a name that makes no valid e-mail, sends nothing and keeps what was typed', async () => {
    // No route is given to the fake here, because the request must not go out at all; the fetch
    // spy proves that.
    const { fetch } = fakeService();
    const onCreated = vi.fn();
    render(
      <Providers>
        <CreateUserForm onCreated={onCreated} onCancel={() => {}} />
      </Providers>,
    );
    const user = userEvent.setup();
    // The name is lower-cased and its space becomes a dot, giving "anna.(ops)" before the @. The
    // parentheses make the address malformed, so validation stops the submit.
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

  // Both values are one character over their limit: 201 against 200 for the name and 1,025 against
  // 1,024 for the password.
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
      // Both fields first get acceptable values, so the field replaced below is the one thing
      // wrong with the form.
      await user.type(screen.getByLabelText('Full Name *'), 'Anna');
      await user.type(screen.getByLabelText('Password *'), 'pw-1234');
      const field = screen.getByLabelText<HTMLInputElement>(label);
      await user.clear(field);
      // Paste goes to the focused element, so the field is clicked first. Pasting enters the long
      // value in one step instead of a key press per character.
      await user.click(field);
      await user.paste(value);
      await user.click(screen.getByRole('button', { name: 'Create User' }));

      expect((await screen.findByRole('alert')).textContent).toBe(message);
      expect(fetch).not.toHaveBeenCalled();
      expect(field.value).toBe(value);
      vi.unstubAllGlobals();
    },
  );

  // A refusal that carries a message shows that message; a bare 500 falls back to the form's own
  // text.
  it.each([
    [
      'its own words',
      refusal(409, 'A user with this e-mail already exists'),
      'A user with this e-mail already exists',
    ],
    ['no words', refusal(500), 'Failed to create user'],
  ])(
    'shows a refusal by the service with %s above the form, and keeps what was typed',
    async (_case, answer, text) => {
      fakeService({ 'POST /auth/create-user': answer });
      const onCreated = vi.fn();
      const user = await typeAccount(onCreated, 'Anna Berg', 'pw-1234');
      await user.click(screen.getByRole('button', { name: 'Create User' }));

      expect((await screen.findByRole('alert')).textContent).toBe(text);
      expect(onCreated).not.toHaveBeenCalled();
      expect(screen.getByLabelText<HTMLInputElement>('Full Name *').value).toBe('Anna Berg');
      expect(screen.getByLabelText<HTMLInputElement>('Password *').value).toBe('pw-1234');
      vi.unstubAllGlobals();
    },
  );

  it('creates one account however often the form is sent before the answer', async () => {
    // Resolves the pending request. It is assigned when the fake's handler runs, so the test waits
    // for the request before calling it.
    let answer!: () => void;
    const created: User = {
      id: 'u7',
      email: 'anna.berg@dadezuvo.local',
      full_name: 'Anna Berg',
      role: 'admin',
      photo_url: '',
    };
    const service = fakeService({
      'POST /auth/create-user': () => new Promise((resolve) => (answer = () => resolve({ user: created }))),
    });
    const onCreated = vi.fn();
    const user = await typeAccount(onCreated, 'Anna Berg', 'pw-1234');
    const button = screen.getByRole('button', { name: 'Create User' });
    await user.click(button);
    await waitFor(() => expect(service.callsTo('POST /auth/create-user')).toHaveLength(1));
    // The busy label shows that the first submit is still in flight when the second is fired.
    expect(button.textContent).toBe('Creating...');
    // Dispatching submit on the form itself bypasses the button, so this tests the guard in the
    // submit handler and not just the button's busy state.
    fireEvent.submit(button.closest('form')!);
    answer();
    await waitFor(() => expect(onCreated).toHaveBeenCalledWith(created));
    // Counted again after the answer, since a second request sent by the repeated submit would
    // show by now.
    expect(service.callsTo('POST /auth/create-user')).toHaveLength(1);
    // App and role were left alone, so their starting values "hr" and "viewer" are sent. The
    // e-mail was never typed; it is derived from the name.
    expect(service.callsTo('POST /auth/create-user')[0].body).toEqual({
      full_name: 'Anna Berg',
      password: 'pw-1234',
      role: 'viewer',
      app: 'hr',
      email: 'anna.berg@dadezuvo.local',
    });
    // The form starts afresh for the next account.
    expect(screen.getByLabelText<HTMLInputElement>('Full Name *').value).toBe('');
    vi.unstubAllGlobals();
  });
});
