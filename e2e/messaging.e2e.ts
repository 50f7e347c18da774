/*
 * Plays a conversation between an owner on a desktop and a venue leader on a phone, through real
 * browser pages and one service. The tests form a single story and must run in order: the first
 * signs both pages in and sends the message that the second answers, and the polling of those open
 * pages feeds the 304 counters read by the third. New messages reach a screen when it next polls,
 * so most expectations retry for up to 20 seconds. Where the screen cannot prove a result, such as
 * a read mark or delivery to a second leader, the API is asked with that leader's own token.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ChatMessage } from '@model/chat';
import type { TestService } from '../server/test/service';
import {
  OWNER_EMAIL,
  OWNER_PASSWORD,
  expectAccessible,
  launchBrowser,
  newContext,
  signIn,
  startApp,
} from './harness';

let svc: TestService;
let browser: Browser;
/**
 * Kept so that the teardown can close them; separate contexts also let several users be signed in
 * at once without sharing cookies.
 */
const contexts: BrowserContext[] = [];
let owner: Page;
let leader: Page;
let ownerId: string;
let lea: { id: string; token: string };
let leo: { id: string; token: string };

/** The chat GETs the service answered 304 to a conditional request, by route. */
const quiet = { conversations: 0, thread: 0 };

/** Waits for what the screens reach on their own timers (polls every 3 to 10 s). */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

async function pageIn(kind: 'phone' | 'desktop'): Promise<Page> {
  const context = await newContext(browser, kind);
  contexts.push(context);
  return context.newPage();
}

beforeAll(async () => {
  svc = await startApp();
  // A second listener beside the service's own handler: it watches requests and leaves the answers
  // alone.
  svc.app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // The conversations route must match exactly, while a thread's URL ends in the other person's
    // id and is matched by its beginning.
    const route =
      req.url === '/api/chat/conversations'
        ? 'conversations'
        : req.url?.startsWith('/api/chat/messages/')
          ? 'thread'
          : null;
    // A request without If-None-Match, such as a page's first read, cannot be answered 304 and is
    // not followed.
    if (!route || !req.headers['if-none-match']) return;
    // The status is known only once the answer has been sent, hence the wait for finish.
    res.on('finish', () => {
      if (res.statusCode === 304) quiet[route] += 1;
    });
  });
  browser = await launchBrowser();
  ownerId = (await svc.call<{ id: string }>('GET', '/api/auth/me', { token: svc.ownerToken })).body.id;
  lea = await svc.addUser('venue_leader', { name: 'Lea Leader', password: 'lea-pass-1' });
  leo = await svc.addUser('venue_leader', { name: 'Leo Leader', password: 'leo-pass-1' });
  await svc.addUser('viewer', { name: 'Vera Viewer', password: 'vera-pass-1' });
  await svc.addUser('admin', { name: 'Adam Admin', password: 'adam-pass-1' });
  owner = await pageIn('desktop');
  leader = await pageIn('phone');
}, 60_000);

afterAll(async () => {
  // Contexts go first, which stops the pages' polling before the service is closed.
  for (const context of contexts) await context.close();
  await browser?.close();
  await svc?.close();
});

describe('messages between the office and a ship', () => {
  it('the owner writes to a venue leader, whose phone shows the unread badge and the message', async () => {
    await signIn(owner, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await owner.goto(svc.url + '/chat');
    await owner.getByTestId('conversation-row').filter({ hasText: 'Lea Leader' }).click();
    await expect.poll(() => owner.getByText('No messages yet. Say hello!').isVisible()).toBe(true);
    const box = owner.getByPlaceholder('Type a message... (Enter to send)');
    await box.fill('Welcome aboard');
    // In the office, Shift+Enter breaks the line and Enter sends, so the two pieces must arrive as
    // one message. pressSequentially adds to the text, where fill would replace it.
    await box.press('Shift+Enter');
    await box.pressSequentially('Second line');
    await box.press('Enter');
    await eventually(() => owner.getByTestId('own-message').first().innerText()).toContain(
      'Welcome aboard\nSecond line',
    );
    // An emptied box shows that Enter sent the text and did not add another line to it.
    expect(await box.inputValue()).toBe('');
    await expectAccessible(owner, 'chat page with a thread');
    // Away from the chat page, so that only the closed widget reads the conversations.
    await owner.goto(svc.url + '/');

    await signIn(leader, svc.url, 'Lea Leader', 'lea-pass-1');
    // The phone has not opened the conversation yet, so the owner's one message is still unread.
    await eventually(() => leader.getByTestId('unread-badge').innerText()).toContain('1');
    await leader.getByRole('link', { name: 'Messages' }).click();
    const row = leader.getByTestId('conversation-row').filter({ hasText: 'Owner' });
    await eventually(() => row.innerText()).toContain('Welcome aboard');
    await row.click();
    await eventually(() => leader.getByTestId('their-message').first().innerText()).toContain(
      'Welcome aboard\nSecond line',
    );
  });

  it("the leader answers; the owner's closed widget shows the badge and the notice", async () => {
    const box = leader.getByPlaceholder('Type a message…');
    await box.fill('Thanks');
    await box.press('Enter'); // a new line on the ship side, nothing sent
    await box.pressSequentially('all good here');
    await leader.getByRole('button', { name: 'Send' }).click();
    await eventually(() => leader.getByTestId('own-message').last().innerText()).toContain(
      'Thanks\nall good here',
    );

    const widget = owner.getByTestId('chat-widget-badge');
    await eventually(() => widget.innerText()).toContain('1');
    const notice = owner.getByTestId('chat-notice');
    await eventually(() => notice.innerText()).toContain('Lea Leader');
    expect(await notice.innerText()).toContain('Thanks');

    // Opening the widget on the notice goes to the list; the conversation reads the answer.
    await notice.click();
    await owner
      .getByRole('dialog', { name: 'Chat' })
      .getByTestId('conversation-row')
      .filter({ hasText: 'Lea Leader' })
      .click();
    await eventually(() =>
      owner.getByRole('dialog', { name: 'Chat' }).getByTestId('their-message').last().innerText(),
    ).toContain('all good here');
    // Opening the conversation in the widget should mark the leader's answer as read, which is
    // checked from her side of the thread.
    await eventually(async () => {
      const thread = await svc.call<ChatMessage[]>('GET', `/api/chat/messages/${ownerId}`, {
        token: lea.token,
      });
      // A missing message would give undefined, which passes a not-null check; turning it into
      // null keeps the poll waiting.
      return thread.body.at(-1)?.read_at ?? null;
    }).not.toBeNull();

    await expectAccessible(leader, 'ship-side thread');
    await expectAccessible(owner, 'open chat widget');

    // Closed and reopened, the widget is back in the same conversation.
    await owner.getByRole('button', { name: 'Close chat' }).click();
    await owner.getByRole('button', { name: 'Open chat' }).click();
    const panel = owner.getByRole('dialog', { name: 'Chat' });
    // Read once, without polling: innerText waits for a message to exist, but the last one must
    // already be the answer.
    expect(await panel.getByTestId('their-message').last().innerText()).toContain('all good here');

    // Going back on the phone lists the conversations at once; the answer is the preview.
    await leader.getByRole('button', { name: 'Back to messages' }).click();
    // Her own answer is now the latest message, so the preview begins with "You:" and shows its
    // first line.
    await eventually(() => leader.getByTestId('conversation-row').first().innerText()).toContain(
      'You: Thanks',
    );
  });

  // The counters run from the start of the file, so 304 answers given during the earlier tests
  // count as well.
  it('an unchanged poll of the list and the thread is answered 304', async () => {
    // The phone's thread and the owner's widget keep polling; the browser revalidates on its own.
    await eventually(() => quiet.thread).toBeGreaterThan(0);
    await eventually(() => quiet.conversations).toBeGreaterThan(0);
  });

  it('a broadcast reaches both venue leaders', async () => {
    await owner.goto(svc.url + '/chat');
    await owner.getByRole('button', { name: 'Message all venue leaders' }).click();
    await owner.getByPlaceholder('Message to every venue leader…').fill('Safety drill at 16:00');
    await owner.getByRole('button', { name: 'Send to all' }).click();
    // Two is Lea and Leo; the viewer and the admin made in the setup are not venue leaders.
    await eventually(() => owner.getByText('Sent to 2 venue leaders ✓').isVisible()).toBe(true);
    await eventually(() => owner.getByRole('button', { name: 'Message all venue leaders' }).isVisible()).toBe(
      true,
    );
    // Leo had no messages before, while Lea's thread already held the exchange above, so the
    // broadcast must be the last entry in both.
    for (const to of [lea, leo]) {
      const thread = await svc.call<ChatMessage[]>('GET', `/api/chat/messages/${ownerId}`, {
        token: to.token,
      });
      expect(thread.body.at(-1)?.content).toBe('Safety drill at 16:00');
    }
  });

  it('a viewer has no chat widget; an admin has one', async () => {
    const viewer = await pageIn('desktop');
    await signIn(viewer, svc.url, 'Vera Viewer', 'vera-pass-1');
    const admin = await pageIn('desktop');
    await signIn(admin, svc.url, 'Adam Admin', 'adam-pass-1');
    // The admin's button proves that the widget does get drawn for a role that has it, so its
    // absence for the viewer means something.
    await eventually(() => admin.getByRole('button', { name: 'Open chat' }).isVisible()).toBe(true);
    // The viewer's navigation is awaited first, because count() answers at once and would give 0
    // on a page still loading.
    await viewer.getByRole('link', { name: 'Fleet Overview' }).first().waitFor();
    expect(await viewer.getByRole('button', { name: 'Open chat' }).count()).toBe(0);
  });
});
