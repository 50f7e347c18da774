import type { RouteOptions } from 'fastify';
import { isPublic, type Access } from '@model/access';
import { ErrorReply } from '@model/contract/common';
import type { Declaration } from '@model/contract/endpoint';
import { DECLARED } from '@model/contract/endpoints';
import { accessFor, rightsKey } from '@model/rights';
import { ROLES } from '@model/user';

const declarations: Record<string, Declaration> = DECLARED;

const NOT_MODIFIED = {
  type: 'null',
  description: 'Not modified: the copy named by If-None-Match still holds (no body)',
};
const NOT_SIGNED_IN = { ...ErrorReply, description: 'Not signed in, or the session has ended' };
const REFUSED = {
  ...ErrorReply,
  description: "The caller's role may not do this, or the record is not of the caller's ships",
};

/** Whether some signed-in caller can be refused: a role left out, or a grant to its own ships only. */
function canRefuse(access: Access): boolean {
  if (isPublic(access)) return false;
  return ROLES.some((role) => access.roles[role] !== 'all');
}

type Schema = Record<string, unknown> & { response?: Record<string, unknown> };

/**
 * What the OpenAPI document says of one route, beyond the schemas it validates with: the public ones need
 * no token, every GET can answer 304, a signed-in route 401 (and 403 where a role can be refused), a
 * multipart body and a reply other than JSON are named with their media types. Only the document
 * changes; the route keeps its own schemas.
 */
export function documentRoute({
  schema,
  url,
  route,
}: {
  schema?: unknown;
  url: string;
  route: RouteOptions;
}) {
  const method = (Array.isArray(route.method) ? route.method[0] : route.method) as string;
  const key = rightsKey(method, url);
  const access = accessFor(key);
  const declaration = Object.hasOwn(declarations, key) ? declarations[key] : undefined;
  const doc: Schema = { ...((schema ?? {}) as Schema) };
  if (!access || doc.hide) return { schema: doc, url };

  const responses: Record<string, unknown> = { ...(doc.response ?? {}) };
  if (declaration?.produces) {
    const format = declaration.produces.startsWith('text/') ? {} : { format: 'binary' };
    responses[200] = {
      description: declaration.summary ?? 'The file',
      content: { [declaration.produces]: { schema: { type: 'string', ...format } } },
    };
  }
  if (declaration?.multipart) {
    const { file, fields = {} } = declaration.multipart;
    doc.consumes = ['multipart/form-data'];
    doc.body = {
      type: 'object',
      required: [file],
      properties: {
        [file]: { type: 'string', format: 'binary' },
        ...Object.fromEntries(
          Object.entries(fields).map(([name, description]) => [name, { type: 'string', description }]),
        ),
      },
    };
  }
  if (method === 'GET') responses[304] = NOT_MODIFIED;
  if (isPublic(access)) {
    doc.security = [];
  } else {
    responses[401] = NOT_SIGNED_IN;
    if (canRefuse(access)) responses[403] = REFUSED;
  }
  doc.response = responses;
  return { schema: doc, url };
}
