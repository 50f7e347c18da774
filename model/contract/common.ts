/**
 * Building blocks of the service contract: request and reply schemas written once with TypeBox. The
 * service validates with them and publishes its OpenAPI document from them; both sides take their
 * types from them through `Static`. The client imports these modules as types only.
 */
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import { DEFAULT_FIELD_LIMIT } from '../limits';
import { fieldLimit, type LimitedRecord } from '../recordFields';

export { Type, type Static, type TObject, type TSchema };

/** The name of the format that takes a real calendar date YYYY-MM-DD or "". */
export const CALENDAR_DATE = 'calendar-date';
/** The format of an amount given as text: digits with an optional sign and decimal point, or "". */
export const EURO_AMOUNT = 'euro-amount';

/** A schema whose value may also be null (validated as the given schema otherwise). */
export const Nullable = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, nullable: true });

/** Text that may arrive as "", a number, a flag or null: kept as sent. */
export const LooseValue = (maxLength: number = DEFAULT_FIELD_LIMIT) =>
  Type.Unsafe<string | number | boolean | null>({ type: ['string', 'number', 'boolean', 'null'], maxLength });

/** A text field of a record, as long as its limit allows. */
export const Text = (record: LimitedRecord, field: string) =>
  Type.String({ maxLength: fieldLimit(record, field) });

/** A calendar date YYYY-MM-DD, or "" when not entered. */
export const CalendarDate = () => Type.String({ format: CALENDAR_DATE });

/** A calendar date, "", or null (records stored as sent keep their nulls). */
export const LooseDate = () =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], format: CALENDAR_DATE });

export const Id = () => Type.String({ minLength: 1, maxLength: 64 });

/** The ship a report or request from the ships is for, among the sender's; absent or null: the first. */
export const ChosenShip = () => Type.Optional(Nullable(Type.String({ maxLength: 64 })));

export const ErrorReply = Type.Object({ error: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

export const OkReply = Type.Object({ ok: Type.Optional(Type.Boolean()) }, { additionalProperties: true });
export type OkReply = Static<typeof OkReply>;

export const IdParams = Type.Object({ id: Id() });

/** Standard replies: the success shape plus the error shape for every refusal. */
export function replies<T extends TSchema>(success: T) {
  return { 200: success, '4xx': ErrorReply, '5xx': ErrorReply };
}

/** Any record: the documented fields plus whatever the client stored with it. */
export const AnyRecord = Type.Object({ id: Type.Optional(Type.String()) }, { additionalProperties: true });
export const NullableRecord = Nullable(AnyRecord);
export const RecordList = Type.Array(AnyRecord);

/**
 * A reply record whose fields are written when present: the type names every field, the schema
 * requires none, so a row missing one is still answered.
 */
export function Lenient<T extends TObject>(schema: T) {
  const rest: Record<string, unknown> = { ...(schema as object) };
  delete rest.required;
  return Type.Unsafe<Static<T>>(rest);
}
