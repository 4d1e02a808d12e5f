import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../http/endpoint.js';
import type { Admin } from './session.js';
import type { AuditActor } from './audit.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in administrator; set on every console route that is not public. */
    admin: Admin | null;
  }
  interface FastifyContextConfig {
    /** A console route that answers without a session (sign-in, the OpenAPI document). */
    public?: boolean;
  }
}

export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

export type RouteArea = (api: ReturnType<typeof typed>, services: Services) => void;

/** The administrator of a route that needs one (the guard has let the call through). */
export function adminOf(req: FastifyRequest): Admin {
  if (!req.admin) throw new Error('console route without its guard');
  return req.admin;
}

export function actorOf(req: FastifyRequest): AuditActor {
  const admin = adminOf(req);
  return { uid: admin.uid, name: admin.name, address: req.ip };
}
