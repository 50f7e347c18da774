import type { Static, TSchema } from './common';

/** The success reply of a contract route, as a type (for the client, which imports the contract as types). */
export type ReplyOf<Route extends { response: { 200: TSchema } }> = Static<Route['response'][200]>;
