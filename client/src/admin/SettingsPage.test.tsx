/*
 * Renders the whole settings page against a fake service and checks it from the outside. The first
 * group compares what an admin and a viewer see in place of the owner's sections; the second walks
 * the owner through changing their own password, once accepted and once refused. The stored
 * session and the service answers have to be in place before the page is rendered, because the
 * auth provider and the sections read them from there on.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Role, User } from '@model/user';
import { AuthProvider } from '../core/auth/AuthProvider';
import { fakeService, refusal, type Answer } from '../core/testing/fakeService';
import { Providers } from '../core/testing/renderWithProviders';
import SettingsPage from './SettingsPage';

/**
 * Puts a token and the user in local storage, so the page opens as already signed in, and returns
 * the same user for the fake `GET /auth/me` to answer with.
 */
function signedIn(role: Role): User {
  const user: User = { id: 'u1', email: 'ines@x.test', full_name: 'Inès Moreau', role, photo_url: '' };
  localStorage.setItem('fleet_token', 't');
  localStorage.setItem('fleet_user', JSON.stringify(user));
  return user;
}

function openPage() {
  render(
    <Providers>
      <AuthProvider>
        <SettingsPage />
      </AuthProvider>
    </Providers>,
  );
}

describe('settings page', () => {
  it.each([
    ['admin', ['Owner Access Required', 'Reminders', 'Calendar feed']],
    ['viewer', ['Owner Access Required', 'Calendar feed']],
  ] as const)(
    '%s: the owner-access notice where the owner sections would be, then its own sections',
    async (role, sections) => {
      const user = signedIn(role);
      const fake = fakeService({
        'GET /auth/me': user,
        'GET /alert_settings': [],
        'GET /reminders/delivery': { email: false, hour_utc: 6, unsent: [], last_run: null },
        'GET /calendar/feed': { created_at: null },
      });
      openPage();
      await screen.findByText('Calendar feed');
      expect(screen.getByText('Only the app owner can access settings')).toBeTruthy();
      // The pattern also names "User Management", so an owner section that slipped through would
      // lengthen the list and fail the comparison. Matches come in document order, which makes
      // this a check of the order too.
      const titles = screen.getAllByText(/^(Owner Access Required|Reminders|Calendar feed|User Management)$/);
      expect(titles.map((t) => t.textContent)).toEqual(sections);
      // Hiding the accounts is not enough: the list must not even be requested for these roles.
      expect(fake.callsTo('GET /auth/users')).toHaveLength(0);
    },
  );

  describe("the owner's own password", () => {
    // Signs the owner in and prepares the service in one step; `change` is what the password
    // request gets back.
    function ownerService(change: Answer<'PUT /auth/users/:id/password'>) {
      const owner = signedIn('owner');
      return fakeService({
        'GET /auth/me': owner,
        'GET /auth/users': [owner, { ...owner, id: 'u2', full_name: 'Pat Doe', role: 'viewer' }],
        'GET /ships': [],
        'GET /alert_settings': [],
        'GET /reminders/delivery': { email: false, hour_utc: 6, unsent: [], last_run: null },
        'GET /calendar/feed': { created_at: null },
        'PUT /auth/users/:id/password': change,
      });
    }

    async function changeOwn(current: string, next: string) {
      openPage();
      const card = await screen.findByTestId('own-user-card');
      const user = userEvent.setup();
      // Searched within the owner's card, as the second account in the list has a card of its own.
      await user.click(within(card).getByRole('button', { name: 'Set / reset password' }));
      // Enter confirms the first prompt, and the second one appears after that.
      await user.type(await screen.findByLabelText('Your current password:'), `${current}{Enter}`);
      await user.type(await screen.findByLabelText('Set a new password for Inès Moreau:'), `${next}{Enter}`);
    }

    it('asks the current password and sends it with the new one', async () => {
      const fake = ownerService({ ok: true });
      await changeOwn('old-secret', 'new-secret');
      expect(await screen.findByText('Your password is updated. Sign in with it from now on.')).toBeTruthy();
      const [call] = fake.callsTo('PUT /auth/users/:id/password');
      expect(call.path).toBe('/auth/users/u1/password');
      // An exact comparison, so a missing current password or an extra field would fail it.
      expect(call.body).toEqual({ password: 'new-secret', current_password: 'old-secret' });
    });

    it('says why the service refused a wrong current password', async () => {
      ownerService(refusal(400, 'Current password is incorrect'));
      await changeOwn('guess', 'new-secret');
      expect(
        await screen.findByText('Failed to update password: Current password is incorrect'),
      ).toBeTruthy();
    });
  });
});
