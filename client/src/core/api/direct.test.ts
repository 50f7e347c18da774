/*
 * Exercises the calls that go beside the client, checking their headers, their failures and the
 * event stream address against a stubbed `fetch`. A last group builds a client and follows one
 * stored write from the `online` event to an empty queue. Both parts read their state from
 * `localStorage`: the token under `fleet_token`, the writes under `sync:queue`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageLoad } from '../platform/pageLoad';
import { createApiClient } from './ApiClient';
import { directFetch, directRequest, eventStreamUrl } from './direct';

/**
 * Makes a new Response for each call, because a body can be read only once. The unused parameters
 * give `mock.calls` its types.
 */
function answer(status: number, text: string) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(text, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

// Page loads are replaced by a no-op, which keeps the test page in place and lets a test assert
// that none was asked for.
beforeEach(() => {
  vi.unstubAllGlobals();
  vi.spyOn(pageLoad, 'load').mockImplementation(() => {});
});

describe('direct calls', () => {
  it('send the bearer header, JSON only with a body, and no body for a bare POST', async () => {
    localStorage.setItem('fleet_token', 'tok');
    const fetch = answer(200, '{}');
    await directFetch('POST', '/ping');
    await directRequest('POST', '/page-views', { path: '/fleet' });
    // `directFetch` also passes `body: undefined` here; `toEqual` ignores undefined properties, so
    // this matches a request without a body.
    expect(fetch.mock.calls[0]).toEqual([
      '/api/ping',
      { method: 'POST', headers: { Authorization: 'Bearer tok' } },
    ]);
    expect(fetch.mock.calls[1][1]).toEqual({
      method: 'POST',
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
      body: '{"path":"/fleet"}',
    });
  });

  it('apply no session-ending rule on a 401', async () => {
    localStorage.setItem('fleet_token', 'tok');
    answer(401, '{"error":"Unauthorized"}');
    await expect(directRequest('GET', '/login-logs')).rejects.toMatchObject({
      message: 'Unauthorized',
      status: 401,
    });
    // The token still being stored, with no page load, shows that the 401 reached the caller as a
    // plain failure and did not end the session.
    expect(localStorage.getItem('fleet_token')).toBe('tok');
    expect(pageLoad.load).not.toHaveBeenCalled();
  });

  it('mark a transport failure as network', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // `fetch` rejects when no reply arrives at all, unlike an HTTP error status, which
        // resolves.
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(directRequest('GET', '/chat/unread')).rejects.toMatchObject({ network: true });
  });

  it('address the event stream with the escaped token, or an empty one', () => {
    expect(eventStreamUrl()).toBe('/api/events?token=');
    localStorage.setItem('fleet_token', 'a+b/c');
    // A raw "+" in a query is commonly read as a space, so "a+b/c" has to travel as "a%2Bb%2Fc".
    expect(eventStreamUrl()).toBe('/api/events?token=a%2Bb%2Fc');
  });
});

describe('drain on reconnect', () => {
  it('sends the queue when the network comes back, until unsubscribed', async () => {
    const api = createApiClient({ base: '/api' });
    // The entry is written straight to storage in the queue's own form, as if left from an earlier
    // run.
    localStorage.setItem(
      'sync:queue',
      JSON.stringify([{ method: 'POST', path: '/orders', body: { item: 'x' }, _id: '1-abc', _ts: 1 }]),
    );
    const fetch = answer(200, '{}');
    const stop = api.drainOnReconnect();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // Waited for separately, since an entry leaves the queue only after its request has been
    // answered.
    await vi.waitFor(() => expect(api.queueLength()).toBe(0));
    stop();
    localStorage.setItem(
      'sync:queue',
      JSON.stringify([{ method: 'POST', path: '/orders', body: {}, _id: '2-abc', _ts: 2 }]),
    );
    window.dispatchEvent(new Event('online'));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
