/*
 * Registers the chat endpoints: conversation list, thread, send, broadcast and unread count.
 * Reading a thread and sending to one user first pass the partner check, then hand over to the
 * store and write functions. Sends and broadcasts queue their push notices inside the transaction
 * that stores the message, and wake the push sender after it has committed.
 */
import type { FastifyInstance } from 'fastify';
import { chat } from '@model/contract/chat';
import { route } from '../route';
import { mayChat } from '@model/fieldRights';
import { isShipRole } from '@model/user';
import { serviceTimestamp } from '@model/time';
import type { Caller } from '../../context';
import { forbidden, notFound } from '../../errors';
import { broadcastMessage, messageText, sendMessage } from '../../writes/chat';
import { listConversations, readThread, unreadCount } from './chatStore';
import { sendRevalidated } from '../../wire/revalidation';
import { broadcastNotice, chatNotice } from '../../push/notices';

export default async function chatRoutes(app: FastifyInstance) {
  const { db } = app.store;

  /** The other party, when the caller may talk to them: 404 for an unknown user, 403 for anyone else. */
  async function partnerOf(caller: Caller, userId: string, missing: string): Promise<string> {
    return (await partner(caller, userId, missing)).id;
  }

  // Gives the role along with the id because the notice for a sent message is built from the
  // receiver's role.
  async function partner(
    caller: Caller,
    userId: string,
    missing: string,
  ): Promise<{ id: string; role: string | null }> {
    const other = await db
      .selectFrom('users')
      .select(['id', 'role'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!other) throw notFound(missing);
    // Oneself is tested apart from the roles, since a role allowed to write to its own kind would
    // otherwise let a user write to themselves.
    if (other.id === caller.user.id || !mayChat(caller.role, other.role))
      throw forbidden('You cannot message this user');
    return other;
  }

  route(app, chat.conversations, async (req, reply) => {
    const caller = req.caller!;
    const list = await listConversations(db, caller.user.id, !isShipRole(caller.role));
    return sendRevalidated(req, reply, JSON.stringify(list));
  });

  route(app, chat.thread, async (req, reply) => {
    const caller = req.caller!;
    const other = await partnerOf(caller, req.params.userId, 'User not found');
    // Newest page first; the screens ask for older pages as the reader scrolls back.
    const messages = await readThread(db, caller.user.id, other, serviceTimestamp(), req.query.before);
    // Null means that `before` names no message of this thread; an empty page is a normal reply
    // and marks the thread's start.
    if (!messages) throw notFound('Message not found');
    return sendRevalidated(req, reply, JSON.stringify(messages));
  });

  route(app, chat.send, async (req) => {
    const caller = req.caller!;
    // An empty text is refused as such, whoever it is for.
    const content = messageText(req.body.content);
    const receiver = await partner(caller, req.body.receiver_id, 'Receiver not found');
    // The receiver's push is queued with the message, and sent once both are stored.
    let queued = 0;
    // Both writes use `trx`, so a failure to queue the notice also undoes the message.
    const stored = await db.transaction().execute(async (trx) => {
      const message = await sendMessage(trx, caller, receiver.id, content);
      queued = await app.push.enqueue(trx, chatNotice(message, receiver.role));
      return message;
    });
    // Kicked after the commit, when the queued rows are visible outside the transaction; with
    // nothing queued there is nothing to wake.
    if (queued) app.push.kick();
    return stored;
  });

  route(app, chat.broadcast, async (req) => {
    let queued = 0;
    // The callback gets the transaction from broadcastMessage, so the notices are queued through
    // it as in a single send.
    const sent = await broadcastMessage(
      db,
      req.caller!,
      req.body.content,
      async (trx, message, receivers) => {
        queued = await app.push.enqueue(trx, broadcastNotice(message, receivers));
      },
    );
    if (queued) app.push.kick();
    return { sent };
  });

  route(app, chat.unread, async (req) => ({
    count: await unreadCount(db, req.caller!.user.id, !isShipRole(req.caller!.role)),
  }));
}
