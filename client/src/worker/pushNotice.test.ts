/*
 * Covers a push from its payload to the press on its notice. The tables feed `pushNotice` and
 * `appPath` raw input and compare the whole result, while the press tests hand `openNotice` fake
 * windows whose calls are recorded. The same path check serves both ends: an address that is not a
 * path of this origin becomes the home page in the notice, and again when the press is handled.
 */
import { describe, expect, it, vi } from 'vitest';
import { GENERIC_TITLE, appPath, openNotice, pushNotice, type AppWindow } from './pushNotice';

const ORIGIN = 'https://crew.example';

describe('the notice of a push', () => {
  // Each field falls back by itself: a foreign address leads home while the title "t" beside it is
  // kept. An array is valid JSON but counts as having no fields.
  it.each([
    [
      'our payload, other keys ignored',
      JSON.stringify({ title: 'New report', body: 'Borealis · Gala', url: '/show-reports', badge: 3 }),
      { title: 'New report', body: 'Borealis · Gala', url: '/show-reports' },
    ],
    [
      'accents kept',
      '{"title":"Über Bühne – Ærø","body":"Ça va"}',
      { title: 'Über Bühne – Ærø', body: 'Ça va', url: '/' },
    ],
    ['not JSON', 'hello there', { title: GENERIC_TITLE, body: '', url: '/' }],
    ['no payload', null, { title: GENERIC_TITLE, body: '', url: '/' }],
    ['JSON but not an object', '["title"]', { title: GENERIC_TITLE, body: '', url: '/' }],
    [
      'fields of the wrong kind',
      '{"title":7,"body":{"x":1},"url":["/m"]}',
      { title: GENERIC_TITLE, body: '', url: '/' },
    ],
    [
      'an address elsewhere',
      '{"title":"t","url":"https://evil.example/m"}',
      { title: 't', body: '', url: '/' },
    ],
  ])('%s', (_name, payload, notice) => {
    expect(pushNotice(payload, ORIGIN)).toEqual(notice);
  });

  // The titles and bodies are cut to 200 and 1,000 characters, far below the 5,000 and 50,000
  // given here.
  it('cuts a title and a body that would fill the screen', () => {
    const notice = pushNotice(JSON.stringify({ title: 'T'.repeat(5_000), body: 'B'.repeat(50_000) }), ORIGIN);
    expect(notice.title.length).toBeLessThanOrEqual(200);
    expect(notice.body.length).toBeLessThanOrEqual(1_000);
  });
});

describe('the address a notice leads to', () => {
  // A leading slash is not enough: a second slash or a backslash after it makes the address parser
  // read a host. The parser would also drop the new line in "/m\n/x" and yield "/m/x", so that one
  // is refused before parsing. "/../m" is accepted in its resolved form, "/m".
  it.each([
    ['/m/messages', '/m/messages'],
    ['/requests?id=7#top', '/requests?id=7#top'],
    ['/../m', '/m'],
    ['https://crew.example/m', null],
    ['//evil.example/m', null],
    ['/\\evil.example/m', null],
    ['\\\\evil.example', null],
    ['javascript:alert(1)', null],
    ['/m\n/x', null],
    ['m/requests', null],
    ['', null],
  ])('%j → %j', (address, path) => {
    expect(appPath(address, ORIGIN)).toBe(path);
  });
});

/**
 * `extra` is spread last, so a test can mark a window focused or replace a method with one that
 * rejects.
 */
function appWindow(url: string, extra: Partial<AppWindow> = {}) {
  return {
    url,
    focused: false,
    focus: vi.fn(async () => undefined),
    navigate: vi.fn(async () => undefined),
    ...extra,
  };
}

describe('a press on a notice', () => {
  it('takes the focused window of the application to the address, not a window of another site', async () => {
    const other = appWindow('https://other.example/');
    const idle = appWindow(ORIGIN + '/m/crew');
    // Listed after `idle`, so picking the first window of the origin would fail the test; the
    // focused one has to win over the order.
    const focused = appWindow(ORIGIN + '/m', { focused: true });
    const openWindow = vi.fn(async () => null);
    await openNotice({ matchAll: async () => [other, idle, focused], openWindow }, '/m/messages', ORIGIN);
    expect(focused.focus).toHaveBeenCalled();
    // `navigate` is given the full address, whereas `openWindow` below gets the bare path.
    expect(focused.navigate).toHaveBeenCalledWith(ORIGIN + '/m/messages');
    expect(idle.navigate).not.toHaveBeenCalled();
    expect(other.navigate).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('opens a window when none is open or the open one cannot be taken there, and never leaves the origin', async () => {
    const openWindow = vi.fn(async () => null);
    await openNotice({ matchAll: async () => [], openWindow }, '/m/requests', ORIGIN);
    // A refused focus is swallowed and `navigate` is still tried; its rejection is what leads to a
    // new window.
    const stuck = appWindow(ORIGIN + '/m', {
      focus: vi.fn(async () => Promise.reject(new Error('no gesture'))),
      navigate: vi.fn(async () => Promise.reject(new TypeError('not controlled'))),
    });
    await openNotice({ matchAll: async () => [stuck], openWindow }, 'https://evil.example/', ORIGIN);
    // Both presses share one mock, so its calls are in order: the path with no window open, then
    // "/" because the foreign address was replaced by home.
    expect(openWindow.mock.calls).toEqual([['/m/requests'], ['/']]);
  });
});
