import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CALENDAR_DATE, EURO_AMOUNT } from '@model/contract/common';
import { badAmountMessage, badDateMessage } from '@model/fieldRules';
import { tooLongMessage } from '@model/limits';
import type { Dialect } from './db/dialect';

/** A refusal with its status and the words the user sees. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message = 'You do not have permission to do this') => new HttpError(403, message);
export const notFound = (message = 'Record not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

// A full disk or quota, for stored files: the request may succeed later, so the client's queue keeps it.
const TEMPORARY_DISK = new Set(['ENOSPC', 'EDQUOT']);

/** A fault of the database (busy, full, unreachable: see the dialect) or of the disk, worth a later try. */
function isTemporaryStorageFault(dialect: Dialect, err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return dialect.isTemporary(err) || (typeof code === 'string' && TEMPORARY_DISK.has(code));
}

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return err.message;
  const where = err.validationContext ?? 'request';
  const params = first.params as {
    missingProperty?: string;
    limit?: number;
    format?: string;
    allowedValues?: unknown[];
  };
  const field = params?.missingProperty ?? first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const base = field ? `${where}.${field}` : where;
  if (params?.missingProperty) return `Missing required field: ${base}`;
  if (first.keyword === 'maxLength' && typeof params?.limit === 'number')
    return tooLongMessage(base, params.limit);
  if (first.keyword === 'format' && params?.format === CALENDAR_DATE) return badDateMessage(base);
  if (first.keyword === 'format' && params?.format === EURO_AMOUNT) return badAmountMessage(base);
  if (first.keyword === 'enum' && Array.isArray(params?.allowedValues))
    return `Invalid field ${base}: must be one of ${params.allowedValues.join(', ')}`;
  return `Invalid field ${base}: ${first.message ?? 'is not valid'}`;
}

/**
 * A refusal sent before the request's body was read whole (an upload cut off by a full disk) closes
 * the connection: the unread rest would otherwise hold up the next request sent on it.
 */
function closeIfBodyUnread(req: FastifyRequest, reply: FastifyReply): void {
  const { headers } = req.raw;
  const hasBody = Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined;
  if (hasBody && !req.raw.complete) reply.header('Connection', 'close');
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    closeIfBodyUnread(req, reply);
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).send({ error: err.message });
    }
    if (err.validation) {
      return reply.code(400).send({ error: validationMessage(err) });
    }
    if (
      err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ||
      err.code === 'FST_REQ_FILE_TOO_LARGE' ||
      err.statusCode === 413
    ) {
      return reply.code(413).send({ error: 'The request is too large' });
    }
    // Two requests raced to make the same unique record; the loser is told, not faulted.
    if (req.server.store.dialect.isUniqueClash(err)) {
      return reply.code(409).send({ error: 'This record already exists' });
    }
    if (isTemporaryStorageFault(req.server.store.dialect, err)) {
      req.log.warn({ code: err.code }, 'storage temporarily unavailable');
      return reply.code(503).send({ error: 'The service is busy or out of storage; try again later' });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: err.message });
    }
    req.log.error({ err }, 'unexpected fault');
    return reply.code(500).send({ error: 'Internal server error' });
  });
}
