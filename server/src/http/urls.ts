import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/**
 * Absolute address of a server path such as `pic/ab12….jpg`: under PUBLIC_URL when set (a path prefix such as
 * `https://host/desk` included), otherwise under the request's own origin (so a phone on the LAN gets an
 * address it can reach).
 */
export function absoluteUrl(config: Config, req: FastifyRequest, relPath: string): string {
  if (!relPath) return '';
  if (/^https?:\/\//.test(relPath)) return relPath;
  const base = config.publicUrl || `${req.protocol}://${req.host}`;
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
