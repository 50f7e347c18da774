/**
 * The notices of what arrives: a title, a short text and the path to open, nothing more of the record
 * (no wages, no document numbers).
 */
import { sql, type Kysely } from 'kysely';
import type { ChatMessage } from '@model/chat';
import { orderSummary, type Order } from '@model/orders';
import { PUSH_CHAT_CHARS } from '@model/push';
import type { ShowReport } from '@model/shipops';
import { isShipRole } from '@model/user';
import { dialectOf } from '../db/dialect';
import type { DB } from '../db/schema';
import type { Notice } from './outbox';

async function shipName(db: Kysely<DB>, shipId: string | null): Promise<string> {
  if (!shipId) return 'Office';
  const d = dialectOf(db);
  const row = await sql<{ name: unknown }>`
    SELECT ${d.field(sql.ref('data'), 'name')} AS name FROM ships WHERE id = ${shipId}`.execute(db);
  const name = row.rows[0]?.name;
  return typeof name === 'string' && name.trim() ? name.trim() : 'Unknown ship';
}

/** The first `n` characters (not UTF-16 halves), with an ellipsis when cut. */
function firstChars(text: string, n: number): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > n ? `${chars.slice(0, n).join('')}…` : chars.join('');
}

export function reportNotice(report: ShowReport): Notice {
  return {
    kind: 'report',
    to: 'owners',
    compose: async (db) => ({
      title: `${await shipName(db, report.ship_id)}: show report — ${report.overall}`,
      body: [report.report_date, report.show_name, report.author_name].filter(Boolean).join(' · '),
      url: '/show-reports',
    }),
  };
}

export function orderNotice(order: Order): Notice {
  const urgent = order.urgency === 'Urgent';
  return {
    kind: 'order',
    to: 'owners',
    compose: async (db) => {
      const title = `${await shipName(db, order.ship_id)}: ${order.item}`;
      return {
        title: urgent ? `Urgent — ${title}` : title,
        body: [orderSummary(order), order.requester_name].filter(Boolean).join(' · '),
        url: '/requests',
        urgency: urgent ? 'high' : 'normal',
      };
    },
  };
}

export function evaluationNotice(evaluation: { ship_id: string | null; evaluator_name: string }): Notice {
  return {
    kind: 'evaluation',
    to: 'owners',
    compose: async (db) => ({
      title: `${await shipName(db, evaluation.ship_id)}: new evaluation`,
      body: evaluation.evaluator_name ? `By ${evaluation.evaluator_name}` : 'A new evaluation',
      url: '/evaluations',
    }),
  };
}

/** Where a chat message opens: the ship side's messages, or the office chat. */
const chatPath = (role: string | null | undefined) => (isShipRole(role) ? '/m/messages' : '/chat');

export function chatNotice(message: ChatMessage, receiverRole: string | null | undefined): Notice {
  return {
    kind: 'chat',
    to: [message.receiver_id],
    compose: () => ({
      title: `${message.sender_name}: ${firstChars(message.content, PUSH_CHAT_CHARS)}`,
      body: 'New message',
      url: chatPath(receiverRole),
    }),
  };
}

export function broadcastNotice(
  message: { sender_name: string; content: string },
  receivers: readonly string[],
): Notice {
  return {
    kind: 'broadcast',
    to: receivers,
    compose: () => ({
      title: `${message.sender_name}: ${firstChars(message.content, PUSH_CHAT_CHARS)}`,
      body: 'Message to all venue leaders',
      url: '/m/messages',
    }),
  };
}
