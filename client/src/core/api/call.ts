import type { BodyOf, Method, ParamsOf, QueryOf, ReplyOfDeclaration } from '@model/contract/endpoint';
import type { QueuedReply } from './RequestFailure';
import { withFilter } from './address';

/**
 * What the client reads of an endpoint's declaration. In the built client that is all there is of it
 * (the schemas stay on the service); the types still come from the whole declaration.
 */
export interface CallTarget {
  method: Method;
  path: string;
  queued: boolean;
  params: unknown;
  query: unknown;
  body: unknown;
  reply: unknown;
}

type Slot<Name extends string, T, Optional extends boolean> = [T] extends [undefined]
  ? { [K in Name]?: undefined }
  : Optional extends true
    ? { [K in Name]?: T }
    : { [K in Name]: T };

/** The path parameters, query and body of a call, each required when the endpoint declares it. */
export type CallArgs<D extends CallTarget> = Slot<'params', ParamsOf<D>, false> &
  Slot<'query', QueryOf<D>, true> &
  Slot<'body', BodyOf<D>, false>;

/** The declared reply; a queued write may also be kept in the queue for later. */
export type CallReply<D extends CallTarget> = D['queued'] extends true
  ? ReplyOfDeclaration<D> | QueuedReply
  : ReplyOfDeclaration<D>;

/** No argument when the endpoint needs none. */
export type CallRest<D extends CallTarget> = [ParamsOf<D>, BodyOf<D>] extends [undefined, undefined]
  ? [args?: CallArgs<D>]
  : [args: CallArgs<D>];

/** The address of a call after the API base: path parameters escaped, the given query fields added. */
export function callPath(
  target: Pick<CallTarget, 'path'>,
  args: { params?: unknown; query?: unknown } = {},
): string {
  const params = (args.params ?? {}) as Record<string, unknown>;
  const path = target.path.replace(/^\/api/, '').replace(/:([A-Za-z_]\w*)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined || value === null) throw new Error(`${target.path} needs its ${name}`);
    return encodeURIComponent(String(value));
  });
  const query = Object.fromEntries(
    Object.entries((args.query ?? {}) as Record<string, unknown>).map(([k, v]) => [
      k,
      v === undefined || v === null ? undefined : String(v),
    ]),
  );
  return withFilter(path, query);
}
