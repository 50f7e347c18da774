/*
 * Exercises the API client through its public methods: requests and the 401 rule, cached reads,
 * the stored queue of writes and its draining, retry timing, and file addresses and uploads.
 * Fetch, the online state, Capacitor and page loading are faked, while tests seed and read
 * `localStorage` keys directly. A typical test scripts replies with `fakeFetch`, calls the client,
 * then checks the recorded calls and the stored text. Queue tests go offline to fill the queue,
 * come back online, and install a second fake so that only the sending is recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeShell, resetNativeShell } from '../platform/nativeShell';
import { pageLoad } from '../platform/pageLoad';
import type { ShowReportFields } from '@model/shipops';
import { createApiClient } from './ApiClient';
import { RequestFailure, STORAGE_REFUSED_MESSAGE } from './RequestFailure';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory reads has to be hoisted too;
 * an ordinary constant would not be initialised yet.
 */
const shell = vi.hoisted(() => ({ native: false }));
// Both functions read `shell.native` when called, so a test can switch platform after the client
// has been imported.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => (shell.native ? 'android' : 'web') },
}));

/**
 * An object becomes a `Response`, `'network'` makes fetch reject, and a function works out the
 * answer from the call, after waiting if it needs to.
 */
type Answer =
  | { status?: number; body?: unknown; text?: string; headers?: Record<string, string> }
  | 'network'
  | ((call: Call) => Answer | Promise<Answer>);
/**
 * The body is kept as it was passed: JSON bodies are still text that a test has to parse, and an
 * upload's `FormData` stays the same object.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A fake of the platform's fetch: answers in order, records every call. */
function fakeFetch(...answers: Answer[]) {
  // The caller gets this same array, so calls made after `fakeFetch` returned show up in it.
  const calls: Call[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    const call: Call = {
      url,
      method: init.method ?? 'GET',
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body,
    };
    // Recorded before the first await, so a call counts as soon as fetch is invoked, even if its
    // answer is held back or fails.
    calls.push(call);
    // The last answer is not taken out and therefore repeats: with `fakeFetch(first, { body: {}
    // })` call 1 gets `first`, and calls 2, 3 and so on get the empty object.
    let answer = answers.length > 1 ? answers.shift()! : answers[0];
    while (typeof answer === 'function') answer = await answer(call);
    // The platform's fetch also rejects with a `TypeError` when the network fails. A fake given no
    // answers behaves the same way.
    if (answer === undefined || answer === 'network') throw new TypeError('Failed to fetch');
    // `text` wins over `body`, and `??` keeps an empty string, so `text: ''` really sends an empty
    // reply; with neither given the reply is `{}`.
    const text = answer.text ?? JSON.stringify(answer.body ?? {});
    return new Response(text, { status: answer.status ?? 200, headers: answer.headers });
  });
  // A later `fakeFetch` replaces this stub; the earlier array then receives nothing more.
  vi.stubGlobal('fetch', fetch);
  return calls;
}

/**
 * Changes only the value read from `navigator.onLine`. No `online` or `offline` event is fired, so
 * a test has to trigger the sending some other way.
 */
function setOnline(online: boolean) {
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
}

/** A report with only its show name, as the queue tests need no more. */
const partialReport = (show_name: string) => ({ show_name }) as ShowReportFields;

/**
 * Reads the stored text instead of asking the client, so the tests also pin the stored format; a
 * missing key reads as an empty queue.
 */
const storedQueue = () => JSON.parse(localStorage.getItem('sync:queue') ?? '[]') as Record<string, unknown>[];

let api: ReturnType<typeof createApiClient>;
// Stubbed globals go first, so that the last test's fetch or native bridge cannot reach the new
// client. Page loading is replaced because a 401 and a logout both navigate.
beforeEach(() => {
  vi.unstubAllGlobals();
  shell.native = false;
  resetNativeShell();
  api = createApiClient({ base: '/api', serviceOrigin: 'https://service.example' });
  vi.spyOn(pageLoad, 'load').mockImplementation(() => {});
});

describe('request', () => {
  it('sends the bearer token and the JSON content type, also on a GET without body', async () => {
    localStorage.setItem('fleet_token', 'tok-1');
    const calls = fakeFetch({ body: [] });
    await api.ships.list();
    expect(calls[0]).toMatchObject({
      url: '/api/ships',
      method: 'GET',
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
      body: undefined,
    });
  });

  it('sends a raw body unchanged and without a content type of its own', async () => {
    const calls = fakeFetch({ body: {} });
    // The last argument turns JSON encoding off; encoded, the text would arrive with quotes around
    // it.
    await api.request('POST', '/thing', 'a=b', true);
    expect(calls[0].headers['Content-Type']).toBeUndefined();
    expect(calls[0].body).toBe('a=b');
  });

  // The third row makes an empty `error` count as none: a fallback that looked only for a missing
  // value would show an empty message.
  it.each([
    [{ status: 400, body: { error: 'Name is required' } }, 'Name is required', 400],
    [{ status: 500, body: {} }, 'Request failed', 500],
    [{ status: 403, body: { error: '' } }, 'Request failed', 403],
  ])('a refusal carries the service error or the fallback (%j)', async (answer, message, status) => {
    fakeFetch(answer);
    const failure = await api.ships.create({ name: '' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ message, status, network: false, data: answer.body });
  });

  it('fails with the parser failure, without status or network mark, on a reply that is not JSON', async () => {
    // An empty text is not valid JSON, so parsing throws although the status is 200.
    fakeFetch({ status: 200, text: '' });
    const failure = await api.ships.delete('3').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(failure).not.toHaveProperty('status');
  });

  // A refused sign-in follows the same rule as the other calls: token gone, login page loaded.
  it.each([
    ['me', () => api.auth.me()],
    ['sign-in', () => api.auth.login('ann', 'pw')],
    ['a write', () => api.orders.setStatus('1', 'Open')],
  ])('a 401 on %s removes the token and loads /login afresh', async (_name, call) => {
    localStorage.setItem('fleet_token', 'old');
    localStorage.setItem('cache:/ships', '[]');
    fakeFetch({ status: 401, body: { error: 'Invalid token' } });
    // The message is a fixed one; the reply's own "Invalid token" is not passed on.
    await expect(call()).rejects.toMatchObject({ message: 'Unauthorized', status: 401 });
    expect(localStorage.getItem('fleet_token')).toBeNull();
    expect(localStorage.getItem('cache:/ships')).toBe('[]');
    expect(pageLoad.load).toHaveBeenCalledWith('/login');
  });

  it('puts a record id into the path unescaped and escapes query values', async () => {
    const calls = fakeFetch({ body: [] });
    await api.seafarers.get('42');
    // Unescaped, the `&` would start a second query parameter. The value `A&B 7` has to arrive as
    // `A%26B%207`.
    await api.backups.list('A&B 7');
    await api.backups.list();
    await api.evaluations.list('s 1');
    await api.showReports.missing('2026-03-05');
    await api.contracts.list({ seafarer_id: 't 1', ship_id: 'A&B' });
    // An empty filter is left out altogether, so the expected address has no `?`.
    await api.documents.list({ seafarer_id: '' });
    expect(calls.map((c) => c.url)).toEqual([
      '/api/seafarers/42',
      '/api/backups?ship_id=A%26B%207',
      '/api/backups',
      '/api/evaluations?seafarer_id=s%201',
      '/api/show-reports/missing?date=2026-03-05',
      '/api/contracts?seafarer_id=t%201&ship_id=A%26B',
      '/api/documents',
    ]);
  });

  it('login stores the token before returning the whole reply', async () => {
    const reply = {
      token: 't-9',
      user: { id: '1', email: 'a@b', full_name: 'Ann', role: 'owner', photo_url: '' },
    };
    const calls = fakeFetch({ body: reply });
    await expect(api.auth.login('Ann', ' pw ')).resolves.toEqual(reply);
    // The password keeps its surrounding spaces; trimming it would change what the user typed.
    expect(JSON.parse(calls[0].body as string)).toEqual({ email: 'Ann', password: ' pw ' });
    expect(api.auth.getToken()).toBe('t-9');
  });

  it('logout removes the token only and loads /login', () => {
    localStorage.setItem('fleet_token', 't');
    localStorage.setItem('sync:queue', '[]');
    api.auth.logout();
    expect(api.auth.isLoggedIn()).toBe(false);
    // Writes still waiting to be sent outlive the sign-out.
    expect(localStorage.getItem('sync:queue')).toBe('[]');
    expect(pageLoad.load).toHaveBeenCalledWith('/login');
  });

  it.each([
    ['answers', { body: { ok: true } } as Answer],
    ['cannot be reached', 'network' as Answer],
  ])('logout asks the service to end the session, and signs out when it %s', async (_label, answer) => {
    localStorage.setItem('fleet_token', 't-out');
    const calls = fakeFetch(answer);
    // Not awaited: the checks that follow run in the same turn, so the request must have started
    // and the token be gone before `logout` returns. The header still carries `t-out`, which means
    // the token is read before it is removed.
    api.auth.logout();
    expect(calls).toMatchObject([
      { url: '/api/auth/logout', method: 'POST', headers: { Authorization: 'Bearer t-out' } },
    ]);
    // `keepalive` lets the request finish although the page that sent it is being left.
    expect(vi.mocked(fetch).mock.calls[0][1]).toMatchObject({ keepalive: true });
    expect(api.auth.isLoggedIn()).toBe(false);
    expect(pageLoad.load).toHaveBeenCalledWith('/login');
    await Promise.resolve();
  });
});

describe('cachedRequest', () => {
  it('answers a GET without network from the last reply of exactly that path', async () => {
    fakeFetch({ body: [{ id: 'b1' }] }, 'network');
    await api.backups.list();
    await expect(api.backups.list()).resolves.toEqual([{ id: 'b1' }]);
    // The cache key includes the query, so the copy kept for `/backups` must not answer for ship
    // 7.
    await expect(api.backups.list('7')).rejects.toMatchObject({
      message: 'Network unavailable',
      network: true,
    });
    expect(localStorage.getItem('cache:/backups')).toBe('[{"id":"b1"}]');
  });

  it('returns a cached JSON null', async () => {
    // The stored text `null` is a real answer and has to be told apart from a missing key, for
    // which `getItem` returns the value null.
    localStorage.setItem('cache:/seafarers/9', 'null');
    fakeFetch('network');
    await expect(api.seafarers.get('9')).resolves.toBeNull();
  });

  // A copy stands in only when the network fails: the 500 is passed on although `/ships` has a
  // readable copy. The broken copy ends in the network failure, not in a parser failure.
  it('does not answer a refusal from the cache, and treats unreadable cached text as nothing', async () => {
    localStorage.setItem('cache:/ships', '[1]');
    localStorage.setItem('cache:/contracts', '{broken');
    fakeFetch({ status: 500, body: { error: 'down' } }, 'network');
    await expect(api.ships.list()).rejects.toMatchObject({ status: 500 });
    await expect(api.contracts.list()).rejects.toMatchObject({ network: true });
  });

  it('returns the reply when the store refuses to keep the copy', async () => {
    fakeFetch({ body: [1, 2] });
    // Replaced on the prototype, where `localStorage` finds its methods.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(api.ships.list()).resolves.toEqual([1, 2]);
  });
});

describe('queued writes', () => {
  it('offline: never touches the network, queues the entry in field order and tells the listeners', async () => {
    setOnline(false);
    const calls = fakeFetch({ body: {} });
    const heard: number[] = [];
    api.onQueueChange((n) => heard.push(n));
    const report = { report_date: '2026-03-05', show_name: 'Gala', overall: 'Smooth', issues: '', notes: '' };
    await expect(api.showReports.create(report)).resolves.toEqual({ queued: true });
    // The fake would have answered successfully, so zero calls shows that the offline check comes
    // before any attempt.
    expect(calls).toHaveLength(0);
    expect(heard).toEqual([1]);
    const [entry] = storedQueue();
    // `Object.keys` follows the order of the stored text, so this pins the field order as well as
    // the names.
    expect(Object.keys(entry)).toEqual(['method', 'path', 'body', '_id', '_ts']);
    expect(entry).toMatchObject({ method: 'POST', path: '/show-reports', body: report });
    expect(entry._id).toMatch(/^\d+-[0-9a-z]{10}$/);
    expect(api.queueLength()).toBe(1);
  });

  it('online: sends at once with an Idempotency-Key, and queues under that same key when the network drops', async () => {
    const calls = fakeFetch('network');
    await expect(api.orders.create({ item: 'Cable' })).resolves.toEqual({ queued: true });
    const key = calls[0].headers['Idempotency-Key'];
    expect(key).toMatch(/^\d+-[0-9a-z]{10}$/);
    // A dropped connection does not tell whether the write arrived. Under the same key the service
    // can recognise the second sending as a repeat.
    expect(storedQueue()[0]._id).toBe(key);
  });

  it('online: a refusal reaches the caller and nothing is queued', async () => {
    fakeFetch({ status: 400, body: { error: 'item is required' } });
    await expect(api.orders.create({ item: '' })).rejects.toMatchObject({
      message: 'item is required',
      status: 400,
    });
    expect(api.queueLength()).toBe(0);
  });

  it('refuses the write visibly when the device cannot store it, and keeps the older entries', async () => {
    setOnline(false);
    fakeFetch({ body: {} });
    await api.orders.create({ item: 'first' });
    // Kept as raw text, so even a rewrite of the older entry with equal content in another order
    // would be noticed.
    const before = localStorage.getItem('sync:queue');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const failure = await api.showReports.create(partialReport('x')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).message).toBe(STORAGE_REFUSED_MESSAGE);
    expect(failure).not.toEqual({ queued: true });
    vi.mocked(Storage.prototype.setItem).mockRestore();
    expect(localStorage.getItem('sync:queue')).toBe(before);
  });

  it('gives two entries queued in the same millisecond different ids', async () => {
    setOnline(false);
    // With the clock frozen the first part of every id is equal, so the part after the hyphen
    // alone has to keep the 20 entries apart.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600000);
    fakeFetch({ body: {} });
    for (let i = 0; i < 20; i += 1) await api.orders.create({ item: String(i) });
    const ids = storedQueue().map((e) => e._id as string);
    expect(new Set(ids).size).toBe(20);
    expect(ids.every((id) => id.startsWith('1767225600000-'))).toBe(true);
  });

  it('calls every listener even when one fails, and stops calling an unregistered one', async () => {
    setOnline(false);
    fakeFetch({ body: {} });
    const good = vi.fn();
    const gone = vi.fn();
    // Registered ahead of the good listener, so an uncaught failure here would keep that one from
    // hearing and would also reject the write.
    api.onQueueChange(() => {
      throw new Error('listener broke');
    });
    api.onQueueChange(good);
    const off = api.onQueueChange(gone);
    off();
    await expect(api.orders.create({ item: 'a' })).resolves.toEqual({ queued: true });
    expect(good).toHaveBeenCalledWith(1);
    expect(gone).not.toHaveBeenCalled();
  });
});

describe('drainQueue', () => {
  // Fills the queue while offline so that nothing is sent, and returns the ids in queue order,
  // which the tests compare with the keys sent later.
  async function queueTwo() {
    setOnline(false);
    fakeFetch({ body: {} });
    await api.showReports.create(partialReport('first'));
    await api.orders.create({ item: 'second' });
    setOnline(true);
    return storedQueue().map((e) => e._id);
  }

  it('sends the entries oldest first, each with its own id as Idempotency-Key, and empties the queue', async () => {
    const ids = await queueTwo();
    const heard: number[] = [];
    api.onQueueChange((n) => heard.push(n));
    const calls = fakeFetch({ body: { id: 'x' } });
    await api.drainQueue();
    expect(
      calls.map((c) => [c.method, c.url, c.headers['Idempotency-Key'], JSON.parse(c.body as string)]),
    ).toEqual([
      ['POST', '/api/show-reports', ids[0], { show_name: 'first' }],
      ['POST', '/api/orders', ids[1], { item: 'second' }],
    ]);
    expect(storedQueue()).toEqual([]);
    // An emptied queue is stored as an empty list; the key is not removed.
    expect(localStorage.getItem('sync:queue')).toBe('[]');
    // Listeners hear the new length after each entry is removed, not once at the end.
    expect(heard).toEqual([1, 0]);
  });

  // A success or a final refusal such as 422 removes the entry and the drain goes on: 2 sent, 0
  // left. A 401, a "later" status, a server failure, an unreadable reply or no network stops at
  // the head: 1 sent, 2 left, so the second entry cannot overtake the first.
  it.each([
    ['2xx', 2, 0, { status: 201, body: {} }],
    ['422', 2, 0, { status: 422, body: { error: 'bad' } }],
    ['404', 2, 0, { status: 404, body: { error: 'gone' } }],
    ['401', 1, 2, { status: 401, body: {} }],
    ['408 (later)', 1, 2, { status: 408, body: { error: 'timed out' } }],
    ['425 (later)', 1, 2, { status: 425, body: { error: 'too early' } }],
    ['429 (later)', 1, 2, { status: 429, body: { error: 'slow down' }, headers: { 'Retry-After': '5' } }],
    ['503', 1, 2, { status: 503, body: { error: 'busy' } }],
    ['500', 1, 2, { status: 500, body: {} }],
    ['non-JSON', 1, 2, { status: 200, text: '<html>' }],
    ['network', 1, 2, 'network'],
  ] as const)('first reply %s: %i request(s) sent, %i entries left', async (_name, sent, left, first) => {
    const ids = await queueTwo();
    const calls = fakeFetch(first as Answer, { body: {} });
    await api.drainQueue();
    expect(calls).toHaveLength(sent);
    // With `left` 2 the slice starts at 0 and expects both ids; with `left` 0 it starts at 2 and
    // expects none.
    expect(storedQueue().map((e) => e._id)).toEqual(ids.slice(2 - left));
  });

  it('starts again with the kept head entry on the next trigger', async () => {
    const ids = await queueTwo();
    fakeFetch({ status: 503, body: {} });
    await api.drainQueue();
    const calls = fakeFetch({ body: {} });
    // A 503 without `Retry-After` does not hold back a drain asked for directly, and the kept
    // entry goes out under its old id.
    await api.drainQueue();
    expect(calls.map((c) => c.headers['Idempotency-Key'])).toEqual(ids);
    expect(api.queueLength()).toBe(0);
  });

  it('sends in the same drain the entries queued while it runs', async () => {
    await queueTwo();
    let queuedDuring = false;
    // The first reply queues a third entry while its own request is still open, going offline
    // briefly so the write is stored and not sent. A drain that wrote back the list it had read at
    // the start would lose this entry.
    const calls = fakeFetch(async () => {
      if (!queuedDuring) {
        queuedDuring = true;
        setOnline(false);
        await api.showReports.create(partialReport('during'));
        setOnline(true);
      }
      return { body: {} };
    });
    await api.drainQueue();
    expect(calls.map((c) => JSON.parse(c.body as string))).toEqual([
      { show_name: 'first' },
      { item: 'second' },
      { show_name: 'during' },
    ]);
    expect(api.queueLength()).toBe(0);
  });

  it('returns at once while a drain runs, and does nothing offline', async () => {
    await queueTwo();
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before it is used, which the `!`
    // in its declaration tells the compiler.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const calls = fakeFetch(async () => {
      await gate;
      return { body: {} };
    });
    const first = api.drainQueue();
    // Awaited while the gate is still closed: if the second drain waited for the first, the test
    // would hang here.
    await api.drainQueue();
    expect(calls).toHaveLength(1);
    release();
    await first;
    expect(calls).toHaveLength(2);

    await queueTwo();
    setOnline(false);
    const none = fakeFetch({ body: {} });
    await api.drainQueue();
    expect(none).toHaveLength(0);
  });

  it('stops instead of sending an entry again when the sent entry cannot be removed', async () => {
    await queueTwo();
    const calls = fakeFetch({ body: {} });
    // The queue is already stored, so only the removal after a successful sending fails. A drain
    // that simply read the queue again would find the same head and send it without end.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await api.drainQueue();
    expect(calls).toHaveLength(1);
  });
});

describe('the queue while the service is away and the device online', () => {
  // The fake timers replace `Date` too, so the times recorded below move only when a test advances
  // the clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function queueTwo() {
    setOnline(false);
    fakeFetch({ body: {} });
    await api.showReports.create(partialReport('first'));
    await api.orders.create({ item: 'second' });
    setOnline(true);
  }

  /** The service answers queued writes with `busy` until `back` is set, and records when each came. */
  function serviceAway(busy: Answer & object) {
    // `back` is looked up on each call, so setting it changes the replies of the fake already
    // installed.
    const state = { back: false, at: [] as number[] };
    const started = Date.now();
    const calls = fakeFetch((call) => {
      // Only the POSTs are timed; a GET made to show that the service is reachable must not count
      // as a try.
      if (call.method === 'POST') state.at.push(Date.now() - started);
      return state.back ? { body: {} } : busy;
    });
    return { state, calls };
  }

  it('tries again by itself with a growing wait, up to a minute, without any network event', async () => {
    await queueTwo();
    const { state } = serviceAway({ status: 503, body: { error: 'busy' } });
    await api.drainQueue();
    // Long enough to reach the limit: tries fall at 0, 2, 6, 14, 30, 62, 122 and 182 seconds.
    await vi.advanceTimersByTimeAsync(200_000);
    // Turns the times into gaps: `slice(1)` shifts the list by one, so index `i` points at the try
    // before. Times 0, 2000 and 6000 give 2000 and 4000.
    const waits = state.at.slice(1).map((t, i) => t - state.at[i]);
    expect(waits.slice(0, 5)).toEqual([2_000, 4_000, 8_000, 16_000, 32_000]);
    // Doubling 32 seconds would give 64; the wait is held at 60.
    expect(Math.max(...waits)).toBe(60_000);
    state.back = true;
    // One full longest wait, so a try is sure to fall within it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.queueLength()).toBe(0);
    // Emptied: no more tries.
    const sent = state.at.length;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(state.at.length).toBe(sent);
  });

  it('goes at once after any request that reached the service', async () => {
    await queueTwo();
    const { state, calls } = serviceAway({ status: 503, body: { error: 'busy' } });
    await api.drainQueue();
    state.back = true;
    await api.ships.list();
    // Moves no time, only lets work that is already due finish. The queue therefore empties
    // because of the GET and not because the 2-second wait ran out.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.queueLength()).toBe(0);
    expect(calls.map((c) => c.method)).toEqual(['POST', 'GET', 'POST', 'POST']);
  });

  it.each([
    ['429', 'seconds', '30'],
    ['503', 'an HTTP date', 'date'],
  ])(
    "honours a %s reply's Retry-After in %s, even when other requests reach the service",
    async (status, _form, value) => {
      await queueTwo();
      // `toUTCString` drops the milliseconds, so the date form can fall up to a second short of
      // 30.
      const retryAfter = value === 'date' ? new Date(Date.now() + 30_000).toUTCString() : value;
      const { state } = serviceAway({
        status: Number(status),
        body: { error: 'later' },
        headers: { 'Retry-After': retryAfter },
      });
      await api.drainQueue();
      state.back = true;
      await vi.advanceTimersByTimeAsync(20_000);
      await api.ships.list();
      await vi.advanceTimersByTimeAsync(0);
      // Neither a reply of the service, a new write nor another trigger sends the queue before its time.
      await api.orders.create({ item: 'third' });
      await api.drainQueue();
      expect(state.at).toHaveLength(1);
      expect(api.queueLength()).toBe(3);
      // 20 + 11 seconds passes the 30 asked for. The four POSTs are then the first refused one and
      // the three entries, "third" included.
      await vi.advanceTimersByTimeAsync(11_000);
      expect(state.at).toHaveLength(4);
      expect(api.queueLength()).toBe(0);
    },
  );

  it('keeps trying a write the service was not reached for, though the platform says online', async () => {
    setOnline(true);
    // The parameter's type admits only object answers, hence the cast; at run time the fake still
    // rejects.
    const { state } = serviceAway('network' as never);
    await expect(api.showReports.create(partialReport('lost'))).resolves.toEqual({ queued: true });
    state.back = true;
    // The first retry wait is enough, with no drain called and no other request made.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(api.queueLength()).toBe(0);
  });

  it('a write made online while older ones wait joins the end, so the service gets them in order', async () => {
    await queueTwo();
    const calls = fakeFetch({ body: { id: 'x' } });
    // Sent directly, the new write would overtake the two waiting ones. It reports `queued`
    // although the device is online, and adding it also sets off the sending.
    await expect(api.showReports.create(partialReport('newest'))).resolves.toEqual({ queued: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => JSON.parse(c.body as string))).toEqual([
      { show_name: 'first' },
      { item: 'second' },
      { show_name: 'newest' },
    ]);
    expect(api.queueLength()).toBe(0);
  });
});

describe('files', () => {
  // Only an address starting with `/` gets the service's origin, and only in the shell. Full
  // addresses are recognised whatever the case of their scheme, and empty or relative ones stay as
  // they are.
  it.each([
    [false, '/uploads/a.pdf', '/uploads/a.pdf'],
    [true, '/uploads/a.pdf', 'https://service.example/uploads/a.pdf'],
    [true, 'HTTPS://cdn.example/x.png', 'HTTPS://cdn.example/x.png'],
    [true, 'http://cdn.example/x.png', 'http://cdn.example/x.png'],
    [true, '', ''],
    [true, 'uploads/rel.pdf', 'uploads/rel.pdf'],
  ])('resolveFileUrl inside the phone shell: %s, %j → %j', async (native, address, expected) => {
    shell.native = native;
    // The bridge global lets the client know the shell before Capacitor is loaded, so the address
    // is checked both before and after loading.
    if (native) vi.stubGlobal('androidBridge', {});
    expect(api.resolveFileUrl(address)).toBe(expected);
    await loadNativeShell();
    expect(api.resolveFileUrl(address)).toBe(expected);
  });

  it("follows Capacitor's own answer once it is loaded", async () => {
    // The global exists, yet Capacitor reports the web, and the address must stay without an
    // origin.
    vi.stubGlobal('Capacitor', {});
    shell.native = false;
    await loadNativeShell();
    expect(api.resolveFileUrl('/uploads/a.pdf')).toBe('/uploads/a.pdf');
  });

  it('uploads one part named "file" with the bearer header and no content type of its own', async () => {
    localStorage.setItem('fleet_token', 'tok');
    const calls = fakeFetch({ body: { file_url: '/uploads/abc.pdf' } });
    const reply = await api.uploadFile(new File(['%PDF'], 'scan.pdf', { type: 'application/pdf' }));
    expect(reply.file_url).toBe('/uploads/abc.pdf');
    expect(calls[0].url).toBe('/api/upload');
    // An exact comparison, so an added content type would fail. The platform has to set that
    // header itself, as it carries the boundary between the form's parts.
    expect(calls[0].headers).toEqual({ Authorization: 'Bearer tok' });
    const form = calls[0].body as FormData;
    expect((form.get('file') as File).name).toBe('scan.pdf');
  });

  it.each([
    [{ status: 413, body: { error: 'File too large' } }, 'File too large'],
    [{ status: 500, body: {} }, 'Upload failed'],
  ])(
    'an upload refusal carries the service error or "Upload failed", without status',
    async (answer, message) => {
      fakeFetch(answer);
      const failure = await api.uploadFile(new Blob(['x'])).catch((e: unknown) => e);
      expect(failure).toMatchObject({ message, status: undefined });
    },
  );

  it('applies no 401 rule to uploads', async () => {
    localStorage.setItem('fleet_token', 'tok');
    fakeFetch({ status: 401, body: { error: 'Unauthorized' } });
    await expect(api.uploadFile(new Blob(['x']))).rejects.toMatchObject({ message: 'Unauthorized' });
    // Unlike `request`, a refused upload leaves the user signed in and on the same page.
    expect(localStorage.getItem('fleet_token')).toBe('tok');
    expect(pageLoad.load).not.toHaveBeenCalled();
  });
});
