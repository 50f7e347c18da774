/** Recruitment's hiring hand-off and the movement report. */
import { AnyRecord, IdParams, Type, replies, type Static } from './common';

export const HireReply = Type.Object({
  /** The candidate as stored, `converted_seafarer_id` set. */
  candidate: AnyRecord,
  seafarer_id: Type.String(),
  /** False when the candidate had been handed off before: nothing was created. */
  created: Type.Boolean(),
});
export type HireReply = Static<typeof HireReply>;

export const hireCandidate = { params: IdParams, response: replies(HireReply) };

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

export const movementReport = {
  // Checked by the movement rule itself, so a bad bound gets its own message.
  querystring: Type.Object({
    start: Type.Optional(Type.String({ maxLength: 32 })),
    end: Type.Optional(Type.String({ maxLength: 32 })),
  }),
  response: replies(MovementReport),
};
