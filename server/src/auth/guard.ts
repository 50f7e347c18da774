/*
 * Decides before a handler runs who is calling and whether the rights table lets them in. Work
 * happens at two moments: as a route is registered, when a missing table entry stops the start,
 * and on each request, when token leads to session, session to role and role to grant. The outcome
 * is left in `req.caller`, which stays null for an anonymous call to a public route. The route
 * hook sees only routes added after it, so `installGuard` must run before they are registered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { effectiveRole, isShipRole } from '@model/user';
import { HttpError } from '../errors';
import { accessFor as tableEntry, grantFor, rightsKey, type Access } from '@model/rights';
import { assignedShipIds, resolveSession } from './sessions';

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1].trim() : null;
}

/**
 * HEAD has no entry of its own and is judged as the GET it mirrors.
 */
function accessFor(method: string, url: string): Access | undefined {
  return tableEntry(rightsKey(method === 'HEAD' ? 'GET' : method, url));
}

/**
 * One guard for every API route: it finds the route in the rights table, identifies the caller
 * and refuses what the caller's role may not do. Handlers apply the ship scope from `caller.grant`.
 */
export function installGuard(app: FastifyInstance): void {
  app.decorateRequest('caller', null);

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api')) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      if (!accessFor(method, route.url)) {
        throw new Error(`Route ${method} ${route.url} has no entry in the rights table`);
      }
    }
  });

  app.addHook('onRequest', async (req) => {
    // This is the route's pattern, such as /api/ships/:id, not the address sent. It is undefined
    // when no route matched, and the not-found handler then answers without a sign-in.
    const url = req.routeOptions.url;
    if (!url || !url.startsWith('/api') || req.method === 'OPTIONS') return;
    const access = accessFor(req.method, url);
    if (!access) throw new HttpError(404, 'Not found');

    let token = bearerToken(req);
    // A token in the address counts only where the entry allows it and no bearer header was given.
    if (!token && !('public' in access) && access.tokenInQuery) {
      const q = (req.query as Record<string, unknown> | undefined)?.token;
      token = typeof q === 'string' && q ? q : null;
    }
    const session = token ? await resolveSession(app.store.db, token, app.config.sessionDays) : null;

    if ('public' in access) {
      // Public endpoints ignore a stale token, but know a valid one (an owner asking for a reset token).
      if (session) {
        const role = effectiveRole(session.role);
        req.caller = { user: toUser(session), role, shipIds: [], grant: 'all', tokenHash: session.tokenHash };
      }
      return;
    }
    if (!session)
      throw new HttpError(401, token ? 'Your session has ended; please log in again' : 'Not signed in');
    const role = effectiveRole(session.role);
    const grant = grantFor(access, role);
    if (!grant) throw new HttpError(403, 'You do not have permission to do this');
    // Only ship roles cost this query; for other roles the empty list means it was not looked up.
    const shipIds = isShipRole(role) ? await assignedShipIds(app.store.db, session.id) : [];
    req.caller = { user: toUser(session), role, shipIds, grant, tokenHash: session.tokenHash };
  });
}

function toUser(s: { id: string; email: string; full_name: string; role: string | null; photo_url: string }) {
  return { id: s.id, email: s.email, full_name: s.full_name, role: s.role as never, photo_url: s.photo_url };
}
