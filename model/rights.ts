import { PUBLIC, type Access, type Grant } from './access';
import { DECLARED, type DeclaredKey } from './contract/endpoints';
import { effectiveRole, type Role } from './user';

export type { Access, Grant } from './access';

/**
 * The endpoints not yet declared in `model/contract/` (see `endpoint`), with who may call each. New
 * endpoints are declared there; an entry here is merged with the declared ones the same way.
 */
const UNDECLARED = {
  'GET /api/openapi.json': PUBLIC,
} satisfies Record<string, Access>;

type UndeclaredKey = keyof typeof UNDECLARED;

/** The access of every declared endpoint, by key. */
function declaredAccess(): Record<DeclaredKey, Access> {
  const table = {} as Record<DeclaredKey, Access>;
  for (const key of Object.keys(DECLARED) as DeclaredKey[]) {
    if (Object.hasOwn(UNDECLARED, key)) throw new Error(`${key} is both declared and in the rights table`);
    table[key] = DECLARED[key].access;
  }
  return table;
}

/**
 * Who may call each endpoint, by role: the one table that the service's guard enforces and the
 * client's screens are shaped by. Every route is looked up here by its method and path pattern; a
 * route without an entry makes the service refuse to start.
 */
const TABLE: Record<DeclaredKey | UndeclaredKey, Access> = { ...UNDECLARED, ...declaredAccess() };

/** An endpoint of the rights table, as "METHOD /api/path/:param". */
export type Endpoint = DeclaredKey | UndeclaredKey;

/** Indexed by any text too, so that lookups of a request's route (and test-only routes) type-check. */
export const RIGHTS: Record<Endpoint, Access> & Record<string, Access> = TABLE;

export function rightsKey(method: string, url: string): string {
  return `${method.toUpperCase()} ${url}`;
}

/** The table's entry for a method and route pattern; undefined for a route it does not know. */
export function accessFor(key: string): Access | undefined {
  return Object.hasOwn(RIGHTS, key) ? RIGHTS[key] : undefined;
}

export function grantFor(access: Access, role: Role): Grant | undefined {
  return 'public' in access ? 'all' : access.roles[role];
}

/** What the role (a missing or unknown one read as "viewer") is granted on the endpoint. */
export function grantOf(role: string | null | undefined, endpoint: Endpoint): Grant | undefined {
  return grantFor(RIGHTS[endpoint], effectiveRole(role));
}

/** Whether the role may call the endpoint at all (on every record or on its own ships' records). */
export function may(role: string | null | undefined, endpoint: Endpoint): boolean {
  return grantOf(role, endpoint) !== undefined;
}
