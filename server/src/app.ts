import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import { CALENDAR_DATE, EURO_AMOUNT } from '@model/contract/common';
import { isAmountOrEmpty, isDateOrEmpty } from '@model/fieldRules';
import type { Config } from './config';
import { openConfiguredStore, type Store } from './db/connection';
import { HttpError, installErrorHandling } from './errors';
import { EventHub } from './events';
import { postgresEventHub } from './eventsPostgres';
import { ensureWritableDir, printHeaders, printsDir, uploadHeaders, uploadsDir } from './files';
import { serveStoredFiles } from './storage/serveFiles';
import { installGuard } from './auth/guard';
import { claimOwners } from './claimOwners';
import { installIdempotency, pruneIdempotencyKeys } from './idempotency';
import { installFileCleanup } from './fileCleanup';
import { installSecurityHeaders } from './securityHeaders';
import { installWriteQuota } from './writeQuota';
import { documentRoute } from './openapi';
import { Scanner } from './scan/scanner';
import accountRoutes from './routes/accounts';
import adminRoutes from './routes/admin';
import auditLogRoutes from './routes/auditLog';
import authRoutes from './routes/auth';
import crewRoutes from './routes/crew';
import fileRoutes from './routes/files';
import documentScanRoutes from './routes/documentScan';
import importRoutes from './routes/imports';
import messagingRoutes from './routes/messaging';
import planningRoutes from './routes/planning';
import presenceRoutes from './routes/presence';
import recordRoutes from './routes/records';
import shipopsRoutes from './routes/shipops';
import reminderRoutes from './routes/reminders';
import calendarRoutes from './routes/calendar';
import personalDataRoutes from './routes/personalData';
import pushRoutes from './routes/push';
import { installPush } from './push/delivery';
import { installReminders } from './reminders/run';
import { ensureOwner } from './bootstrap';
import { fileStoreFor } from './storage';
import { StoredSecrets, secretsKeyFor } from './secrets/storedSecrets';
import { installCompression } from './wire/compression';
import { installRevalidation } from './wire/revalidation';
import { clientCacheControl, HASHED_FILE_CACHE_CONTROL } from './wire/clientCaching';

/** Keeps the event stream's token and the calendar feed's secret out of request logs. */
export function redactUrl(url: string): string {
  return url
    .replace(/([?&]token=)[^&]*/gi, '$1[redacted]')
    .replace(/^(\/api\/calendar\/)(?!feed(?:[/?]|$))[^/?]+/i, '$1[redacted]');
}

/** Deeper bodies are refused: no record needs them, and SQLite's JSON functions stop at 1000 levels. */
const MAX_JSON_DEPTH = 64;

const UNSTORABLE = 'holds a character the database cannot store';

/**
 * Why a parsed body is refused (too deep, a key that could reach an object's prototype, a number
 * JSON cannot hold, such as 1e400 read as Infinity, which would be stored as null, or a text the
 * database cannot store), or null.
 */
function jsonShapeFault(root: unknown, unstorable: (text: string) => boolean): string | null {
  // Each value keeps a link to its key and parent; the dotted path is only spelled out for a fault.
  type Where = { key: string; up: Where | null };
  const spell = (w: Where | null): string => (w ? (w.up ? `${spell(w.up)}.${w.key}` : w.key) : '');
  const stack: Array<[unknown, number, Where]> = [[root, 1, { key: 'body', up: null }]];
  while (stack.length) {
    const [value, depth, where] = stack.pop()!;
    if (typeof value === 'number' && !Number.isFinite(value))
      return `Invalid field ${spell(where)}: must be a finite number`;
    if (typeof value === 'string' && unstorable(value)) return `Invalid field ${spell(where)}: ${UNSTORABLE}`;
    if (value === null || typeof value !== 'object') continue;
    if (depth > MAX_JSON_DEPTH) return 'The request body is nested too deeply';
    if (!Array.isArray(value)) {
      if (Object.prototype.hasOwnProperty.call(value, '__proto__'))
        return 'The request body has a forbidden key: __proto__';
      const ctor = (value as Record<string, unknown>).constructor;
      if (
        Object.prototype.hasOwnProperty.call(value, 'constructor') &&
        ctor &&
        typeof ctor === 'object' &&
        'prototype' in ctor
      )
        return 'The request body has a forbidden key: constructor.prototype';
    }
    for (const [key, child] of Object.entries(value)) {
      if (unstorable(key)) return `Invalid field ${spell(where)}: a key ${UNSTORABLE}`;
      stack.push([child, depth + 1, { key, up: where }]);
    }
  }
  return null;
}

export interface BuildOptions {
  /** An already opened store (tests share one); otherwise the data directory's database is opened. */
  store?: Store;
  logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** Routes added before the app is ready; used by tests to exercise the shared route options. */
  extraRoutes?: (app: FastifyInstance) => Promise<void>;
  /** Certificates trusted for push services besides the system's (tests' own push services). */
  pushCa?: string;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  // On PostgreSQL the files are in the database: the data folder holds nothing the services share.
  const onDisk = options.store ? options.store.engine === 'sqlite' : !config.databaseUrl;
  if (onDisk)
    for (const dir of [config.dataDir, uploadsDir(config.dataDir), printsDir(config.dataDir)])
      ensureWritableDir(dir);
  const secretsKey = secretsKeyFor({ ...config, databaseUrl: onDisk ? '' : 'postgres' });
  const store = options.store ?? (await openConfiguredStore(config));

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            serializers: {
              req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    bodyLimit: config.jsonLimitBytes,
    // A path Fastify cannot even route (a broken escape, an overlong segment) still gets the JSON error form.
    frameworkErrors: (err, _req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      void (reply as FastifyReply).code(status).send({ error: 'The address of this request is not valid' });
    },
    trustProxy: config.trustProxy,
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: 'array',
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
        formats: { [CALENDAR_DATE]: isDateOrEmpty, [EURO_AMOUNT]: isAmountOrEmpty },
      },
    },
  });
  app.decorate('config', config);
  app.decorate<Store>('store', store);
  app.decorate('files', fileStoreFor(store, config.dataDir));
  app.decorate('secrets', new StoredSecrets(store.db, secretsKey));
  // On PostgreSQL, the services sharing the database hear each other's events.
  const events = store.engine === 'postgres' ? await postgresEventHub(store, app.log) : new EventHub();
  app.decorate('events', events);
  const owners = await claimOwners(store, app.log);
  app.decorate(
    'scanner',
    await Scanner.start({
      timeLimitMs: config.scanTimeLimitMs,
      concurrency: config.scanConcurrency,
      tempDir: config.scanTempDir,
      ocrProgram: config.ocrProgram,
    }),
  );
  app.addHook('onClose', async () => {
    await events.close();
    await owners.close();
    if (!options.store) await store.close();
  });
  // A reply still being sent when the service closes (a streamed list, compressed in the thread pool)
  // leaves a keep-alive connection that would hold the close until the client lets go of it.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onResponse', async () => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
  });

  installErrorHandling(app);

  // An empty JSON body (the client sends the JSON content type on every request) reads as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new HttpError(400, 'The request body is not valid JSON'), undefined);
    }
    const fault = jsonShapeFault(value, store.dialect.unstorable);
    return fault ? done(new HttpError(400, fault), undefined) : done(null, value);
  });

  // The same for the address: a query or path value the database cannot store would fail in a query.
  app.addHook('preValidation', async (req) => {
    for (const [part, values] of [
      ['query', req.query],
      ['params', req.params],
    ] as const) {
      for (const [key, value] of Object.entries((values ?? {}) as Record<string, unknown>)) {
        const texts = Array.isArray(value) ? value : [value];
        if (texts.some((t) => typeof t === 'string' && store.dialect.unstorable(t)))
          throw new HttpError(400, `Invalid field ${part}.${key}: ${UNSTORABLE}`);
      }
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && config.corsOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      if (req.method === 'OPTIONS') return reply.code(204).send();
    }
  });

  installSecurityHeaders(app);

  await app.register(swagger, {
    openapi: {
      info: { title: 'Dadezuvo service', version: '1.0.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
    transform: documentRoute,
  });
  await installCompression(app);
  await app.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 10 } });

  installGuard(app);
  installWriteQuota(app);
  installIdempotency(app, owners);
  installFileCleanup(app);
  await installRevalidation(app);
  installReminders(app);
  await installPush(app, { ca: options.pushCa });

  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  await app.register(authRoutes);
  await app.register(accountRoutes);
  await app.register(recordRoutes);
  await app.register(auditLogRoutes);
  await app.register(presenceRoutes);
  await app.register(fileRoutes);
  await app.register(documentScanRoutes);
  await app.register(crewRoutes);
  await app.register(planningRoutes);
  await app.register(shipopsRoutes);
  await app.register(adminRoutes);
  await app.register(messagingRoutes);
  await app.register(reminderRoutes);
  await app.register(calendarRoutes);
  await app.register(importRoutes);
  await app.register(personalDataRoutes);
  await app.register(pushRoutes);
  if (options.extraRoutes) await app.register(options.extraRoutes);

  if (app.files.kind === 'database') {
    serveStoredFiles(app, 'uploads', '/uploads/', uploadHeaders);
    serveStoredFiles(app, 'prints', '/prints/', printHeaders);
  } else {
    await app.register(fastifyStatic, {
      root: uploadsDir(config.dataDir),
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      // Set by uploadHeaders: no shared cache (a ship's proxy) may keep a passport scan.
      cacheControl: false,
      dotfiles: 'deny',
      setHeaders: uploadHeaders,
    });
    await app.register(fastifyStatic, {
      root: printsDir(config.dataDir),
      prefix: '/prints/',
      decorateReply: false,
      index: false,
      // Set by printHeaders: a printout may hold wages, so no shared cache (a ship's proxy) may keep one.
      cacheControl: false,
      dotfiles: 'deny',
      setHeaders: printHeaders,
    });
  }

  const clientDir =
    config.clientDir && fs.existsSync(path.join(config.clientDir, 'index.html')) ? config.clientDir : '';
  if (clientDir) {
    // A file named by its hash is never asked after again (immutable): its ETag would be dead weight on
    // each reply, over a ship's link.
    app.addHook('onSend', async (_req, reply, payload) => {
      if (reply.getHeader('cache-control') === HASHED_FILE_CACHE_CONTROL) reply.removeHeader('etag');
      return payload;
    });
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: false,
      index: false,
      // The build writes .br and .gz beside each file; they are sent as they are, with their length.
      preCompressed: true,
      // Set below: hashed files kept for good, everything else revalidated by its ETag.
      cacheControl: false,
      lastModified: false,
      // Scripts, styles and pages are always fetched whole.
      acceptRanges: false,
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', clientCacheControl(path.relative(clientDir, filePath)));
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    // A missing built asset (an old page asking after a new build) is not answered with the page.
    const isFile = ['/uploads/', '/prints/', '/assets/'].some((prefix) => pathname.startsWith(prefix));
    if (clientDir && req.method === 'GET' && !isApi && !isFile) {
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html', clientDir);
    }
    return reply.code(404).send({ error: isApi ? 'Not found' : 'File not found' });
  });

  await ensureOwner(app);
  await pruneIdempotencyKeys(app);
  const pruneTimer = setInterval(() => void pruneIdempotencyKeys(app).catch(() => undefined), 6 * 3600_000);
  pruneTimer.unref();
  app.addHook('onClose', async () => clearInterval(pruneTimer));

  return app;
}
