import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static, type TObject } from 'typebox';
import type { Config } from '../config.js';
import type { DbHandle } from '../db/index.js';
import type { SessionResolver, SessionUser } from './session-user.js';
import { answerBytes, JsonAnswer, TOPERRO, type Envelope } from './envelope.js';
import { giveBack } from './json-bytes.js';

export const API_PREFIX = '/jov_site/';

/** none: anyone; user: any signed-in account; staff / requester: an account holding that role. */
export type Access = 'none' | 'user' | 'staff' | 'requester';

export interface Services {
  config: Config;
  dbh: DbHandle;
  /** Resolves the `token` header (given by the app, so that this layer needs nothing of the sign-in code). */
  session: SessionResolver;
}

export interface Ctx<P> {
  params: P;
  /** The session's user; the acting user is always this one, whatever `uid` the client sent. */
  user: SessionUser;
  services: Services;
  req: FastifyRequest;
  log: FastifyBaseLogger;
}

export interface PublicCtx<P> extends Omit<Ctx<P>, 'user'> {
  user: SessionUser | null;
}

const ROLE_REFUSED: Record<'staff' | 'requester', string> = {
  staff: '您没有服务方权限',
  requester: '您没有需求方权限',
};

type Api = FastifyInstance;

/** A NUL, or half of a surrogate pair without its other half. */
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The name of a parameter the schema lets through but no caller means: the validator coerces "1e309" to
 * Infinity and lets it pass as a whole number; a NUL character is no text a person types, and PostgreSQL
 * refuses it in a text column; a lone surrogate (`"\ud800"` in a JSON body) is no character at all, and
 * SQLite would store it as bytes that are not UTF-8, which break every dump of the database.
 */
function badParameter(params: Record<string, unknown>): string | undefined {
  for (const name in params) {
    const v = params[name];
    if (typeof v === 'number' ? !Number.isSafeInteger(v) : typeof v === 'string' && UNSTORABLE.test(v))
      return name;
  }
  return undefined;
}
type Answer = Envelope | JsonAnswer;

/** Every registered endpoint with its parameter schema (the robustness tests walk them all). */
export const registeredEndpoints = new Map<string, { access: Access; body: TObject }>();

function register<S extends TObject>(
  app: Api,
  services: Services,
  path: string,
  access: Access,
  body: S,
  handler: (ctx: PublicCtx<Static<S>>) => Promise<Answer>,
) {
  registeredEndpoints.set(path, { access, body });
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    API_PREFIX + path,
    {
      schema: { body },
      // A call with no parameters may arrive with no body at all.
      preValidation: async (req) => {
        if (req.body === undefined || req.body === null) (req as { body: unknown }).body = {};
      },
    },
    async (req, reply): Promise<Envelope | Buffer> => {
      const token = req.headers.token;
      const user = await services.session(typeof token === 'string' ? token : undefined);
      if (access !== 'none') {
        if (!user) return TOPERRO;
        if (access === 'staff' && !user.isStaff) return { status: 'error', info: ROLE_REFUSED.staff };
        if (access === 'requester' && !user.isRequester)
          return { status: 'error', info: ROLE_REFUSED.requester };
      }
      const params = req.body as Static<S>;
      const bad = badParameter(params as Record<string, unknown>);
      if (bad) return { status: 'error', info: `参数不正确：${bad}` };
      const sentUid = (params as { uid?: unknown }).uid;
      if (user && typeof sentUid === 'string' && sentUid !== '' && sentUid !== user.uid) {
        // Expected right after a login or role switch (a tab may still send the previous record's uid).
        req.log.info(
          { endpoint: path, sessionUid: user.uid },
          'client uid differs from the session; using the session',
        );
      }
      const answer = await handler({ params, user, services, req, log: req.log });
      reply.type('application/json; charset=utf-8');
      // The socket reads a kept buffer until the answer is sent ('finish'); one cut off is left to the GC.
      const kept = answer instanceof JsonAnswer ? answer.kept : undefined;
      if (kept) reply.raw.once('finish', () => giveBack(kept));
      return answerBytes(answer);
    },
  );
}

/** An endpoint that needs a session (and a role, when given). */
export function endpoint<S extends TObject>(
  app: Api,
  services: Services,
  path: string,
  access: Exclude<Access, 'none'>,
  body: S,
  handler: (ctx: Ctx<Static<S>>) => Promise<Answer>,
) {
  register(app, services, path, access, body, handler as (ctx: PublicCtx<Static<S>>) => Promise<Answer>);
}

/** An endpoint that works without a session (login, registration, SMS codes). */
export function publicEndpoint<S extends TObject>(
  app: Api,
  services: Services,
  path: string,
  body: S,
  handler: (ctx: PublicCtx<Static<S>>) => Promise<Envelope>,
) {
  register(app, services, path, 'none', body, handler);
}

/** Parameter schemas. Form bodies carry texts; whole numbers are coerced from their text. */
export const P = {
  /** A text of at most `max` UTF-16 units (defaults to 200). Missing → "". */
  text: (max = 200) => Type.String({ maxLength: max, default: '' }),
  /** A required, non-empty text. */
  required: (max = 200) => Type.String({ minLength: 1, maxLength: max }),
  /** A page number from 1. Missing → 1. */
  page: () => Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  int: (min: number, max: number) => Type.Integer({ minimum: min, maximum: max }),
  /** An identifier the server issued (hex or base64url), at most 64 characters. */
  id: () => Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
  /** `uid` sent for the acting user: accepted for compatibility, never trusted. */
  uid: () => Type.Optional(Type.String({ maxLength: 64 })),
  object: Type.Object,
  optional: Type.Optional,
};
