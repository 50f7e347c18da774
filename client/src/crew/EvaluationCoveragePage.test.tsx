/*
 * Checks that opening the coverage page lowers the evaluations badge without a fresh start of the
 * app. Badge and page sit under the same counts provider, and the fake service keeps an `unseen`
 * number that its "seen" endpoint sets to 0. The badge is drawn alone first, then the page is
 * added and its request is awaited.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import type { CoverageRow } from '@model/crew';
import { AuthProvider } from '../core/auth/AuthProvider';
import { NotificationCountsProvider, useNotificationCounts } from '../core/notifications';
import { fakeService } from '../core/testing/fakeService';
import { Providers } from '../core/testing/renderWithProviders';
import EvaluationCoveragePage from './EvaluationCoveragePage';

/**
 * Reads the count from the shared provider, so a change made by the page shows up here.
 */
function EvaluationsBadge() {
  return <output aria-label="Evaluations badge">{useNotificationCounts().counts.evaluations}</output>;
}

describe('evaluation coverage page', () => {
  it('marks evaluations seen through the counts holder, so the badge drops at once', async () => {
    const owner = { id: '1', email: 'o@x', full_name: 'Olga', role: 'owner' as const, photo_url: '' };
    localStorage.setItem('fleet_token', 't');
    localStorage.setItem('fleet_user', JSON.stringify(owner));
    // The counts handler reads this at call time: it answers 4 before the "seen" request and 0
    // after it.
    let unseen = 4;
    const row: CoverageRow = {
      id: 's1',
      first_name: 'Ana',
      last_name: 'Núñez',
      rank: 'Sound Technician',
      status: 'Onboard',
      eval_count: 0,
      last_eval: '',
    };
    const fake = fakeService({
      'GET /auth/me': owner,
      'GET /notifications': () => ({ requests: 0, show_reports: 0, evaluations: unseen }),
      'POST /notifications/seen': () => {
        unseen = 0;
        return { ok: true, previous: '2026-03-01 10:00:00' };
      },
      'GET /evaluations-coverage': [row],
    });
    // Both renders use the same tree, so the providers stay mounted with their state and only the
    // page is new.
    const shell = (page: boolean) => (
      <Providers>
        <AuthProvider>
          <NotificationCountsProvider>
            <EvaluationsBadge />
            {page && <EvaluationCoveragePage />}
          </NotificationCountsProvider>
        </AuthProvider>
      </Providers>
    );
    const { rerender } = render(shell(false));
    // Without seeing 4 first, the 0 at the end would not prove a drop.
    await waitFor(() => expect(screen.getByLabelText('Evaluations badge').textContent).toBe('4'));
    rerender(shell(true));
    await screen.findByText('Evaluation Coverage');
    await waitFor(() => expect(fake.callsTo('POST /notifications/seen')).toHaveLength(1));
    await waitFor(() => expect(screen.getByLabelText('Evaluations badge').textContent).toBe('0'));
    expect(fake.callsTo('POST /notifications/seen')[0].body).toEqual({ section: 'evaluations' });
  });
});
