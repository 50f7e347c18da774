/*
 * Renders the reminders section against a faked service and checks what the user sees in two
 * cases: a save that the service refuses, and a last run whose e-mail failed. Each test registers
 * its canned replies before rendering, because the section reads the settings and the delivery
 * state as soon as it mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeService, refusal } from '../../core/testing/fakeService';
import { Providers } from '../../core/testing/renderWithProviders';
import { RemindersSection } from './RemindersSection';

// Puts back globals replaced through vi.stubGlobal, so that one test's replacements do not reach
// the next.
afterEach(() => vi.unstubAllGlobals());

describe('reminders section', () => {
  it('keeps the typed lead time and says why when the service refuses it', async () => {
    const service = fakeService({
      'GET /alert_settings': [],
      'GET /reminders/delivery': { email: true, hour_utc: 7, last_run: null, unsent: [] },
      'POST /alert_settings': refusal(400, 'Lead time must be a whole number of days from 1 to 3650'),
    });
    render(
      <Providers>
        <RemindersSection />
      </Providers>,
    );
    // Waiting for this sentence means the read has landed and the fields exist before they are
    // looked up. It also checks the padding: hour_utc 7 must read 07:00.
    await screen.findByText(/Every day at 07:00 UTC/);
    const visa = screen.getByLabelText<HTMLInputElement>('Visa');
    const user = userEvent.setup();
    await user.clear(visa);
    await user.type(visa, '45');
    await user.click(screen.getByRole('button', { name: 'Save lead times' }));

    expect((await screen.findByRole('alert')).textContent).toBe(
      'Could not save: Lead time must be a whole number of days from 1 to 3650',
    );
    // The refused number is still in the field; ' days' is the input's suffix, not something the
    // user typed.
    expect(visa.value).toBe('45 days');
    // Only the changed row was sent.
    expect(service.sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { kind: 'reminder_lead', document_type: 'Visa', days: 45 },
    ]);
  });
});

describe('the last reminder run', () => {
  it('shows when it ran, why its e-mail failed and who has not been reached yet', async () => {
    fakeService({
      'GET /alert_settings': [],
      'GET /reminders/delivery': {
        email: true,
        hour_utc: 6,
        last_run: {
          ran_at: '2040-06-01 06:00:04',
          recorded: 3,
          mailed: 0,
          unsent: 4,
          failure: 'Could not reach the mail server: connect ECONNREFUSED 127.0.0.1:25',
        },
        unsent: [
          {
            recipient: 'åsa.öberg@dadezuvo.local',
            reason: 'Refused by the mail server: 553 5.1.3 not accepted',
            reminders: 3,
          },
        ],
      },
    });
    render(
      <Providers>
        <RemindersSection />
      </Providers>,
    );
    // The seconds of ran_at are cut off, so 06:00:04 reads 06:00, and a count of 0 takes the
    // plural just as 3 does.
    expect(
      await screen.findByText(/Last run: 01 Jun 2040 06:00 UTC — 3 reminders recorded, 0 e-mails sent/),
    ).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain(
      'Could not reach the mail server: connect ECONNREFUSED 127.0.0.1:25',
    );
    expect(
      screen.getByText(
        'åsa.öberg@dadezuvo.local (3 reminders): Refused by the mail server: 553 5.1.3 not accepted',
      ),
    ).toBeTruthy();
  });
});
