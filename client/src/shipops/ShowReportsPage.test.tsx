import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AuthProvider } from '../core/auth/AuthProvider';
import { NotificationCountsProvider } from '../core/notifications';
import { Providers } from '../core/testing/renderWithProviders';
import type { ShowReport, ShowReportFields } from '@model/shipops';
import { Notifications } from '@mantine/notifications';
import { TEXT_LIMITS } from '@model/limits';
import { fakeService, refusal } from '../core/testing/fakeService';
import { shipRecord } from '../core/testing/records';
import ShowReportsPage from './ShowReportsPage';

const printed = vi.hoisted(() => [] as { title: string; body: string }[]);
vi.mock('../common/print', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../common/print')>()),
  printReport: (title: string, body: string) => printed.push({ title, body }),
}));

const report = (over: Partial<ShowReport>): ShowReport => ({
  id: '1',
  report_date: '2026-03-03',
  show_name: '',
  overall: 'Smooth',
  issues: '',
  notes: '',
  ship_id: 's1',
  author_name: 'Ann Leader',
  created_at: '2026-03-03 22:00:00',
  ...over,
});

const ship = (id: string, name: string) => shipRecord({ id, name });

/** `refuseWrites`: every correction and removal is refused with that error. */
function service(reports: ShowReport[], previous: string | null, refuseWrites?: string) {
  const owner = { id: '1', email: 'o@x', full_name: 'Olga', role: 'owner' as const, photo_url: '' };
  localStorage.setItem('fleet_token', 't');
  localStorage.setItem('fleet_user', JSON.stringify(owner));
  return fakeService({
    'GET /auth/me': owner,
    'POST /notifications/seen': { ok: true, previous },
    'GET /notifications': { requests: 0, show_reports: 0, evaluations: 0 },
    'GET /show-reports': reports,
    'GET /ships': [ship('s1', 'Aurora'), ship('s2', 'Borealis')],
    'GET /show-reports/missing': ({ query }) => ({
      date: query.get('date') ?? '',
      expected: 2,
      missing: [{ id: 's2', name: 'Borealis', leaders: 'Ben' }],
    }),
    'PUT /show-reports/:id': refuseWrites
      ? refusal(503, refuseWrites)
      : ({ path, body }) => {
          const id = path.split('/').pop()!;
          return { ...reports.find((r) => r.id === id)!, ...(body as ShowReportFields) };
        },
    'DELETE /show-reports/:id': refuseWrites ? refusal(503, refuseWrites) : { ok: true },
  }).sent;
}

function open() {
  render(
    <Providers>
      <Notifications />
      <AuthProvider>
        <NotificationCountsProvider>
          <ShowReportsPage />
        </NotificationCountsProvider>
      </AuthProvider>
    </Providers>,
  );
}

const reports = [
  report({ id: 'a', report_date: '2026-03-05', created_at: '2026-03-05 21:00:00', show_name: 'Gala' }),
  report({
    id: 'b',
    report_date: '2026-03-03',
    created_at: '2026-03-05 08:00:00',
    overall: 'Minor issues',
    issues: 'Fog',
  }),
  report({ id: 'c', ship_id: 's2', report_date: '2026-03-03', created_at: '2026-03-03 20:00:00' }),
];

describe('the show reports review', () => {
  it('marks the section seen, marks what came since NEW, and groups by show day with the late filing', async () => {
    const calls = service(reports, '2026-03-04 00:00:00');
    open();
    const cards = await screen.findAllByTestId('report-card');
    expect(cards).toHaveLength(3);
    expect(calls).toContainEqual({
      method: 'POST',
      url: '/api/notifications/seen',
      body: { section: 'show_reports' },
    });
    expect(screen.getAllByText('NEW')).toHaveLength(2);
    expect(within(cards[0]).queryByText('NEW')).not.toBeNull();
    expect(within(cards[2]).queryByText('NEW')).toBeNull();
    expect(within(cards[1]).getByText('filed 2026-03-05')).toBeTruthy();
    const sections = screen.getAllByRole('region');
    expect(sections.map((s) => within(s).getAllByTestId('report-card').length)).toEqual([1, 2]);
    expect(screen.getByTestId('report-count').textContent).toBe('3 reports');
  });

  it("asks the summary for today's UTC date, then for a chosen day, and lists who is missing", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-09T23:59:59.900Z'));
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const calls = service(reports, null);
    open();
    const box = await screen.findByTestId('missing-summary');
    expect(box.textContent).toMatch(/^1 of 2 ships haven't sent a report for /);
    expect(within(box).getByText('Borealis · Ben')).toBeTruthy();
    expect(calls.some((c) => c.url === '/api/show-reports/missing?date=2026-03-09')).toBe(true);
    expect(screen.queryByText('NEW')).toBeNull();

    fireEvent.change(screen.getByLabelText('Show date'), { target: { value: '2026-03-03' } });
    await waitFor(() =>
      expect(calls.some((c) => c.url === '/api/show-reports/missing?date=2026-03-03')).toBe(true),
    );
    expect(screen.getByTestId('report-count').textContent).toBe('2 reports match');
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(screen.getByTestId('report-count').textContent).toBe('3 reports');
  });

  it('filters by ship chip and by search, and tells when nothing matches', async () => {
    service(reports, null);
    open();
    await screen.findAllByTestId('report-card');
    fireEvent.click(screen.getByRole('radio', { name: 'Borealis' }));
    expect(screen.getAllByTestId('report-card')).toHaveLength(1);
    fireEvent.click(screen.getByRole('radio', { name: 'All ships' }));
    fireEvent.change(screen.getByPlaceholderText('Search ship, venue leader, show, or issue…'), {
      target: { value: 'MINOR' },
    });
    expect(screen.getAllByTestId('report-card')).toHaveLength(1);
    fireEvent.change(screen.getByPlaceholderText('Search ship, venue leader, show, or issue…'), {
      target: { value: 'nothing like it' },
    });
    expect(screen.getByText('No reports match your filters.')).toBeTruthy();
  });

  it('corrects a report in place, and it moves to its new day', async () => {
    const calls = service(reports, null);
    open();
    const cards = await screen.findAllByTestId('report-card');
    fireEvent.click(within(cards[2]).getByRole('button', { name: 'Edit' }));
    const form = screen.getByTestId('report-edit');
    fireEvent.change(within(form).getByLabelText('Show date'), { target: { value: '2026-03-06' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Major issues' }));
    fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByTestId('report-edit')).toBeNull());
    expect(calls.find((c) => c.method === 'PUT')).toEqual({
      method: 'PUT',
      url: '/api/show-reports/c',
      body: { report_date: '2026-03-06', show_name: '', overall: 'Major issues', issues: '', notes: '' },
    });
    const first = screen.getAllByRole('region')[0];
    expect(within(first).getByText('Major issues')).toBeTruthy();
  });

  it('deletes after the question, and prints with the ship in the title', async () => {
    const calls = service(reports, null);
    open();
    const cards = await screen.findAllByTestId('report-card');
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'Export as PDF' }));
    expect(printed.at(-1)?.title).toBe('Show report - 2026-03-05 - Aurora');

    fireEvent.click(within(cards[0]).getByRole('button', { name: 'Delete' }));
    const question = await screen.findByText(/Delete this show report\?/);
    expect(question.textContent).toBe('Delete this show report?\n\n2026-03-05 · Aurora · Gala');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getAllByTestId('report-card')).toHaveLength(2));
    expect(calls).toContainEqual({ method: 'DELETE', url: '/api/show-reports/a', body: undefined });
  });

  describe('a correction or removal that does not go through', () => {
    /** Opens the page and the second card for correction; returns the edit form. */
    async function editSecond() {
      open();
      const cards = await screen.findAllByTestId('report-card');
      fireEvent.click(within(cards[1]).getByRole('button', { name: 'Edit' }));
      return screen.getByTestId('report-edit');
    }

    it('a correction refused by the service stays in edit mode and says why', async () => {
      service(reports, null, 'Database busy');
      const form = await editSecond();
      fireEvent.change(within(form).getByLabelText('Issues'), { target: { value: 'Fog machine' } });
      fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Could not save: Database busy')).toBeTruthy();
      expect((within(form).getByLabelText('Issues') as HTMLTextAreaElement).value).toBe('Fog machine');
    });

    it('a correction over a text limit is refused before sending', async () => {
      const calls = service(reports, null);
      const form = await editSecond();
      const long = 'x'.repeat(TEXT_LIMITS.longText + 1);
      fireEvent.change(within(form).getByLabelText('Notes'), { target: { value: long } });
      fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
      expect(within(form).getByRole('alert').textContent).toMatch(/Notes is too long/);
      expect(calls.some((c) => c.method === 'PUT')).toBe(false);
    });

    it('a refused removal says so and the report comes back', async () => {
      service(reports, null, 'Database busy');
      open();
      const cards = await screen.findAllByTestId('report-card');
      fireEvent.click(within(cards[0]).getByRole('button', { name: 'Delete' }));
      fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
      expect(await screen.findByText('Could not delete: Database busy')).toBeTruthy();
      await waitFor(() => expect(screen.getAllByTestId('report-card')).toHaveLength(3));
    });
  });

  describe('loading', () => {
    it('ends the spinner when the list cannot be read, says why, and loads on Retry', async () => {
      const fake = fakeService({
        'GET /auth/me': { id: '1', email: 'o@x', full_name: 'Olga', role: 'owner', photo_url: '' },
        'POST /notifications/seen': { ok: true, previous: null },
        'GET /notifications': { requests: 0, show_reports: 0, evaluations: 0 },
        'GET /show-reports': refusal(503, 'Service busy'),
        'GET /ships': [ship('s1', 'Aurora')],
        'GET /show-reports/missing': { date: '', expected: 0, missing: [] },
      });
      localStorage.setItem('fleet_token', 't');
      localStorage.setItem(
        'fleet_user',
        JSON.stringify({ id: '1', email: 'o@x', full_name: 'Olga', role: 'owner', photo_url: '' }),
      );
      open();
      expect(await screen.findByText('Could not load: Service busy')).toBeTruthy();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      fake.answer('GET /show-reports', reports);
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Gala')).toBeTruthy();
    });

    it('draws a screenful of 10,000 reports, on one day or on thousands', async () => {
      for (const dayOf of [
        () => '2026-03-03',
        // Two reports a day over 5,000 days.
        (i: number) => new Date(Date.UTC(2012, 0, 1) + (i % 5000) * 86_400_000).toISOString().slice(0, 10),
      ]) {
        const many = Array.from({ length: 10_000 }, (_, i) =>
          report({ id: `r${i}`, report_date: dayOf(i), show_name: `Show ${i}` }),
        );
        service(many, null);
        const { unmount } = render(
          <Providers>
            <AuthProvider>
              <NotificationCountsProvider>
                <ShowReportsPage />
              </NotificationCountsProvider>
            </AuthProvider>
          </Providers>,
        );
        expect(await screen.findByText('10000 reports')).toBeTruthy();
        expect(screen.getAllByText(/^Show \d+$/).length).toBeLessThan(100);
        unmount();
      }
    });
  });
});
