import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as contract from '@model/contract/chat';
import { BROADCAST_ROLE, mayChat } from '@model/chat';
import { isShipRole } from '@model/user';
import { serviceTimestamp } from '@model/time';
import { callerName, type Caller } from '../../context';
import { badRequest, forbidden, notFound } from '../../errors';
import { insertMessages, listConversations, readThread, unreadCount } from './chatStore';
import { sendRevalidated } from '../../wire/revalidation';

/** The message text as stored: trimmed, and refused when nothing is left. */
function messageText(content: string): string {
  const text = content.trim();
  if (!text) throw badRequest('Message text is required');
  return text;
}

export default async function chatRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  const tags = ['chat'];

  /** The other party, when the caller may talk to them: 404 for an unknown user, 403 for anyone else. */
  async function partnerOf(caller: Caller, userId: string, missing: string): Promise<string> {
    const other = await db
      .selectFrom('users')
      .select(['id', 'role'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!other) throw notFound(missing);
    if (other.id === caller.user.id || !mayChat(caller.role, other.role))
      throw forbidden('You cannot message this user');
    return other.id;
  }

  app.get('/api/chat/conversations', { schema: { tags, ...contract.conversations } }, async (req, reply) => {
    const caller = req.caller!;
    const list = await listConversations(db, caller.user.id, !isShipRole(caller.role));
    return sendRevalidated(req, reply, JSON.stringify(list));
  });

  app.get('/api/chat/messages/:userId', { schema: { tags, ...contract.thread } }, async (req, reply) => {
    const caller = req.caller!;
    const other = await partnerOf(caller, req.params.userId, 'User not found');
    // Newest page first; the screens ask for older pages as the reader scrolls back.
    const messages = await readThread(db, caller.user.id, other, serviceTimestamp(), req.query.before);
    if (!messages) throw notFound('Message not found');
    return sendRevalidated(req, reply, JSON.stringify(messages));
  });

  app.post('/api/chat/messages', { schema: { tags, ...contract.send } }, async (req) => {
    const caller = req.caller!;
    const content = messageText(req.body.content);
    const receiver = await partnerOf(caller, req.body.receiver_id, 'Receiver not found');
    const [message] = await insertMessages(
      db,
      {
        sender_id: caller.user.id,
        sender_name: callerName(caller),
        content,
        created_date: serviceTimestamp(),
      },
      [receiver],
    );
    return message;
  });

  app.post('/api/chat/broadcast', { schema: { tags, ...contract.broadcast } }, async (req) => {
    const caller = req.caller!;
    const content = messageText(req.body.content);
    const sent = await db.transaction().execute(async (trx) => {
      const leaders = await trx
        .selectFrom('users')
        .select('id')
        .where('role', '=', BROADCAST_ROLE)
        .where('id', '<>', caller.user.id)
        .orderBy('seq')
        .execute();
      const message = {
        sender_id: caller.user.id,
        sender_name: callerName(caller),
        content,
        created_date: serviceTimestamp(),
      };
      return (
        await insertMessages(
          trx,
          message,
          leaders.map((l) => l.id),
        )
      ).length;
    });
    return { sent };
  });

  app.get('/api/chat/unread', { schema: { tags, ...contract.unread } }, async (req) => ({
    count: await unreadCount(db, req.caller!.user.id, !isShipRole(req.caller!.role)),
  }));
}
