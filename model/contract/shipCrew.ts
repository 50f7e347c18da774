/** The ship-side crew view: who is aboard the caller's ships, and who arrives soon. */
import { EVERYONE_SCOPED } from '../access';
import { Lenient, Nullable, Type, type Static } from './common';
import { endpoint } from './endpoint';

const person = {
  /** The technician's id. */
  id: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  photo_url: Type.String(),
  rank: Type.String(),
  /** The ship of the contract that puts the technician aboard (or brings them). */
  contract_ship_id: Nullable(Type.String()),
};

export const CrewAboardEntry = Lenient(
  Type.Object({
    ...person,
    /** Another technician holds the same position aboard the same ship today. */
    is_handover: Type.Boolean(),
    /** YYYY-MM-DD: the day the technician came aboard. */
    embark_date: Type.String(),
  }),
);
export type CrewAboardEntry = Static<typeof CrewAboardEntry>;

/** One arrival: a technician may arrive more than once, so an entry is its id and its date. */
export const ArrivalEntry = Lenient(
  Type.Object({
    ...person,
    /** YYYY-MM-DD: the arrival date. */
    embark_date: Type.String(),
    phone: Type.String(),
  }),
);
export type ArrivalEntry = Static<typeof ArrivalEntry>;

/** Who is aboard the caller's ships and who arrives next (every ship for office roles). */
export const shipCrew = {
  aboard: endpoint({
    method: 'GET',
    path: '/api/my-crew',
    group: 'ship side',
    access: EVERYONE_SCOPED,
    tags: ['contracts', 'seafarers'],
    reply: Type.Array(CrewAboardEntry),
  }),
  upcoming: endpoint({
    method: 'GET',
    path: '/api/my-upcoming',
    group: 'ship side',
    access: EVERYONE_SCOPED,
    tags: ['contracts', 'seafarers'],
    reply: Type.Array(ArrivalEntry),
  }),
};
