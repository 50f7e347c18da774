/*
 * Follows a user through the list of signed-in devices: first signing out a single device, then
 * all the others, each time through the confirm dialog. The proof is in the requests the faked
 * service recorded, not in the rows, since its replies are fixed.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { SessionRecord } from '@model/contract/signIn';
import { fakeService } from '../../core/testing/fakeService';
import { Providers } from '../../core/testing/renderWithProviders';
import { SignedInDevicesSection } from './SignedInDevicesSection';

/**
 * Builds a record with the same address and times for every session; only the id, the device and
 * the current flag vary.
 */
const session = (id: string, device: string, current = false): SessionRecord => ({
  id,
  device,
  user_agent: `${device} agent`,
  address: '10.0.0.7',
  first_seen: '2040-05-01 08:00:00',
  last_seen: '2040-05-02 09:30:00',
  current,
});

describe('devices signed in', () => {
  it('signs out one device, or every other one, and shows the list again', async () => {
    // This reply stays the same after the sign-out, so two sessions are still listed and the 'Sign
    // out everywhere else' button, which needs more than one, is there for the second half.
    const service = fakeService({
      'GET /auth/sessions': [session('a', 'Chrome on Windows', true), session('b', 'Safari on iPhone')],
      'DELETE /auth/sessions/:id': { ok: true },
      'POST /auth/sessions/end-others': { ended: 1 },
    });
    render(
      <Providers>
        <SignedInDevicesSection />
      </Providers>,
    );
    const rows = await screen.findAllByTestId('session-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('This device'),
      expect.stringContaining('Safari on iPhone'),
    ]);
    // The current device has no sign-out of its own here.
    expect(screen.getAllByRole('button', { name: 'Sign out' })).toHaveLength(1);
    // A string name is matched in full, so 'Sign out everywhere else' is not mistaken for this
    // button.
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    // The dialog opens asynchronously, and the request is sent only after its OK, hence the
    // waiting query here and waitFor below.
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(service.sent.some((r) => r.method === 'DELETE' && r.url.endsWith('/auth/sessions/b'))).toBe(
        true,
      ),
    );

    fireEvent.click(screen.getByRole('button', { name: 'Sign out everywhere else' }));
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(
        service.sent.some((r) => r.method === 'POST' && r.url.endsWith('/auth/sessions/end-others')),
      ).toBe(true),
    );
  });
});
