/*
 * Checks what the reminders form does when the service refuses a save: the alert explains why, the
 * typed value stays, and just the edited document type was posted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeService, refusal } from '../../core/testing/fakeService';
import { Providers } from '../../core/testing/renderWithProviders';
import { RemindersSection } from './RemindersSection';

// Puts back stubbed globals even when a test fails, so they cannot leak into the next one.
afterEach(() => vi.unstubAllGlobals());

describe('reminders section', () => {
  it('keeps the typed lead time and says why when the service refuses it', async () => {
    // With no stored settings the edited row has no id, so saving it takes the create route.
    const service = fakeService({
      'GET /alert_settings': [],
      'GET /reminders/delivery': { email: true, hour_utc: 7 },
      'POST /alert_settings': refusal(400, 'Lead time must be a whole number of days from 1 to 3650'),
    });
    render(
      <Providers>
        <RemindersSection />
      </Providers>,
    );
    // The note appears once loading has finished, which is also when the fields exist. Hour 7 is
    // padded to "07:00".
    await screen.findByText(/Every day at 07:00 UTC/);
    const visa = screen.getByLabelText<HTMLInputElement>('Visa');
    const user = userEvent.setup();
    await user.clear(visa);
    await user.type(visa, '45');
    await user.click(screen.getByRole('button', { name: 'Save lead times' }));

    expect((await screen.findByRole('alert')).textContent).toBe(
      'Could not save: Lead time must be a whole number of days from 1 to 3650',
    );
    // The field displays its suffix as part of the input's value.
    expect(visa.value).toBe('45 days');
    // Only the changed row was sent.
    expect(service.sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { kind: 'reminder_lead', document_type: 'Visa', days: 45 },
    ]);
  });
});
