/*
 * Checks how a declared endpoint becomes a request. The first group calls `callPath` alone, for
 * escaping, optional query fields and a missing parameter. The second goes through a whole client
 * with a stubbed `fetch`, once sending a write and once keeping it in the queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orders } from '@model/contract/orders';
import { showReports } from '@model/contract/shipops';
import { createApiClient } from './ApiClient';
import { callPath } from './call';

// Stubs, spies and stored keys outlive a test, so each one is undone here; the offline case in
// particular fakes `onLine` and leaves a write queued.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the address of a declared call', () => {
  // The slash must become %2F, or the id would add a path segment; the question mark becomes %3F,
  // or it would start the query.
  it.each([
    ['a plain id', { id: 'r1' }, '/orders/r1/status'],
    ['an id with a slash and accents', { id: 'a/b é?' }, '/orders/a%2Fb%20%C3%A9%3F/status'],
  ])('escapes %s into the path', (_, params, expected) => {
    expect(callPath(orders.setStatus, { params })).toBe(expected);
  });

  // An empty date passes through `callPath` as '' and is dropped by `withFilter`, which skips
  // falsy values, so no bare "?" is left.
  it.each([
    [{ date: '2026-03-03' }, '/show-reports/missing?date=2026-03-03'],
    [{ date: '' }, '/show-reports/missing'],
    [{ date: undefined }, '/show-reports/missing'],
  ])('adds only the given query fields: %o', (query, expected) => {
    expect(callPath(showReports.missing, { query })).toBe(expected);
  });

  it('refuses a call without a path parameter instead of sending ":id"', () => {
    expect(() => callPath(orders.remove, {})).toThrow(/needs its id/);
  });
});

describe('api.call', () => {
  it('sends a declared write with its method, address and body, and reads the reply', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ id: 'o1', status: 'Ordered' })));
    vi.stubGlobal('fetch', fetch);
    const api = createApiClient({ base: '/api' });
    const reply = await api.call(orders.setStatus, { params: { id: 'o1' }, body: { status: 'Ordered' } });
    expect(reply).toEqual({ id: 'o1', status: 'Ordered' });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect([url, init.method, init.body]).toEqual(['/api/orders/o1/status', 'PUT', '{"status":"Ordered"}']);
  });

  it('keeps a queued endpoint in the queue while offline, and sends nothing', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const api = createApiClient({ base: '/api' });
    // `showReports.create` is declared as queued, so the call resolves with the queued marker, and
    // the length is already 1 by then.
    const reply = await api.call(showReports.create, { body: { overall: 'Smooth', show_name: 'Élan' } });
    expect(reply).toEqual({ queued: true });
    expect(fetch).not.toHaveBeenCalled();
    expect(api.queueLength()).toBe(1);
  });
});
