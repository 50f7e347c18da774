/*
 * Tests the report form against a fake service that records each request. A test calls `service()`
 * first, to store the sign-in, set the online flag and install the answers, then `open()`, and
 * then works the form through its labels and buttons. Assertions look at three places: the text on
 * screen, the POSTs that reached the service, and the `sync:queue` entry in local storage.
 * Together these tell a report that was sent from one that was queued or refused.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AuthProvider } from '../core/auth/AuthProvider';
import { Providers } from '../core/testing/renderWithProviders';
import ShowReportFormPage from './ShowReportFormPage';
import { TEXT_LIMITS } from '@model/limits';
import type { ShowReport, ShowReportFields } from '@model/shipops';
import type { Role } from '@model/user';
import { fakeService, refusal, type FakeCall } from '../core/testing/fakeService';

/**
 * The fields a stored report has beyond what the form sends; spread last into each fake report.
 */
const filed = { ship_id: 's1', author_name: 'Ann Leader', created_at: '2026-03-03 22:00:00' };

/** Every request the form made, in order. */
let calls: FakeCall[] = [];
/** The fake service of the running test. */
let fakeNow: ReturnType<typeof fakeService>;
/** Addresses of the reads the form made. */
const reads = () => calls.filter((c) => c.method === 'GET').map((c) => c.url);

/** The service as the form sees it, signed in with `role`; `refuse` answers every send with that error. */
function service({
  online = true,
  refuse,
  role = 'venue_leader',
}: { online?: boolean; refuse?: string; role?: Role } = {}) {
  // The same user is stored locally and answered by GET /auth/me, so the role does not change when
  // the page asks for it.
  const user = { id: '5', email: 'vl@x', full_name: 'Val', role, photo_url: '' };
  localStorage.setItem('fleet_token', 't');
  localStorage.setItem('fleet_user', JSON.stringify(user));
  // Only the browser's online flag is faked. The fake service still answers while "offline", which
  // lets a test prove that no POST was attempted.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  // The second report has no show name, no issues and a result outside the usual choices, for the
  // list test to show how such a row is drawn.
  const mine: ShowReport[] = [
    {
      id: '1',
      report_date: '2026-03-03',
      show_name: 'Gala',
      overall: 'Minor issues',
      issues: 'Fog',
      notes: 'n',
      ...filed,
    },
    {
      id: '2',
      report_date: '2026-03-02',
      show_name: '',
      overall: 'Unheard of',
      issues: '',
      notes: '',
      ...filed,
    },
  ];
  // Routes are keyed without the `/api` prefix, which the recorded addresses do carry. The check
  // against undefined matters: `refuse: ''` is still a refusal, one with an empty message.
  const fake = fakeService({
    'GET /auth/me': user,
    'GET /show-reports': mine,
    'POST /show-reports': ({ body }) =>
      refuse !== undefined ? refusal(400, refuse) : { id: '3', ...(body as ShowReportFields), ...filed },
  });
  // Shared by `reads()` and replaced on each call, so `reads()` sees only the requests of the
  // latest `service()`.
  calls = fake.calls;
  fakeNow = fake;
  // What reached the service as a send: address and body.
  return () => fake.sent.filter((c) => c.method === 'POST').map(({ url, body }) => ({ url, body }));
}

/**
 * Needs `service()` to have run before it, since the provider and the page may make requests as
 * soon as they render.
 */
function open() {
  render(
    <Providers>
      <AuthProvider>
        <ShowReportFormPage />
      </AuthProvider>
    </Providers>,
  );
}

/**
 * Matched by a pattern because the label's text changes: an asterisk joins it when issues are
 * required.
 */
const issuesField = () => screen.getByLabelText(/Issues during the show/) as HTMLTextAreaElement;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the daily show report form', () => {
  it('refuses a result with issues but blank issues, and sends nothing', async () => {
    const sent = service();
    open();
    press('Minor issues');
    // Three spaces are not empty, but they trim to nothing, so this proves the check looks at the
    // trimmed text.
    fireEvent.change(issuesField(), { target: { value: '   ' } });
    press('Send report');
    expect(await screen.findByText('Please describe the issues from the show.')).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  it('marks the issues required except for "Smooth"', () => {
    service();
    open();
    const asterisk = () => issuesField().labels?.[0]?.textContent?.includes('*');
    expect(asterisk()).toBe(false);
    press('Major issues');
    expect(asterisk()).toBe(true);
    press('Smooth');
    expect(asterisk()).toBe(false);
  });

  it('sends the fields as typed, then empties the form but keeps the date', async () => {
    const sent = service();
    open();
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2026-03-09' } });
    fireEvent.change(screen.getByLabelText('Show (optional)'), { target: { value: ' Gala ' } });
    press('Minor issues');
    fireEvent.change(issuesField(), { target: { value: 'Fog\n' } });
    press('Send report');
    expect(await screen.findByText('Report sent to the office ✓')).toBeTruthy();
    // The space around ' Gala ' and the line break after 'Fog' arrive untouched: trimming serves
    // the check, not the body sent.
    expect(sent()).toEqual([
      {
        url: '/api/show-reports',
        body: {
          report_date: '2026-03-09',
          show_name: ' Gala ',
          overall: 'Minor issues',
          issues: 'Fog\n',
          notes: '',
        },
      },
    ]);
    // After the send the date stays while the show name is emptied and the result returns to
    // 'Smooth'.
    expect((screen.getByLabelText('Date') as HTMLInputElement).value).toBe('2026-03-09');
    expect((screen.getByLabelText('Show (optional)') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'Smooth' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps the report on the device when offline, and says so', async () => {
    // The form starts on the UTC date: a tenth of a second before UTC midnight it is still that day.
    vi.useFakeTimers({ toFake: ['Date'] });
    // In a zone ahead of UTC the local day is already 2026-03-10 at this moment, so a form using
    // local time would fail the date check below. Faking `Date` alone leaves real timers running,
    // which `findByText` needs for its polling.
    vi.setSystemTime(new Date('2026-03-09T23:59:59.900Z'));
    // Registered before the first assertion, so the real clock returns even when the test fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const sent = service({ online: false });
    open();
    expect((screen.getByLabelText('Date') as HTMLInputElement).value).toBe('2026-03-09');
    press('Send report');
    expect(await screen.findByText('Saved — will send automatically when back online ✓')).toBeTruthy();
    expect(sent()).toEqual([]);
    expect(JSON.parse(localStorage.getItem('sync:queue')!)).toHaveLength(1);
  });

  it.each([
    ['Invalid field body.overall', 'Invalid field body.overall'],
    ['', 'Failed to send'],
  ])(
    "shows the service's refusal %j (else the form's own words) and keeps what was typed",
    async (refuse, text) => {
      // An empty refusal leaves no message to show, so the form's 'Failed to send' takes its
      // place.
      service({ refuse });
      open();
      fireEvent.change(screen.getByLabelText('Show (optional)'), { target: { value: 'Gala' } });
      press('Send report');
      expect(await screen.findByText(text)).toBeTruthy();
      expect((screen.getByLabelText('Show (optional)') as HTMLInputElement).value).toBe('Gala');
      // A refusal is an answer, not a lost connection, so the report must not wait in the queue
      // for another try.
      expect(localStorage.getItem('sync:queue')).toBeNull();
    },
  );

  describe('refuses before sending or queueing what the service would refuse', () => {
    // One character over the limit, the smallest length that has to be refused.
    const long = 'x'.repeat(TEXT_LIMITS.longText + 1);
    it.each([
      ['an impossible date', 'Date', '2027-02-29', 'Date: Enter a real date (YYYY-MM-DD)'],
      ['a date not written YYYY-MM-DD', 'Date', '2027-6-1', 'Date: Enter a real date (YYYY-MM-DD)'],
      ['issues over their limit', /Issues during the show/, long, 'Issues is too long'],
      ['notes over their limit', 'Other notes (optional)', long, 'Notes is too long'],
    ])('%s', async (_case, label, value, message) => {
      // Both ways out are tried: online the report would be sent, offline it would be queued, and
      // the check has to stop each.
      for (const online of [true, false]) {
        // Must come before `service()`, which writes the sign-in back into the storage cleared
        // here.
        localStorage.clear();
        const sent = service({ online });
        const view = render(
          <Providers>
            <AuthProvider>
              <ShowReportFormPage />
            </AuthProvider>
          </Providers>,
        );
        fireEvent.change(screen.getByLabelText(label), { target: { value } });
        press('Send report');
        expect((await screen.findByRole('alert')).textContent).toContain(message);
        expect(sent()).toEqual([]);
        expect(localStorage.getItem('sync:queue')).toBeNull();
        // A date input holds only a valid date; a text stays as typed.
        if (label !== 'Date') expect((screen.getByLabelText(label) as HTMLInputElement).value).toBe(value);
        // Without this the second pass would find two forms on the page, and `getByLabelText`
        // throws on more than one match.
        view.unmount();
      }
    });

    it('shows the limit of the long texts before anything is typed', () => {
      service();
      open();
      // Two matches, because issues and notes share the same limit and both start at 0.
      expect(
        screen.getAllByText(`0 / ${TEXT_LIMITS.longText.toLocaleString('en-US')} characters`),
      ).toHaveLength(2);
    });
  });

  it('lists my reports with the show name, the result and the issues, never the notes', async () => {
    service();
    open();
    const cards = await screen.findAllByTestId('my-report');
    // The first report's notes, 'n', are absent, and the second row has no ' · ' since its show
    // name is blank.
    expect(cards.map((c) => c.textContent)).toEqual([
      '2026-03-03 · GalaMinor issuesFog',
      '2026-03-02Unheard of',
    ]);
  });

  it.each(['admin', 'viewer'] as const)(
    'never asks for the reports of a %s, who may not read them',
    async (role) => {
      service({ role });
      open();
      await waitFor(() => expect(reads()).toContain('/api/auth/me'));
      // That a request was not made can only be checked after giving it time to happen: first the
      // role is confirmed, then 20 ms pass.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.getByRole('button', { name: 'Send report' })).toBeTruthy();
      expect(reads().filter((url) => url.includes('show-reports'))).toEqual([]);
    },
  );

  it.each(['admin', 'viewer'] as const)(
    'refuses to keep a report a %s may not send, and keeps what was typed',
    async (role) => {
      const sent = service({ online: false, role });
      open();
      // Waits until the service has been asked who is signed in, before the form is used.
      await waitFor(() => expect(reads()).toContain('/api/auth/me'));
      fireEvent.change(screen.getByLabelText('Show (optional)'), { target: { value: 'Gala' } });
      press('Send report');
      expect(await screen.findByText('This account may not send show reports.')).toBeTruthy();
      expect((screen.getByLabelText('Show (optional)') as HTMLInputElement).value).toBe('Gala');
      expect(localStorage.getItem('sync:queue')).toBeNull();
      expect(sent()).toEqual([]);
    },
  );

  it('sends one report however often the button is pressed before the answer', async () => {
    const sent = service();
    // Set when the POST arrives, not here. The wait for one sent call has to come before
    // `answer()`, or there would be nothing to call.
    let answer!: () => void;
    const reply = (call: FakeCall) =>
      new Promise<ShowReport>(
        (resolve) => (answer = () => resolve({ id: '3', ...(call.body as ShowReportFields), ...filed })),
      );
    // Replaces the immediate answer from `service()` with one that hangs until released, keeping
    // the form in its sending state.
    fakeNow.answer('POST /show-reports', reply);
    open();
    fireEvent.change(screen.getByLabelText('Show (optional)'), { target: { value: 'Gala' } });
    const button = screen.getByRole('button', { name: 'Send report' });
    // Two presses before the screen is drawn again, then one on the disabled button.
    act(() => {
      // Both clicks run in one `act`, so the button is not yet disabled for the second; something
      // other than the drawn state has to hold it back.
      button.click();
      button.click();
    });
    await waitFor(() => expect(sent()).toHaveLength(1));
    fireEvent.click(button);
    answer();
    expect(await screen.findByText('Report sent to the office ✓')).toBeTruthy();
    // Counted again after the answer, in case a held-back press was sent late.
    expect(sent()).toHaveLength(1);
    expect(localStorage.getItem('sync:queue')).toBeNull();
  });
});
