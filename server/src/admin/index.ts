import fs from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import swagger from '@fastify/swagger';
import fastifyStatic from '@fastify/static';
import type { Services } from '../http/endpoint.js';
import { HttpError } from './errors.js';
import { ADMIN_COOKIE, resolveAdminSession } from './session.js';
import { typed, type RouteArea } from './context.js';
import sessionRoutes from './routes/session.js';
import questionRoutes from './routes/questions.js';
import staffRoutes from './routes/staff.js';
import auditRoutes from './routes/audit.js';
import catalogueRoutes from './routes/catalogue.js';
import peopleRoutes from './routes/people.js';
import orderRoutes from './routes/orders.js';
import statsRoutes from './routes/stats.js';
import notifyRoutes from './routes/notify.js';

export const ADMIN_API_PREFIX = '/admin/api';
/**
 * Every write of the console carries this header. A page of another site can make a browser send a form or
 * a simple request with the cookie, but not with a header of its own choosing.
 */
export const WRITE_HEADER = 'x-qinghe-admin';

const areas: RouteArea[] = [
  sessionRoutes,
  catalogueRoutes,
  questionRoutes,
  peopleRoutes,
  staffRoutes,
  orderRoutes,
  statsRoutes,
  auditRoutes,
  notifyRoutes,
];

function send(reply: FastifyReply, code: number, message: string, errors?: unknown) {
  return reply.code(code).send(errors ? { message, errors } : { message });
}

/** The console's JSON API under /admin/api/ and its built pages under /admin/. */
export async function adminConsole(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(
    async (scope) => {
      await scope.register(cookie);
      // Registered inside this scope, the document describes the console's routes and none of the phone's.
      await scope.register(swagger, {
        openapi: {
          info: { title: '青禾易办 管理后台 API', version: '1.0.0' },
          // The paths below are the server's own; behind a proxy with a path prefix, PUBLIC_URL is where
          // they are reached.
          ...(services.config.publicUrl ? { servers: [{ url: services.config.publicUrl }] } : {}),
          components: {
            securitySchemes: { session: { type: 'apiKey', in: 'cookie', name: ADMIN_COOKIE } },
          },
          security: [{ session: [] }],
        },
      });
      scope.decorateRequest('admin', null);

      scope.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
        if (err instanceof HttpError) return send(reply, err.statusCode, err.message, err.errors);
        if ((err as FastifyError).validation) {
          const errors = (err as FastifyError).validation!.map((v) => ({
            field:
              v.instancePath.replace(/^\//, '').replace(/\//g, '.') ||
              String((v.params as { missingProperty?: string }).missingProperty ?? ''),
            message: v.message ?? '',
          }));
          return send(reply, 400, '参数不正确', errors);
        }
        const code = (err as FastifyError).statusCode;
        if (code && code < 500) return send(reply, code, '请求格式不正确');
        req.log.error({ err }, 'console request failed');
        return send(reply, 500, '服务器繁忙，请稍后再试');
      });
      scope.setNotFoundHandler((_req, reply) => send(reply, 404, '接口不存在'));

      scope.addHook('onRequest', async (req, reply) => {
        if (req.method !== 'GET' && req.method !== 'HEAD' && req.headers[WRITE_HEADER] !== '1')
          return send(reply, 403, '请求来源不正确');
      });
      // Before validation: a caller without a session learns nothing about what the routes accept.
      scope.addHook('preValidation', async (req, reply) => {
        if (req.routeOptions.config.public) return;
        const standing = await resolveAdminSession(services.dbh.db, req.cookies[ADMIN_COOKIE]);
        if (standing.kind === 'none') return send(reply, 401, '请先登录');
        if (standing.kind === 'not-admin') return send(reply, 403, '没有管理权限');
        req.admin = standing.admin;
      });

      const api = typed(scope);
      for (const area of areas) area(api, services);
      api.get('/openapi.json', { schema: { hide: true }, config: { public: true } }, async () =>
        scope.swagger(),
      );
    },
    { prefix: ADMIN_API_PREFIX },
  );

  const dir = services.config.adminDir;
  const indexFile = path.join(dir, 'index.html');
  if (!fs.existsSync(indexFile)) return;
  const page = fs.readFileSync(indexFile);
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/admin/',
    decorateReply: false,
    wildcard: false,
    index: false,
    preCompressed: true,
    setHeaders(reply) {
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
  // The console's own addresses (/admin/people …) are routes of its page, which reads them itself. The page
  // names its files relatively (./assets/…), so that one build serves under any path prefix: it is given
  // only one folder below /admin/, where those names resolve. A deeper address is no page of the console
  // (its routes are one level); it is sent back to the first page, relatively too, and a missing file of
  // the build is a plain 404.
  const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.url.startsWith(`${ADMIN_API_PREFIX}/`)) return send(reply, 404, '接口不存在');
    const rest = req.url.slice('/admin/'.length).split(/[?#]/)[0]!;
    if (rest.startsWith('assets/')) return send(reply, 404, '文件不存在');
    const depth = rest.split('/').length - 1;
    if (depth > 0) return reply.redirect('../'.repeat(depth));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  };
  app.get('/admin/', sendPage);
  app.get('/admin/*', sendPage);
  // Relative, so that the browser stays under a proxy's path prefix.
  app.get('/admin', async (_req, reply) => reply.redirect('admin/'));
}
