/** Recruitment's hiring hand-off and the movement report. */
import { OFFICE, OWNER_ADMIN } from '../access';
import { AnyRecord, IdParams, Type, type Static } from './common';
import { endpoint } from './endpoint';

export const HireReply = Type.Object({
  /** The candidate as stored, `converted_seafarer_id` set. */
  candidate: AnyRecord,
  seafarer_id: Type.String(),
  /** False when the candidate had been handed off before: nothing was created. */
  created: Type.Boolean(),
});
export type HireReply = Static<typeof HireReply>;

export const MovementEntry = Type.Object({
  first_name: Type.String(),
  last_name: Type.String(),
  ship_name: Type.String(),
  rank: Type.String(),
  tech_role: Type.String(),
  sign_on_date: Type.String(),
  actual_sign_off_date: Type.String(),
  expected_sign_off_date: Type.String(),
});
export type MovementEntry = Static<typeof MovementEntry>;

export const MovementReport = Type.Object({
  embarked: Type.Array(MovementEntry),
  disembarked: Type.Array(MovementEntry),
});
export type MovementReport = Static<typeof MovementReport>;

/** Recruitment's hiring hand-off and the movement report. */
export const planning = {
  /** The hiring hand-off: one request, one transaction, idempotent under the key the screen sends. */
  hire: endpoint({
    method: 'POST',
    path: '/api/candidates/:id/hire',
    group: 'candidates',
    access: OWNER_ADMIN,
    audit: { entries: 2, why: 'the new technician and the candidate linked to it' },
    idempotent: true,
    params: IdParams,
    reply: HireReply,
  }),
  /** Who embarked and disembarked between two dates (both included). */
  movementReport: endpoint({
    method: 'GET',
    path: '/api/movement-report',
    group: 'reports',
    access: OFFICE,
    tags: ['contracts', 'seafarers', 'ships'],
    query: Type.Object({
      // Checked by the movement rule itself, so a bad bound gets its own message.
      start: Type.Optional(Type.String({ maxLength: 32 })),
      end: Type.Optional(Type.String({ maxLength: 32 })),
    }),
    reply: MovementReport,
  }),
};
