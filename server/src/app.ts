import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import cors from '@fastify/cors';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.js';
import {
  checkWritable,
  fillingAlone,
  migrate,
  openDatabase,
  unusableWhenRefused,
  type DbHandle,
} from './db/index.js';
import { waitForDatabase } from './db/reach.js';
import { AppError } from './errors.js';
import { API_PREFIX, type Services } from './http/endpoint.js';
import { areas } from './api/routes.js';
import { seedDemo } from './demo/index.js';
import { ensureCatalogue } from './catalogue/index.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { launchOf, launchPages } from './http/launch-page.js';
import { adminConsole } from './admin/index.js';
import { startHousekeeping } from './domain/housekeeping.js';
import { DISK_FULL_LINE, DISK_FULL_SHOWN_MS, isDiskFull } from './db/disk-full.js';
import { resolveSession } from './auth/sessions.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/** Parameter errors name the field so a developer sees which one; the text stays readable for a user. */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  const field =
    first?.instancePath?.replace(/^\//, '') ||
    (first?.params as { missingProperty?: string })?.missingProperty;
  return field ? `参数不正确：${field}` : '参数不正确';
}

/**
 * Builds the whole server from a config: database (reached, migrated, and filled with demo data when asked),
 * API under /jov_site/, the built client at /. Tests build the same app and call `inject`.
 */
export async function buildApp(
  config: Config,
  opts: {
    dbh?: DbHandle;
    /** false for none, or the logger to use (the command line makes one before it reads the database). */
    logger?: false | FastifyBaseLogger;
    /** Where the default logger writes its lines (tests read them). */
    logStream?: { write(line: string): void };
  } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    ...(opts.logger === false
      ? { logger: false }
      : opts.logger
        ? { loggerInstance: opts.logger }
        : { logger: { level: config.logLevel, ...(opts.logStream ? { stream: opts.logStream } : {}) } }),
    // Two log lines per call cost a list endpoint a good part of its speed; failures are logged all the same.
    logController: new LogController({
      disableRequestLogging: !['debug', 'trace'].includes(config.logLevel),
    }),
    // A picture travels base64-encoded and then form-encoded: allow for both expansions.
    bodyLimit: Math.ceil(config.pictureMaxBytes * 1.4 * 1.1) + 64 * 1024,
    trustProxy: config.trustProxy,
    // A caller that sends its headers or body a byte at a time would otherwise hold a connection for good.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      // Node looks for overdue requests at this interval (30 s unless told), so a limit is kept to within it.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, config.headersTimeoutMs / 2)),
    },
    ajv: {
      customOptions: { coerceTypes: true, useDefaults: true, removeAdditional: true, allErrors: false },
    },
  });

  if (!opts.dbh)
    await waitForDatabase(config.databaseUrl, config.databaseWaitSeconds, (m) => app.log.warn(m));
  const dbh = opts.dbh ?? (await openDatabase(config.databaseUrl, { poolSize: config.dbPoolSize }));
  try {
    const applied = await migrate(dbh.db, dbh.schema);
    for (const migration of applied) app.log.info({ migration }, 'migration applied');
    await checkWritable(dbh, config.databaseUrl);
    await fillingAlone(dbh, async (db) => {
      await ensureCatalogue(db);
      if (config.demoData) await seedDemo(db);
    });
  } catch (err) {
    if (!opts.dbh) await dbh.close();
    throw unusableWhenRefused(err, config.databaseUrl);
  }

  const services: Services = { config, dbh, session: (token) => resolveSession(dbh.read, token) };
  app.decorate('services', services);
  const housekeeping = startHousekeeping(() => dbh.db, app.log);
  app.addHook('onClose', async () => {
    await housekeeping.stop();
    if (!opts.dbh) await dbh.close();
  });
  let diskFullAt = 0;

  await registerSecurityHeaders(app, config);
  await app.register(formbody);
  if (config.corsOrigins.length)
    await app.register(cors, { origin: config.corsOrigins, allowedHeaders: ['token', 'content-type'] });

  // Every failure below an endpoint becomes the envelope; no stack trace leaves the server.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof AppError) return reply.code(200).send({ status: 'error', info: err.message });
    if (err.validation) return reply.code(200).send({ status: 'error', info: validationMessage(err) });
    if (err.statusCode && err.statusCode < 500) {
      req.log.info({ err: err.message, code: err.code }, 'request refused');
      const info = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '内容过大' : '请求格式不正确';
      return reply.code(200).send({ status: 'error', info });
    }
    if (isDiskFull(err)) {
      diskFullAt = Date.now();
      req.log.error(`${DISK_FULL_LINE} (${dbh.dialect}: ${err.message})`);
    } else {
      req.log.error({ err }, 'request failed');
    }
    return reply.code(200).send({ status: 'error', info: '服务器繁忙，请稍后再试' });
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX)) return reply.code(200).send({ status: 'error', info: '接口不存在' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.get('/health', async (_req, reply) => {
    if (Date.now() - diskFullAt < DISK_FULL_SHOWN_MS)
      return reply.code(503).send({ status: 'error', database: dbh.dialect, problem: 'disk full' });
    try {
      await dbh.db.selectFrom('people').select('uid').limit(1).execute();
      return { status: 'ok', database: dbh.dialect };
    } catch {
      return reply.code(503).send({ status: 'error', database: dbh.dialect });
    }
  });

  for (const area of areas) area(app, services);
  await adminConsole(app, services);

  const indexFile = path.join(config.clientDir, 'index.html');
  if (fs.existsSync(indexFile)) {
    // A returning user's page comes with its first frame chosen (see launch-page.ts); any other goes as built.
    const pages = launchPages(indexFile);
    const page = (req: FastifyRequest, reply: FastifyReply) => {
      const launch = launchOf(req.headers.cookie);
      reply.header('cache-control', 'no-cache').header('vary', 'cookie, accept-encoding');
      if (!launch) return reply.sendFile('index.html');
      const { body, encoding } = pages.page(launch, req.headers['accept-encoding']);
      if (encoding) reply.header('content-encoding', encoding);
      return reply.type('text/html; charset=utf-8').send(body);
    };
    app.get('/', page);
    app.get('/index.html', page);
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      wildcard: true,
      // The client build writes .br and .gz copies beside its files; one of them goes out when accepted.
      preCompressed: true,
      setHeaders(reply, file) {
        // Hashed build assets never change; the page itself must always be fresh.
        const immutable = file.includes(`${path.sep}assets${path.sep}`);
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}
