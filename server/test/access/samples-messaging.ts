import type { AccessFixture, AccessSamples } from './types';

const partners = new WeakMap<AccessFixture['svc'], Promise<string>>();

/** An office account none of the callers signs in as: every role may write to it. */
function partnerId({ svc }: AccessFixture): Promise<string> {
  if (!partners.has(svc))
    partners.set(
      svc,
      svc.addUser('viewer').then((u) => u.id),
    );
  return partners.get(svc)!;
}

/** Sample calls for this subsystem's endpoints, keyed as in the rights table ("METHOD /api/path/:param"). */
export const samples: AccessSamples = {
  'GET /api/chat/conversations': { path: '/api/chat/conversations' },
  'GET /api/chat/messages/:userId': async (fx) => ({ path: `/api/chat/messages/${await partnerId(fx)}` }),
  'POST /api/chat/messages': async (fx) => ({
    path: '/api/chat/messages',
    body: { receiver_id: await partnerId(fx), content: 'Hello office' },
  }),
  'POST /api/chat/broadcast': { path: '/api/chat/broadcast', body: { content: 'To every venue leader' } },
  'GET /api/chat/unread': { path: '/api/chat/unread' },
};
