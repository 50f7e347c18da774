/** A person's data: the export, the erasure and the candidate retention setting. */
import { ErrorReply, IdParams, Type, replies, type Static } from './common';

export const ErasureBody = Type.Object({
  /** The person's full name, typed again. */
  confirmation: Type.String({ maxLength: 400 }),
});
export type ErasureBody = Static<typeof ErasureBody>;

export const ErasureReply = Type.Object({
  id: Type.String(),
  /** The name the record is left with ("Erased technician #12"). */
  name: Type.String(),
  erased_at: Type.String(),
});
export type ErasureReply = Static<typeof ErasureReply>;

export const erasePerson = { params: IdParams, body: ErasureBody, response: replies(ErasureReply) };

export const exportPerson = {
  params: IdParams,
  response: {
    200: Type.String({
      description: 'A ZIP file of the records and files held about the person',
      format: 'binary',
    }),
    '4xx': ErrorReply,
    '5xx': ErrorReply,
  },
};

export const RetentionCandidate = Type.Object({ id: Type.String(), name: Type.String() });

/** The candidates one day's run will erase. */
export const RetentionDay = Type.Object({
  date: Type.String(),
  candidates: Type.Array(RetentionCandidate),
});
export type RetentionDay = Static<typeof RetentionDay>;

export const DataProtection = Type.Object({
  /** 0: candidates are never erased by the daily run. */
  candidate_retention_months: Type.Integer(),
  /** The erasures of the coming week, by day, soonest first. */
  upcoming: Type.Array(RetentionDay),
});
export type DataProtection = Static<typeof DataProtection>;

export const DataProtectionBody = Type.Object({
  candidate_retention_months: Type.Integer(),
});
export type DataProtectionBody = Static<typeof DataProtectionBody>;

export const readDataProtection = { response: replies(DataProtection) };
export const saveDataProtection = { body: DataProtectionBody, response: replies(DataProtection) };
