/*
 * Renders the report page against a fake service and drives it by clicking period cards. One test
 * follows a successful load through to the request's query, the other checks that a refused or
 * malformed reply leaves the page without a report.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { MovementReport } from '@model/movements';
import { fakeService, refusal, type Outcome } from '../../core/testing/fakeService';
import { Providers } from '../../core/testing/renderWithProviders';
import MovementReportPage from './MovementReportPage';

/**
 * The actual and expected sign-off dates differ on purpose, so the date on screen reveals which
 * one was used.
 */
const entry = {
  first_name: 'Ana',
  last_name: 'Lind',
  ship_name: 'Aurora',
  rank: 'Sound',
  tech_role: 'Current Technician',
  sign_on_date: '2026-03-02',
  actual_sign_off_date: '2026-03-04',
  expected_sign_off_date: '2026-03-20',
};

/**
 * Token and fake service are set up before rendering. The service is returned so that a test can
 * inspect the calls it received.
 */
function openPage(first: Outcome<'GET /movement-report'>) {
  localStorage.setItem('fleet_token', 't');
  const service = fakeService({ 'GET /movement-report': first });
  render(
    <Providers>
      <MovementReportPage />
    </Providers>,
  );
  return service;
}

describe('the movement report page', () => {
  it('asks for the period and shows the actual sign-off date of a disembarked technician', async () => {
    const service = openPage({ embarked: [], disembarked: [entry] });
    fireEvent.click(screen.getByRole('button', { name: /Last Week/ }));
    await screen.findByText('Disembarked (1)');
    screen.getByText('No embarkations in this period');
    screen.getByText('04 Mar 2026');
    const query = service.callsTo('GET /movement-report')[0].query;
    // The range depends on the current day, so only the YYYY-MM-DD shape is checked. A missing
    // parameter becomes an empty string and fails.
    expect([query.get('start'), query.get('end')].every((d) => /^\d{4}-\d\d-\d\d$/.test(d ?? ''))).toBe(true);
  });

  // The second reply arrives as a success but lacks the disembarked list, so the page itself has
  // to reject it.
  it.each([
    [
      'a refusal',
      refusal(400, 'Invalid range: start is after end'),
      'Could not load: Invalid range: start is after end',
    ],
    [
      'a reply without both lists',
      { embarked: [] } as unknown as MovementReport,
      'Could not load: The reply holds no report',
    ],
  ])('shows no report for %s, and says why', async (_, answer, message) => {
    openPage(answer);
    fireEvent.click(screen.getByRole('button', { name: /Last Month/ }));
    await screen.findByText(message);
    // The pattern targets the section heading with its count. The CSV button is tied to a loaded
    // report as well, so both must be absent.
    expect(screen.queryByText(/^Embarked \(/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'CSV' })).toBeNull();
  });
});
