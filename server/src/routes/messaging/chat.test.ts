/*
 * Drives the chat endpoints through one service that is started once and shared by the whole run,
 * calling them with the tokens of users of different roles. Accounts and messages stay from one
 * test to the next, so order matters: the partner list test expects exactly the six accounts known
 * at the start, and the revalidation tests go on with the thread an earlier test began. Tests that
 * need clean counts add accounts of their own. Where an endpoint cannot set up or show a state,
 * such as read marks or bulk messages, the test goes to the store's database directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, Conversation } from '@model/chat';
import type { Role } from '@model/user';
import { startService, type TestService } from '../../../test/service';

type Person = { id: string; token: string; name: string };

let svc: TestService;
let owner: Person;
const people = {} as Record<Exclude<Role, 'owner'> | 'leader2', Person>;

beforeAll(async () => {
  svc = await startService();
  const me = await svc.call<{ id: string; full_name: string }>('GET', '/api/auth/me', {
    token: svc.ownerToken,
  });
  owner = { id: me.body.id, token: svc.ownerToken, name: me.body.full_name };
  people.admin = await svc.addUser('admin', { name: 'Ada Admin' });
  people.viewer = await svc.addUser('viewer', { name: 'Vic Viewer' });
  people.venue_leader = await svc.addUser('venue_leader', { name: 'Lea Leader' });
  people.leader2 = await svc.addUser('venue_leader', { name: 'Leo Leader' });
  people.production_manager = await svc.addUser('production_manager', { name: 'Pam Manager' });
});
afterAll(() => svc.close());

const send = (from: Person, to: string, content: string) =>
  svc.call<ChatMessage>('POST', '/api/chat/messages', {
    token: from.token,
    body: { receiver_id: to, content },
  });
const thread = (as: Person, other: string, headers: Record<string, string> = {}) =>
  svc.call<ChatMessage[]>('GET', `/api/chat/messages/${other}`, { token: as.token, headers });
const conversations = (as: Person, headers: Record<string, string> = {}) =>
  svc.call<Conversation[]>('GET', '/api/chat/conversations', { token: as.token, headers });
/**
 * Looks a person up by key when a test runs. The table of cases is built while the describe body
 * runs, before beforeAll has filled `owner` and `people`, so it can hold keys but not the persons
 * themselves.
 */
const person = (key: string): Person => (key === 'owner' ? owner : people[key as keyof typeof people]);

describe('chat partners', () => {
  // Office roles talk to everyone; ship-side users to the office only.
  const cases: Array<[string, string, boolean]> = [
    ['owner', 'venue_leader', true],
    ['admin', 'production_manager', true],
    ['viewer', 'admin', true],
    ['venue_leader', 'owner', true],
    ['production_manager', 'viewer', true],
    ['venue_leader', 'leader2', false],
    ['venue_leader', 'production_manager', false],
    ['production_manager', 'venue_leader', false],
  ];
  it.each(cases)('%s writing to %s allowed: %s', async (from, to, allowed) => {
    const sent = await send(person(from), person(to).id, `hello from ${from}`);
    expect(sent.status).toBe(allowed ? 200 : 403);
    // Reading a thread goes through the same partner check as writing to it, so both must give the
    // same status for a pair of roles.
    expect((await thread(person(from), person(to).id)).status).toBe(allowed ? 200 : 403);
    if (!allowed) expect(sent.body).toEqual({ error: expect.any(String) });
  });

  it('lists one conversation per partner: everyone for the office, the office for the ships', async () => {
    // Sorted by id because the endpoint orders by latest message, and the messages sent by the
    // cases above would otherwise decide the order compared here.
    const ids = async (p: Person) => (await conversations(p)).body.map((c) => c.user.id).sort();
    const office = [owner, people.admin, people.viewer].map((p) => p.id);
    const everyone = [
      ...office,
      ...[people.venue_leader, people.leader2, people.production_manager].map((p) => p.id),
    ];
    // The caller is left out of their own list. An account added before this test would appear
    // here too and break the comparison, so tests that add accounts come after it.
    expect(await ids(people.admin)).toEqual(everyone.filter((id) => id !== people.admin.id).sort());
    expect(await ids(people.venue_leader)).toEqual([...office].sort());
    expect(await ids(people.production_manager)).toEqual([...office].sort());
  });

  it('lists the latest conversation first, then those without messages by name', async () => {
    // A new account has no messages with anyone, so its whole list falls into the part ordered by
    // name.
    const fresh = await svc.addUser('viewer', { name: 'Fay Fresh' });
    // Lowercased because the query orders by lower(full_name); comparing the names as written
    // could put capitals in another place.
    const quietNames = (await conversations(fresh)).body.map((c) => c.user.full_name.toLowerCase());
    expect(quietNames).toEqual([...quietNames].sort());
    await send(people.leader2, fresh.id, 'First contact');
    const [first, ...rest] = (await conversations(fresh)).body;
    expect(first).toMatchObject({ user: { id: people.leader2.id }, unreadCount: 1 });
    expect(rest.every((c) => c.lastMessage === null)).toBe(true);
  });

  // Covers each refusal with its own status: 400 for a text or body that is not acceptable, 404
  // for a user who does not exist, 403 for writing to oneself.
  it('refuses a blank text, an unknown receiver and oneself, as JSON', async () => {
    const cases: Array<[string, string, number]> = [
      [people.viewer.id, '   \n ', 400],
      ['999999', 'hi', 404],
      [people.admin.id, 'hi', 403],
    ];
    for (const [to, content, status] of cases) {
      const r = await send(people.admin, to, content);
      // The receiver is put beside the status so that a failure shows which case of the loop it
      // came from.
      expect([to, r.status]).toEqual([to, status]);
      expect(r.body).toEqual({ error: expect.any(String) });
    }
    const unknown = await thread(people.admin, '999999');
    expect(unknown).toMatchObject({ status: 404, body: { error: expect.any(String) } });
    const tooLong = await send(people.admin, people.viewer.id, 'x'.repeat(20_001));
    expect(tooLong).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    // A missing field, an object in place of an id and a null text must each end in a 400 with an
    // error text, not in a failure further inside the handler.
    const malformed: unknown[] = [
      {},
      { receiver_id: {}, content: 'hi' },
      { receiver_id: people.viewer.id, content: null },
    ];
    for (const body of malformed) {
      const r = await svc.call('POST', '/api/chat/messages', { token: people.admin.token, body });
      expect([body, r.status, r.body]).toEqual([body, 400, { error: expect.any(String) }]);
    }
    // An id of 65 characters is refused with 400, where the unknown but short '999999' above gets
    // 404: the length is checked before the user is looked up.
    const longId = await thread(people.admin, 'x'.repeat(65));
    expect(longId).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });

  it('counts no unread message from an account removed since, which nobody could read any more', async () => {
    const reader = await svc.addUser('venue_leader', { name: 'Una Unread' });
    const leaving = await svc.addUser('admin', { name: 'Lee Leaving' });
    await send(leaving, reader.id, 'Goodbye');
    await send(owner, reader.id, 'Still here');
    const unread = () => svc.call('GET', '/api/chat/unread', { token: reader.token });
    // One message from the admin about to be removed and one from the owner, both unread.
    expect((await unread()).body).toEqual({ count: 2 });
    await svc.call('DELETE', `/api/auth/users/${leaving.id}`, { token: owner.token });
    // unreadCount joins a message to its sender's row in users, so the message of the removed
    // account drops out and the owner's remains: 2 becomes 1.
    expect((await unread()).body).toEqual({ count: 1 });
    const listed = (await conversations(reader)).body;
    expect(listed.map((c) => c.user.id)).not.toContain(leaving.id);
  });
});

describe('a conversation between the owner and a venue leader', () => {
  // An account of this describe's own, so that its unread count starts at zero. The tests below
  // share its thread with the owner and build on the messages left there.
  let leader: Person;
  beforeAll(async () => {
    leader = await svc.addUser('venue_leader', { name: 'Tess Thread' });
  });

  it('stores the trimmed text with the writer, lists it last-first and marks it read when the thread is read', async () => {
    // The spaces at both ends go, while the line break inside the text must stay.
    const first = await send(owner, leader.id, '  Line one\nLine two  ');
    expect(first.body).toMatchObject({
      sender_id: owner.id,
      receiver_id: leader.id,
      content: 'Line one\nLine two',
      sender_name: owner.name,
      read_at: null,
    });
    await send(owner, leader.id, 'Second');
    expect((await svc.call('GET', '/api/chat/unread', { token: leader.token })).body).toEqual({ count: 2 });

    // The list still reports 2 unread: neither the unread count nor the conversation list marks
    // anything, which is left to reading the thread.
    const before = (await conversations(leader)).body;
    expect(before[0]).toMatchObject({
      user: { id: owner.id },
      unreadCount: 2,
      lastMessage: { content: 'Second' },
    });

    // readThread marks before it selects the page, so this same reply already carries read_at on
    // both messages.
    const read = await thread(leader, owner.id);
    expect(read.body.map((m) => m.content)).toEqual(['Line one\nLine two', 'Second']);
    expect(read.body.every((m) => m.read_at)).toBe(true);
    expect((await svc.call('GET', '/api/chat/unread', { token: leader.token })).body).toEqual({ count: 0 });
    const after = (await conversations(leader)).body.find((c) => c.user.id === owner.id)!;
    expect(after.unreadCount).toBe(0);

    // The writer reading the thread marks nothing of the other side's.
    await send(leader, owner.id, 'Answer');
    await thread(leader, owner.id);
    const ownerView = (await conversations(owner)).body.find((c) => c.user.id === leader.id)!;
    expect(ownerView).toMatchObject({ unreadCount: 1, lastMessage: { content: 'Answer', read_at: null } });
  });

  it('revalidates the thread: 304 while unchanged, for its caller only, marking on a 304 too', async () => {
    // This read marks the 'Answer' left unread by the test above. The next one finds nothing to
    // mark, so its JSON, and with it the tag, stays the same.
    const first = await thread(owner, leader.id);
    const tag = first.headers.get('etag')!;
    expect(tag).toBeTruthy();
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    expect(first.headers.get('vary')).toMatch(/Authorization/);

    const quiet = await thread(owner, leader.id, { 'if-none-match': tag });
    expect(quiet.status).toBe(304);

    // The same address read by another user with the first user's tag is a full reply of its own.
    const other = await thread(people.admin, leader.id, { 'if-none-match': tag });
    // The caller's id is part of the digest, so the admin's tag differs from the owner's although
    // the address is the same.
    expect(other.status).toBe(200);

    // A new message changes the JSON, so the old tag no longer matches and the full reply comes
    // with a new one.
    await send(leader, owner.id, 'New one');
    const changed = await thread(owner, leader.id, { 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.body.at(-1)).toMatchObject({ content: 'New one' });
    expect(changed.headers.get('etag')).not.toBe(tag);

    // A 304 still marks: with the clock held, messages made unread again are marked at the same
    // time as before, so the reply is the same and the read costs no bytes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T10:00:00Z'));
    try {
      const db = svc.app.store.db;
      const unmark = () =>
        db
          .updateTable('chat_messages')
          .set({ read_at: null })
          .where('receiver_id', '=', owner.id)
          .where('sender_id', '=', leader.id)
          .execute();
      await unmark();
      // A fresh tag is needed here: the earlier ones cover read_at values from the real clock,
      // while this reply has the leader's messages marked at the held time.
      const settled = await thread(owner, leader.id);
      await unmark();
      const again = await thread(owner, leader.id, { 'if-none-match': settled.headers.get('etag')! });
      expect(again.status).toBe(304);
    } finally {
      // In a finally block, so a failed expectation does not leave the clock held for the tests
      // that follow.
      vi.useRealTimers();
    }
    // Looks in the table itself, since another read of the thread would mark the rows and hide a
    // 304 that had not.
    const unread = await svc.app.store.db
      .selectFrom('chat_messages')
      .select('id')
      .where('receiver_id', '=', owner.id)
      .where('sender_id', '=', leader.id)
      .where('read_at', 'is', null)
      .execute();
    expect(unread).toEqual([]);
  });

  it('revalidates the conversation list per caller', async () => {
    const first = await conversations(owner);
    const tag = first.headers.get('etag')!;
    expect((await conversations(owner, { 'if-none-match': tag })).status).toBe(304);
    expect((await conversations(people.admin, { 'if-none-match': tag })).status).toBe(200);
    // The new message alters both the last message and the unread count in the owner's list, so
    // the tag that gave a 304 above now gets a full reply.
    await send(leader, owner.id, 'Changes the list');
    expect((await conversations(owner, { 'if-none-match': tag })).status).toBe(200);
  });
});

describe('broadcast', () => {
  it('reaches every venue leader, not production managers, and counts them', async () => {
    // Counted from the table because earlier tests add venue leaders of their own; a fixed number
    // would depend on which tests ran before.
    const leaders = await svc.app.store.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'venue_leader')
      .execute();
    const r = await svc.call('POST', '/api/chat/broadcast', {
      token: owner.token,
      body: { content: ' All hands ' },
    });
    expect(r).toMatchObject({ status: 200, body: { sent: leaders.length } });
    const got = await thread(people.venue_leader, owner.id);
    expect(got.body.at(-1)).toMatchObject({ content: 'All hands', sender_id: owner.id });
    // The manager may talk to the owner, so the thread opens normally and shows that the broadcast
    // did not reach it.
    const pm = await thread(people.production_manager, owner.id);
    expect(pm.body.some((m) => m.content === 'All hands')).toBe(false);
  });

  it('refuses a blank text and anyone but the owner', async () => {
    const blank = await svc.call('POST', '/api/chat/broadcast', {
      token: owner.token,
      body: { content: ' ' },
    });
    expect(blank).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    // The text is a valid one, so the role is what gets this request refused.
    const admin = await svc.call('POST', '/api/chat/broadcast', {
      token: people.admin.token,
      body: { content: 'hi' },
    });
    expect(admin.status).toBe(403);
  });
});

describe('a long thread', () => {
  /** Stores messages straight into the table, as a heavy correspondent's months of writing would. */
  async function store(from: Person, to: Person, contents: string[]) {
    // Neither seq nor pair_key is given, although readThread selects by both, so the database has
    // to fill them. The created_date is the same for the whole batch, which leaves seq as the one
    // thing that tells the messages' order.
    const { db } = svc.app.store;
    // Batches of 200 rows bind at most 1,000 values per statement; 250 messages go in as 200 and
    // then 50. They are awaited in turn so that seq follows the order of `contents`.
    for (let i = 0; i < contents.length; i += 200)
      await db
        .insertInto('chat_messages')
        .values(
          contents.slice(i, i + 200).map((content) => ({
            sender_id: from.id,
            receiver_id: to.id,
            content,
            created_date: '2026-03-01 10:00:00',
            read_at: null,
          })),
        )
        .execute();
  }
  const older = (as: Person, other: string, before: string) =>
    svc.call<ChatMessage[]>('GET', `/api/chat/messages/${other}?before=${encodeURIComponent(before)}`, {
      token: as.token,
    });

  /** Every page from the newest back, as a reader scrolling up reads them. */
  async function readBack(as: Person, other: string) {
    // A page is oldest first, so its first message is the mark for the next older page. The loop
    // stops at the empty page that follows the start of the thread, and that page is dropped from
    // the result.
    const pages: ChatMessage[][] = [(await thread(as, other)).body];
    while (pages[pages.length - 1].length) {
      const r = await older(as, other, pages[pages.length - 1][0].id);
      expect(r.status).toBe(200);
      pages.push(r.body);
    }
    return pages.slice(0, -1);
  }

  it.each([
    ['short messages', 250, 20],
    ['20 KB messages', 80, 20_000],
  ])(
    'with %s is read newest page first, each page oldest first, and back to its start',
    async (_what, count, size) => {
      const a = await svc.addUser('admin', { name: `Pager ${size}` });
      const b = await svc.addUser('venue_leader', { name: `Writer ${size}` });
      // The repeated piece is 5 characters but 10 bytes in UTF-8, so size 20,000 gives about
      // 40,000 bytes a message. With THREAD_PAGE at 100 rows and 524,288 bytes, the 250 short
      // messages come as 100, 100 and 50, cut by rows. The 80 long ones come 14 at a time, cut by
      // bytes: 13 messages (about 520,000 bytes) leave room for one more to start, 14 do not.
      const contents = Array.from({ length: count }, (_, i) => `#${i} ${'é“x”\n'.repeat(size / 5)}`);
      await store(b, a, contents);
      const pages = await readBack(a, b.id);
      expect(pages.length).toBeGreaterThan(1);
      // The first page holds the newest messages; the last of them is the last written.
      expect(pages[0][pages[0].length - 1].content).toBe(contents[count - 1]);
      for (const page of pages) expect(JSON.stringify(page).length).toBeLessThan(1024 * 1024);
      // The pages run newest to oldest but are oldest first inside, so reversing the pages alone
      // restores the order of writing. Equality with `contents` then shows that no message is lost
      // or repeated where two pages meet.
      const all = pages.reverse().flat();
      expect(all.map((m) => m.content)).toEqual(contents);
      // Reading the newest page marked every message to the reader as read, not only those on it.
      const { db } = svc.app.store;
      const unread = await db
        .selectFrom('chat_messages')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('receiver_id', '=', a.id)
        .where('read_at', 'is', null)
        .executeTakeFirstOrThrow();
      expect(Number(unread.n)).toBe(0);
    },
  );

  // The admin may talk to this venue leader, so the partner check passes and the 404 comes from
  // the `before` lookup, which wants the id within the caller's own pair. The exact error text
  // tells it apart from 'User not found'.
  it("refuses a page before a message of another thread, and shows no one else's", async () => {
    const a = await svc.addUser('admin', { name: 'Nosy Admin' });
    await send(owner, people.venue_leader.id, 'private to Lea');
    const theirs = (await thread(owner, people.venue_leader.id)).body;
    const r = await older(a, people.venue_leader.id, theirs[theirs.length - 1].id);
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ error: 'Message not found' });
    // The quotes reach the query as a bound value, which matches no message id, so the answer is
    // an ordinary 404.
    expect((await older(a, people.venue_leader.id, "1' OR '1'='1")).status).toBe(404);
  });
});
