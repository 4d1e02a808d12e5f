import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/**
 * Absolute address of a server path such as `pic/ab12….jpg`: from PUBLIC_URL when set, otherwise the
 * request's own origin (so a phone on the LAN gets an address it can reach).
 */
export function absoluteUrl(config: Config, req: FastifyRequest, relPath: string): string {
  if (!relPath) return '';
  if (/^https?:\/\//.test(relPath)) return relPath;
  const base = config.publicUrl || `${req.protocol}://${req.host}`;
  return `${base}/${relPath.replace(/^\/+/, '')}`;
}
