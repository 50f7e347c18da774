import type { Static, TSchema } from './common';

/**
 * The success reply of a declared endpoint (or of a route's schema set), as a type: for the client, which
 * imports the contract as types.
 */
export type ReplyOf<Route extends { reply: TSchema } | { response: { 200: TSchema } }> = Route extends {
  reply: infer R extends TSchema;
}
  ? Static<R>
  : Route extends { response: { 200: infer R extends TSchema } }
    ? Static<R>
    : never;
