import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { replies } from '@model/contract/common';
import type { BodyOf, Declaration, ParamsOf, QueryOf, ReplyOfDeclaration } from '@model/contract/endpoint';

/** The request a declared endpoint's handler gets: params, query and body typed by its schemas. */
export type DeclaredRequest<D extends Declaration> = FastifyRequest<{
  Params: ParamsOf<D>;
  Querystring: QueryOf<D>;
  Body: BodyOf<D>;
}>;

/**
 * What a handler hands back: the declared reply, or the reply object once it has sent (a streamed list,
 * a file, a 304) or set a non-JSON body.
 */
export type DeclaredResult<D extends Declaration> = ReplyOfDeclaration<D> | FastifyReply;

export type DeclaredHandler<D extends Declaration> = (
  req: DeclaredRequest<D>,
  reply: FastifyReply,
) => Promise<DeclaredResult<D>> | DeclaredResult<D>;

/** The Fastify schema of a declaration: validation of what comes in, and what OpenAPI documents. */
export function routeSchema(d: Declaration): Record<string, unknown> {
  return {
    tags: [d.group],
    ...(d.summary ? { summary: d.summary } : {}),
    ...(d.params ? { params: d.params } : {}),
    ...(d.query ? { querystring: d.query } : {}),
    ...(d.body ? { body: d.body } : {}),
    ...(d.reply ? { response: replies(d.reply) } : {}),
  };
}

/**
 * Registers the route of a declared endpoint: its method and path, schemas and queueing come from the
 * declaration (the guard reads its access from the rights table, built from the same declaration).
 */
export function route<D extends Declaration>(
  app: FastifyInstance,
  declaration: D,
  handler: DeclaredHandler<D>,
  options: Omit<RouteShorthandOptions, 'schema' | 'config'> = {},
): void {
  app.route({
    method: declaration.method,
    url: declaration.path,
    ...options,
    config: { idempotent: declaration.idempotent },
    schema: routeSchema(declaration),
    handler: handler as never,
  });
}
