/*
 * Runs three admin screens through the same story: the first read is refused, the screen explains
 * and offers Retry, then a second read succeeds. Each case brings its component, the good answers,
 * the route to break and the texts to look for. The fake service starts with the good answers, has
 * one route overridden before rendering, and gets the good answer back before Retry is pressed.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { fakeService, refusal, type Answers, type Route } from '../core/testing/fakeService';
import { Providers } from '../core/testing/renderWithProviders';
import LoginLogsPage from './LoginLogsPage';
import { CalendarFeedSection } from './settings/CalendarFeedSection';
import { RemindersSection } from './settings/RemindersSection';

const login = {
  id: 'l1',
  user_id: 'u1',
  email: 'ines@x.test',
  full_name: 'Inès Moreau',
  role: 'admin',
  photo_url: '',
  logged_in_at: '2026-03-01 10:00:00',
};

/**
 * The text in told replaces the default error sentence where a screen words it differently. The
 * text in empty must be absent after the failure; for Reminders it equals loaded, because the save
 * button itself must wait for a successful read.
 */
const cases: Array<
  [
    string,
    { Screen: ComponentType; answers: Answers; failing: Route; told?: string; loaded: string; empty: string },
  ]
> = [
  [
    'Login Logs',
    {
      Screen: LoginLogsPage,
      answers: { 'GET /login-logs': { logs: [login], users: [] } as never, 'GET /page-views': { views: [] } },
      failing: 'GET /login-logs',
      // The page shows a reply without logs as it came.
      told: 'Could not load: {"error":"Database busy"}',
      loaded: 'Login History (1)',
      empty: 'Online Now',
    },
  ],
  [
    'Reminders',
    {
      Screen: RemindersSection,
      answers: {
        'GET /alert_settings': [],
        'GET /reminders/delivery': { email: true, hour_utc: 7, unsent: [], last_run: null },
      },
      failing: 'GET /alert_settings',
      loaded: 'Save lead times',
      empty: 'Save lead times',
    },
  ],
  [
    'Calendar feed',
    {
      Screen: CalendarFeedSection,
      answers: { 'GET /calendar/feed': { created_at: null } },
      failing: 'GET /calendar/feed',
      loaded: 'You have no calendar link yet.',
      empty: 'Create new link',
    },
  ],
];

describe('a failed first read', () => {
  it.each(cases)('%s: ends the spinner, tells why with Retry, and offers nothing as read', async (_n, c) => {
    const fake = fakeService(c.answers);
    // Must precede render, since the screen reads as it mounts and would otherwise get the good
    // answer.
    fake.answer(c.failing, refusal(503, 'Database busy'));
    render(
      <Providers>
        <c.Screen />
      </Providers>,
    );
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByText(c.told ?? 'Could not load: Database busy')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(c.empty)).toBeNull();

    // Restored before the click, so the read that Retry starts finds the good answer.
    fake.answer(c.failing, c.answers[c.failing] as never);
    fireEvent.click(retry);
    expect(await screen.findByText(c.loaded)).toBeTruthy();
    expect(screen.queryByText(/^Could not load/)).toBeNull();
  });
});
