import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { renderRoutes } from '../core/testing/renderWithProviders';
import { setToken } from '../core/api/tokens';
import { removeStoredUser, writeStoredUser } from '../core/auth/storedUser';
import DashboardPage from './DashboardPage';

const derived = vi.hoisted(() => ({ counters: 0 }));
vi.mock('./dashboard/dashboardRules', async (importOriginal) => {
  const rules = await importOriginal<typeof import('./dashboard/dashboardRules')>();
  return {
    ...rules,
    counters: (...args: Parameters<typeof rules.counters>) => {
      derived.counters += 1;
      return rules.counters(...args);
    },
  };
});

/** The service's lists, tagged by version: a request naming the current tag is answered 304. */
const lists: Record<string, { version: number; body: unknown[] }> = {
  '/api/seafarers': {
    version: 1,
    body: [{ id: 't1', first_name: 'Zoë', last_name: 'Núñez', status: 'Active' }],
  },
  '/api/documents': { version: 1, body: [] },
  '/api/ships': { version: 1, body: [{ id: 's1', name: 'Aurora Crest' }] },
  '/api/contracts': { version: 1, body: [] },
  '/api/candidates': { version: 1, body: [] },
  '/api/reminders': { version: 1, body: [] },
};

/** Replies beside the tagged lists, by address. */
const replies: Record<string, unknown> = {};

beforeEach(() => {
  setToken('token');
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      if (url in replies) return new Response(JSON.stringify(replies[url]));
      const list = lists[url];
      if (!list) return new Response('{"error":"Not found"}', { status: 404 });
      const tag = `W/"${url}-${list.version}"`;
      if ((init.headers as Record<string, string>)['If-None-Match'] === tag)
        return new Response(null, { status: 304, headers: { ETag: tag } });
      return new Response(JSON.stringify(list.body), { headers: { ETag: tag } });
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  removeStoredUser();
  for (const url of Object.keys(replies)) delete replies[url];
});

// Signed in as nobody in particular (the stored session's check answers 404, which keeps it as it is).
const visit = async () => {
  const view = renderRoutes([{ path: '/', element: <DashboardPage /> }], '/');
  await screen.findByText('Active Seafarers');
  return view;
};

describe('the dashboard', () => {
  it('derives its figures once per version of its lists, however often it is drawn or visited', async () => {
    const first = await visit();
    expect(derived.counters).toBe(1);
    first.rerender(<></>);
    first.unmount();

    // A second visit whose lists are all revalidated unchanged.
    await visit();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(derived.counters).toBe(1);
    cleanup();

    lists['/api/seafarers'] = {
      version: 2,
      body: [
        ...lists['/api/seafarers'].body,
        { id: 't2', first_name: 'Ana', last_name: 'Lopez', status: 'Active' },
      ],
    };
    await visit();
    await vi.waitFor(() => expect(derived.counters).toBe(2));
    const activeFigure = screen.getByText('Active Seafarers').previousElementSibling;
    expect(activeFigure?.textContent).toBe('2');
  });

  it("shows the figures while the owner's erasure notice is still on its way, the calendar once they are painted", async () => {
    writeStoredUser({ id: 'u1', full_name: 'Owner', email: 'owner@x', role: 'owner' } as never);
    let answerNotice: (reply: Response) => void = () => undefined;
    const served = vi.mocked(fetch).getMockImplementation()!;
    vi.mocked(fetch).mockImplementation((url, init) =>
      url === '/api/data-protection'
        ? new Promise<Response>((resolve) => (answerNotice = resolve))
        : served(url, init),
    );
    let frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    await visit();
    // Drawn without the notice; the calendar waits for the first frame of the figures.
    expect(screen.getByText('Fleet Dashboard')).toBeTruthy();
    expect(screen.queryByText('Monthly Events')).toBeNull();
    const painted = frames;
    frames = [];
    for (const frame of painted) frame(performance.now());
    expect(await screen.findByText('Monthly Events')).toBeTruthy();

    answerNotice(
      new Response(
        JSON.stringify({
          candidate_retention_months: 12,
          upcoming: [{ date: '2027-03-12', candidates: [{ id: 'c1', name: 'Ana Pérez' }] }],
        }),
      ),
    );
    expect(await screen.findByText('1 candidate will be erased on 12 Mar 2027')).toBeTruthy();
  });

  it("tells the owner which candidates the coming week's runs erase", async () => {
    writeStoredUser({ id: 'u1', full_name: 'Owner', email: 'owner@x', role: 'owner' } as never);
    replies['/api/data-protection'] = {
      candidate_retention_months: 12,
      upcoming: [
        {
          date: '2027-03-12',
          candidates: [
            { id: 'c1', name: 'Ana Pérez' },
            { id: 'c2', name: 'Jo Li' },
          ],
        },
      ],
    };
    await visit();
    expect(await screen.findByText('2 candidates will be erased on 12 Mar 2027')).toBeTruthy();
    expect(screen.getByText('Ana Pérez, Jo Li')).toBeTruthy();
  });
});
