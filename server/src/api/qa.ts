import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoint, P, type Services } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { fail } from '../errors.js';
import { absoluteUrl } from '../http/urls.js';
import { findQuestion, searchQuestions, type QuestionRecord } from '../domain/questions.js';

/** Answers link our pictures by path; the app may run on another origin, so they leave as full addresses. */
const PICTURE_SRC = /(<img\b[^>]*?\bsrc=")\/?(pic\/[A-Za-z0-9_-]{1,64}\.(?:jpg|png|svg))"/g;

/** The help tab's questions and answers, for both roles. */
export default function qaArea(app: FastifyInstance, services: Services): void {
  const forClient = (req: FastifyRequest, q: QuestionRecord): QuestionRecord => ({
    ...q,
    qacContent: q.qacContent.replace(
      PICTURE_SRC,
      (_m, head: string, path: string) => `${head}${absoluteUrl(services.config, req, path)}"`,
    ),
  });

  endpoint(
    app,
    services,
    'qa/list',
    'user',
    P.object({ qacTitle: P.text(100), page: P.page() }),
    async (ctx) =>
      ok(
        (await searchQuestions(services.dbh.read, ctx.params.qacTitle, ctx.params.page)).map((q) =>
          forClient(ctx.req, q),
        ),
      ),
  );

  endpoint(app, services, 'qa/detail', 'user', P.object({ qacid: P.text(64) }), async (ctx) => {
    const found = ctx.params.qacid ? await findQuestion(services.dbh.db, ctx.params.qacid) : null;
    return found ? ok(forClient(ctx.req, found)) : fail('该问题不存在');
  });
}
