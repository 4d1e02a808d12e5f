import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/**
 * The request's scheme: `X-Forwarded-Proto` of a trusted proxy may name only http or https (any other word
 * would make picture addresses such as `javascript://…`); otherwise the connection's own scheme counts.
 */
function schemeOf(req: FastifyRequest): 'http' | 'https' {
  const named = req.protocol?.trim().toLowerCase();
  if (named === 'http' || named === 'https') return named;
  return (req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
}

/**
 * Absolute address of a server path such as `pic/ab12….jpg`: under PUBLIC_URL when set (a path prefix such as
 * `https://host/desk` included), otherwise under the request's own origin (so a phone on the LAN gets an
 * address it can reach).
 */
export function absoluteUrl(config: Config, req: FastifyRequest, relPath: string): string {
  if (!relPath) return '';
  if (/^https?:\/\//.test(relPath)) return relPath;
  const base = config.publicUrl || `${schemeOf(req)}://${req.host}`;
  return `${base}/${relPath.replace(/^\/+/, '')}`;
}

/**
 * The inverse for addresses the client sends back: one under PUBLIC_URL becomes the server path it names
 * (`https://host/desk/pic/x.jpg` → `pic/x.jpg`), since the proxy in front strips the prefix. Others are
 * returned as they came.
 */
export function serverPath(config: Config, address: string): string {
  const base = config.publicUrl;
  if (!base || !address.startsWith(`${base}/`)) return address;
  return address.slice(base.length + 1);
}

/** The picture addresses of one request: `absoluteUrl` for each server path. */
export const pictureUrlOf =
  (ctx: { services: { config: Config }; req: FastifyRequest }) =>
  (rel: string): string =>
    absoluteUrl(ctx.services.config, ctx.req, rel);
