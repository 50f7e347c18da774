/** JSON schemas shared by the routes: they validate requests and describe replies in the OpenAPI document. */

export const errorReply = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

export const okReply = {
  type: 'object',
  properties: { ok: { type: 'boolean' } },
  additionalProperties: true,
} as const;

/** Any record: the documented fields plus whatever the client stored with it. */
export const anyRecord = {
  type: 'object',
  properties: { id: { type: 'string' } },
  additionalProperties: true,
} as const;

export const nullableRecord = { ...anyRecord, nullable: true } as const;

export const recordList = { type: 'array', items: anyRecord } as const;

export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  required: ['id'],
} as const;

export const user = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    email: { type: 'string' },
    full_name: { type: 'string' },
    role: { type: 'string', nullable: true },
    photo_url: { type: 'string' },
  },
  required: ['id', 'email', 'full_name', 'photo_url'],
} as const;

/** Text that may arrive as "", a number, or null: kept as sent. */
export const looseValue = { type: ['string', 'number', 'boolean', 'null'] } as const;

/** Standard replies: the success shape plus the error shape for every refusal. */
export function replies<T>(success: T, code = 200) {
  return { [code]: success, '4xx': errorReply, '5xx': errorReply } as const;
}
