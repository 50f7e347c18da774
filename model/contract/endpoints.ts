/** Every declared endpoint, by key ("METHOD /api/path/:param"): the index the derived tables are built from. */
import { indexDeclarations } from './endpoint';
import { orders } from './orders';
import { showReports } from './shipops';

export const DECLARED = indexDeclarations(showReports, orders);

export type DeclaredKey = keyof typeof DECLARED;
export type DeclaredEndpoint = (typeof DECLARED)[DeclaredKey];
