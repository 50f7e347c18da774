import type { Role } from './user';

/** "all": every record; "scoped": only what concerns the caller's assigned ships. */
export type Grant = 'all' | 'scoped';

/** Who may call an endpoint: anyone, or the roles named, each with its grant. */
export type Access =
  | { public: true }
  | {
      roles: Partial<Record<Role, Grant>>;
      /** The event stream carries its token in the query, since browsers cannot set headers on it. */
      tokenInQuery?: boolean;
    };

const roles = (r: Partial<Record<Role, Grant>>): Access => ({ roles: r });

export const PUBLIC: Access = { public: true };
export const OWNER = roles({ owner: 'all' });
export const OWNER_ADMIN = roles({ owner: 'all', admin: 'all' });
export const OFFICE = roles({ owner: 'all', admin: 'all', viewer: 'all' });
export const ANYONE = roles({
  owner: 'all',
  admin: 'all',
  viewer: 'all',
  venue_leader: 'all',
  production_manager: 'all',
});
export const NOBODY = roles({});
/** The owner sees everything; ship-side users what belongs to their ships. */
export const OWNER_AND_SHIPS = roles({ owner: 'all', venue_leader: 'scoped', production_manager: 'scoped' });
/** Office roles see every ship; ship-side users their own. */
export const EVERYONE_SCOPED = roles({
  owner: 'all',
  admin: 'all',
  viewer: 'all',
  venue_leader: 'scoped',
  production_manager: 'scoped',
});
export const OWNER_ADMIN_AND_SHIPS = roles({
  owner: 'all',
  admin: 'all',
  venue_leader: 'scoped',
  production_manager: 'scoped',
});
export const SHIP_WRITERS = roles({ owner: 'all', venue_leader: 'all', production_manager: 'all' });
export const UPLOADERS = roles({
  owner: 'all',
  admin: 'all',
  venue_leader: 'all',
  production_manager: 'all',
});
/** Only the event stream: the owner, with the token in the query. */
export const OWNER_STREAM: Access = { roles: { owner: 'all' }, tokenInQuery: true };

export function isPublic(access: Access): access is { public: true } {
  return 'public' in access;
}
