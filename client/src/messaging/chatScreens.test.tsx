/*
 * Drives the ship-side page and the office chat page through typed keys, clicks and scrolls, and
 * checks both what is drawn and what was requested. Each page test signs a user in through
 * localStorage, sets up fakeService with replies keyed by method and path, and only then renders
 * the route. The recorded calls show what was sent and how often, while roles, placeholders and
 * test ids find the result on screen. The last group needs no page: it calls withNewestPage
 * directly with short lists of ids.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ChatMessage, Conversation } from '@model/chat';
import type { Role } from '@model/user';
import { fakeService, refusal } from '../core/testing/fakeService';
import { renderRoutes } from '../core/testing/renderWithProviders';
import ChatPage from './ChatPage';
import ShipMessagesPage from './ShipMessagesPage';
import { withNewestPage } from './useChat';

const office: Conversation = {
  user: { id: '1', full_name: 'Olga Office', email: 'o@x', photo_url: '', last_seen: '' },
  lastMessage: null,
  unreadCount: 0,
};
/**
 * A message from the office user '1' to the signed-in user '7', so MessageList draws it as the
 * other's. With sender_name left empty, the heading has to come from the page. It also serves as
 * the reply to a POST, where sendMessage ignores its content.
 */
const fromOffice = (content: string, sender_name = ''): ChatMessage => ({
  id: 'm1',
  sender_id: '1',
  receiver_id: '7',
  content,
  created_date: '2026-03-05 10:00:00',
  read_at: null,
  sender_name,
});

/**
 * Must run before the render, so that the page finds the token and user in storage. The same
 * object is returned for the 'GET /auth/me' reply, which keeps the stored user and the served one
 * in agreement.
 */
function signIn(role: Role) {
  const user = { id: '7', email: 'me@x', full_name: 'Me', role, photo_url: '' };
  localStorage.setItem('fleet_token', 't');
  localStorage.setItem('fleet_user', JSON.stringify(user));
  return user;
}

// Storage and stubbed globals outlive a test, so a session or a stub left behind would leak into
// the next one.
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('ship-side messages', () => {
  it('makes a new line on Enter, sends only with the button, and heads the office message by the user', async () => {
    const user = signIn('venue_leader');
    const service = fakeService({
      'GET /auth/me': user,
      'GET /chat/conversations': [office],
      'GET /chat/messages/:userId': [fromOffice('Welcome')],
      'POST /chat/messages': fromOffice('x'),
    });
    renderRoutes([{ path: '/m/messages', element: <ShipMessagesPage /> }], '/m/messages');
    const typing = userEvent.setup();
    await typing.click(await screen.findByText('Olga Office'));
    // The message has no sender_name, so this name can only be the senderHeading fallback. Looking
    // inside the bubble matters, as the thread's header shows the same name.
    expect((await screen.findByTestId('their-message')).textContent).toContain('Olga Office');

    const box = screen.getByPlaceholderText('Type a message…');
    // The outer spaces are there to be trimmed and the Enter in the middle to be kept: the body
    // below is 'Fog', a line break, 'machine'.
    await typing.type(box, '  Fog{Enter}machine  ');
    expect(service.callsTo('POST /chat/messages')).toEqual([]);
    await typing.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(service.callsTo('POST /chat/messages')).toHaveLength(1));
    expect(service.callsTo('POST /chat/messages')[0].body).toEqual({
      receiver_id: '1',
      content: 'Fog\nmachine',
    });
    await waitFor(() => expect((box as HTMLTextAreaElement).value).toBe(''));

    // Back to the list: it is read again at once.
    const listed = service.callsTo('GET /chat/conversations').length;
    // The count is taken just before the click, so earlier listings do not matter. waitFor gives
    // up after about a second by default, far sooner than the ten-second timer would normally
    // bring a listing.
    await typing.click(screen.getByRole('button', { name: 'Back to messages' }));
    await waitFor(() => expect(service.callsTo('GET /chat/conversations').length).toBe(listed + 1));
  });

  // A refusal that names no reason (a gateway's 502) is a failure too, never a message sent.
  it.each([
    [refusal(403, 'You cannot message this user'), 'Failed to send: You cannot message this user'],
    [refusal(502), 'Failed to send: Request failed'],
  ])('keeps the text of a refused send and says why (%j)', async (answer, said) => {
    // The first row's refusal carries a reason, which is shown after 'Failed to send: '; the
    // second has none, and 'Request failed' takes its place.
    const user = signIn('venue_leader');
    fakeService({
      'GET /auth/me': user,
      'GET /chat/conversations': [office],
      'GET /chat/messages/:userId': [],
      'POST /chat/messages': answer,
    });
    renderRoutes([{ path: '/m/messages', element: <ShipMessagesPage /> }], '/m/messages');
    const typing = userEvent.setup();
    await typing.click(await screen.findByText('Olga Office'));
    const box = await screen.findByPlaceholderText('Type a message…');
    await typing.type(box, 'Hello');
    await typing.click(screen.getByRole('button', { name: 'Send' }));
    expect((await screen.findByRole('alert')).textContent).toBe(said);
    // Read after the alert has appeared, when the failure has been handled: the draft must still
    // be there to send again.
    expect((box as HTMLTextAreaElement).value).toBe('Hello');
  });
});

describe('office chat page', () => {
  it('sends nothing on Enter with only spaces, and keeps a line break made with Shift+Enter', async () => {
    const user = signIn('admin');
    const service = fakeService({
      'GET /auth/me': user,
      'GET /chat/conversations': [office],
      'GET /chat/messages/:userId': [],
      'POST /chat/messages': fromOffice('x'),
    });
    renderRoutes([{ path: '/chat', element: <ChatPage /> }], '/chat');
    const typing = userEvent.setup();
    await typing.click(await screen.findByText('Olga Office'));
    const box = await screen.findByPlaceholderText('Type a message... (Enter to send)');
    // Composer disables only its button for a blank draft; its key handler calls send without
    // looking at the text. Enter is therefore a separate way in that has to be tested by itself.
    await typing.type(box, '   {Enter}');
    expect(service.callsTo('POST /chat/messages')).toEqual([]);
    await typing.clear(box);
    // '{Shift>}' holds the key down until '{/Shift}', so the first Enter breaks the line and the
    // second, without Shift, sends.
    await typing.type(box, 'One{Shift>}{Enter}{/Shift}Two{Enter}');
    await waitFor(() => expect(service.callsTo('POST /chat/messages')).toHaveLength(1));
    expect(service.callsTo('POST /chat/messages')[0].body).toEqual({ receiver_id: '1', content: 'One\nTwo' });
  });

  it.each<[string, ReturnType<typeof refusal> | { sent: number }, string]>([
    ['one venue leader', { sent: 1 }, 'Sent to 1 venue leader ✓'],
    ['none', { sent: 0 }, 'Sent ✓'],
  ])('tells the owner a broadcast reached %s', async (_, reply, text) => {
    // The first column only completes the test's title. One receiver gives the singular 'leader',
    // and a count of zero is left out of the text altogether.
    const user = signIn('owner');
    fakeService({ 'GET /auth/me': user, 'GET /chat/conversations': [], 'POST /chat/broadcast': reply });
    renderRoutes([{ path: '/chat', element: <ChatPage /> }], '/chat');
    const typing = userEvent.setup();
    await typing.click(await screen.findByRole('button', { name: 'Message all venue leaders' }));
    await typing.type(screen.getByPlaceholderText('Message to every venue leader…'), 'Drill');
    await typing.click(screen.getByRole('button', { name: 'Send to all' }));
    expect((await screen.findByRole('status')).textContent).toBe(text);
  });

  it('offers the broadcast to the owner alone', async () => {
    const user = signIn('admin');
    fakeService({ 'GET /auth/me': user, 'GET /chat/conversations': [office] });
    renderRoutes([{ path: '/chat', element: <ChatPage /> }], '/chat');
    // Waiting for the conversation first makes the absence below mean something: before the page
    // is drawn, no button would be found for the owner either.
    await screen.findByText('Olga Office');
    expect(screen.queryByRole('button', { name: 'Message all venue leaders' })).toBeNull();
  });

  it.each([
    [refusal(400, 'Message text is required'), 'Failed to send: Message text is required'],
    [refusal(500), 'Failed to send: Request failed'],
  ])('keeps the text of a refused broadcast and says why (%j)', async (answer, said) => {
    // The same rule as for a refused message, on the broadcast's own box: the service's reason or
    // 'Request failed' is shown, and the typed text stays.
    const user = signIn('owner');
    fakeService({
      'GET /auth/me': user,
      'GET /chat/conversations': [],
      'POST /chat/broadcast': answer,
    });
    renderRoutes([{ path: '/chat', element: <ChatPage /> }], '/chat');
    const typing = userEvent.setup();
    await typing.click(await screen.findByRole('button', { name: 'Message all venue leaders' }));
    const box = screen.getByPlaceholderText('Message to every venue leader…');
    await typing.type(box, 'Drill');
    await typing.click(screen.getByRole('button', { name: 'Send to all' }));
    expect((await screen.findByRole('alert')).textContent).toBe(said);
    expect((box as HTMLTextAreaElement).value).toBe('Drill');
  });
});

describe('a long thread on the office chat page', () => {
  // The id is the message's number in the thread, counted from 1, so ids, texts and positions can
  // be checked against each other. The times are all equal, so the order rests on the array alone.
  const message = (i: number): ChatMessage => ({
    ...fromOffice(`Message ${i}`),
    id: String(i),
    created_date: '2026-03-05 10:00:00',
  });
  /** A thread of `count` messages, served as the service pages it: `size` newest before a given one. */
  function pagedThread(count: number, size: number) {
    // With 25 messages and a size of 10, no `before` gives 16 to 25, '16' gives 6 to 15, '6' gives
    // 1 to 5 and '1' gives an empty page. A `before` must be an id of the thread. Math.max matters
    // for the short page: a start of -5 would count from the array's end.
    const all = Array.from({ length: count }, (_, i) => message(i + 1));
    return ({ query }: { query: URLSearchParams }) => {
      const before = query.get('before');
      const end = before === null ? all.length : all.findIndex((m) => m.id === before);
      return all.slice(Math.max(0, end - size), end);
    };
  }
  // A bubble's textContent runs the text and the clock together, as in 'Message 1610:00'; cutting
  // at '10:00' leaves 'Message 16'. This holds only while the clock under the messages reads
  // 10:00.
  const shownTexts = () =>
    screen.queryAllByTestId('their-message').map((m) => m.textContent?.split('10:00')[0]);

  /** Scrolls the message list to its top, as a reader going back would. */
  function scrollToTop() {
    // jsdom reports both heights as 0, and MessageList asks for older messages only when the
    // content is taller than the box. Fixed values on the element itself meet that condition, and
    // a scrollTop of 0 is within its 200 pixels. The scroll event is fired by hand to run the
    // handler.
    const list = screen.getByTestId('message-list');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 5000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 });
    list.scrollTop = 0;
    fireEvent.scroll(list);
  }

  it('opens on the newest page, puts older pages in front on scrolling back, and stops at the start', async () => {
    const user = signIn('admin');
    const service = fakeService({
      'GET /auth/me': user,
      'GET /chat/conversations': [office],
      'GET /chat/messages/:userId': pagedThread(25, 10),
    });
    renderRoutes([{ path: '/chat', element: <ChatPage /> }], '/chat');
    const typing = userEvent.setup();
    await typing.click(await screen.findByText('Olga Office'));
    await waitFor(() => expect(shownTexts()).toHaveLength(10));
    expect(shownTexts()[0]).toBe('Message 16');
    scrollToTop();
    await waitFor(() => expect(shownTexts()).toHaveLength(20));
    expect(service.callsTo('GET /chat/messages/:userId').at(-1)!.path).toBe('/chat/messages/1');
    // The id of the oldest message shown is what marks where the next older page ends.
    expect(service.callsTo('GET /chat/messages/:userId').at(-1)!.query.get('before')).toBe('16');
    scrollToTop();
    // This page brings only five messages, 1 to 5. A short page does not count as the start of the
    // thread, so one more read, before '1', is still expected.
    await waitFor(() => expect(shownTexts()).toHaveLength(25));
    expect(shownTexts()[0]).toBe('Message 1');
    expect(shownTexts()[24]).toBe('Message 25');
    // The start is reached once a page comes back empty; no more is asked for after it.
    scrollToTop();
    // Filtering on `before` leaves out reads of the newest page, which carry none.
    await waitFor(() =>
      expect(
        service.callsTo('GET /chat/messages/:userId').filter((c) => c.query.get('before') === '1'),
      ).toHaveLength(1),
    );
    scrollToTop();
    scrollToTop();
    expect(
      service.callsTo('GET /chat/messages/:userId').filter((c) => c.query.get('before') === '1'),
    ).toHaveLength(1);
  });

  it('draws a screenful of a thread of thousands', async () => {
    // jsdom lays nothing out: the message list is given a phone screen's height.
    const height = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
    // Set on the prototype because the list element does not exist until the page is rendered.
    Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 600 });
    // Runs when the test fails as well, so the changed height cannot reach other tests; the shared
    // afterEach would not undo a defineProperty.
    onTestFinished(() => {
      Object.defineProperty(Element.prototype, 'clientHeight', height);
    });
    const user = signIn('admin');
    fakeService({
      'GET /auth/me': user,
      'GET /chat/conversations': [office],
      'GET /chat/messages/:userId': Array.from({ length: 10_000 }, (_, i) => message(i + 1)),
    });
    renderRoutes([{ path: '/chat', element: <ChatPage /> }], '/chat');
    const typing = userEvent.setup();
    await typing.click(await screen.findByText('Olga Office'));
    // Some messages must be there first, since an empty list would also pass the upper bound
    // below.
    await waitFor(() => expect(shownTexts().length).toBeGreaterThan(0));
    // Above 60 messages MessageList draws a window only. At 64 pixels a row, 600 pixels hold about
    // ten rows, and the overscan adds up to ten on either side, so some thirty are expected and
    // 100 leaves room.
    expect(shownTexts().length).toBeLessThan(100);
  });
});

describe('the newest page joined to what is shown', () => {
  const m = (id: string) => ({ ...fromOffice(id), id });
  const ids = (list: ChatMessage[]) => list.map((x) => x.id).join(',');
  // Columns are the title, the ids shown, the newest page's ids and the joined result. In the
  // second row 3 and 4 are in both lists and appear once, with 1 and 2 kept in front. In the third
  // no id is shared, so messages may be missing between 2 and 8, and the old ones are dropped
  // rather than joined over a gap.
  it.each([
    ['nothing shown yet', null, ['3', '4'], '3,4'],
    ['older pages kept before the page', ['1', '2', '3', '4'], ['3', '4', '5'], '1,2,3,4,5'],
    ['a page that no longer reaches back: the page alone', ['1', '2'], ['8', '9'], '8,9'],
    ['an emptied thread', ['1', '2'], [], ''],
  ])('%s', (_what, shown, page, expected) => {
    // Null is passed on as null, not as an empty list, so the first row tests a thread that has
    // not been read yet.
    expect(ids(withNewestPage(shown && shown.map(m), page.map(m)))).toBe(expected);
  });
});
