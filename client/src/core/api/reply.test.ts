/*
 * Runs the same bad replies through four kinds of call (read, write, upload and direct) to show
 * that they all fail in the same way. A stubbed fetch either rejects or returns a chosen status
 * and text, and the resulting failure is examined for its class, message and marks. The final
 * table covers refusals that are valid JSON and whether they carried words of their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageLoad } from '../platform/pageLoad';
import { createApiClient } from './ApiClient';
import { directRequest } from './direct';
import { RequestFailure } from './RequestFailure';
import { UnreadableReply } from './reply';

// These replies do not come from our service (a proxy's page, a dropped link), so the platform's fetch is
// stubbed directly rather than through the typed fake of the service.
function replyWith(outcome: { status: number; text: string } | 'network') {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (outcome === 'network') throw new TypeError('Failed to fetch');
      return new Response(outcome.text, { status: outcome.status, headers: { 'Content-Type': 'text/html' } });
    }),
  );
}

const PROXY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

beforeEach(() => {
  vi.unstubAllGlobals();
  vi.spyOn(pageLoad, 'load').mockImplementation(() => {});
});

/**
 * Makes a new client for each call, so no in-memory state passes from one case to the next.
 */
const api = () => createApiClient({ base: '/api' });
/**
 * Each call is wrapped in a function, so it starts only after the test has stubbed fetch.
 */
const calls: Array<[string, () => Promise<unknown>]> = [
  ['a read', () => api().ships.list()],
  ['a write', () => api().ships.create({ name: 'Aurora' })],
  ['an upload', () => api().uploadFile(new Blob(['x']), 'x.pdf')],
  ['a direct call', () => directRequest('GET', '/chat/unread')],
];

describe('one reading of every reply', () => {
  describe.each(calls)('%s', (_name, call) => {
    it('says "Network unavailable", marked as network, when nothing answers', async () => {
      replyWith('network');
      // Turns the rejection into a value that several assertions can share. A call that wrongly
      // succeeded would yield its result and fail the class check.
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(failure).toMatchObject({ message: 'Network unavailable', network: true });
    });

    // The wording depends on the status: outside 200-299 the message names the HTTP code, while a
    // 200 says the reply could not be read. An empty body counts as unreadable too, since it is
    // not valid JSON.
    it.each([
      [502, PROXY_PAGE, 'The service could not be reached properly (HTTP 502)'],
      [404, '<!doctype html><p>Not here</p>', 'The service could not be reached properly (HTTP 404)'],
      [200, '<!doctype html><p>Sign in to the Wi-Fi</p>', 'The service sent a reply that could not be read'],
      [200, '', 'The service sent a reply that could not be read'],
    ])(
      'reads a %i reply that is not JSON as readable words, without status',
      async (status, text, message) => {
        replyWith({ status, text });
        const failure = await call().catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(UnreadableReply);
        expect(failure).toBeInstanceOf(SyntaxError);
        expect(failure).toMatchObject({ message, httpStatus: status });
        // The queue's drain treats a 4xx status as final. Without one, even the 404 page stops the
        // drain and leaves a queued write in place.
        expect(failure).not.toHaveProperty('status');
        expect(failure).not.toHaveProperty('network');
      },
    );
  });

  // Untold means the body gave no non-empty string as its error. The status plays no part: both
  // 400 rows differ only in their text.
  it.each([
    ['a refusal without `error`', { status: 500, text: '{}' }, true],
    ['a refusal with an empty `error`', { status: 400, text: '{"error":""}' }, true],
    ['a refusal with words', { status: 400, text: '{"error":"Name is required"}' }, false],
  ])('marks %s as untold, so the screen may use its own words', async (_name, outcome, untold) => {
    replyWith(outcome);
    const failure = await directRequest('POST', '/expenses', {}).catch((e: unknown) => e);
    expect(failure).toMatchObject({ untold, status: outcome.status });
  });
});
