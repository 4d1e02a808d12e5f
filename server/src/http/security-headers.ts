import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Config } from '../config.js';

/**
 * The page keeps its session token in page storage: whatever script runs in it can act as the user. The
 * policy lets the page run only its own script files and style sheets. Its only inline style block is the
 * splash of index.html, allowed by its hash (read from the built page when the server starts).
 */
export function inlineStyleHashes(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  );
}

function builtPage(clientDir: string): string {
  try {
    return fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');
  } catch {
    return '';
  }
}

type Middleware = ReturnType<typeof helmet>;

/**
 * The headers a Helmet middleware sets. They depend on its options alone (no policy here is computed per
 * request), so they are taken once from a stand-in response and then set as they are.
 */
export function headersSetBy(middleware: Middleware): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let ran = false;
  middleware({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
    ran = true;
  });
  if (!ran) throw new Error('the security headers did not come out in one pass');
  return headers;
}

/**
 * Security headers on every answer: the API's, the built client's, the pictures' and the not-found page.
 * Helmet's headers are computed once here (the Fastify plugin builds its middleware anew, policy parsing and
 * all, for every request, a good part of a list call's time).
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const publicOrigin = config.publicUrl ? new URL(config.publicUrl).origin : '';
  const https = publicOrigin.startsWith('https:');
  const own = ["'self'", ...(publicOrigin ? [publicOrigin] : [])];
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", ...inlineStyleHashes(builtPage(config.clientDir))],
        // Help answers are rich text with style attributes (sanitised, positioning removed). Browsers refuse
        // style attributes even while parsing into an inert document, so only attributes are let through;
        // they run nothing, and every address they could name is held by img-src and font-src.
        styleSrcAttr: ["'unsafe-inline'"],
        // Pictures are served under PUBLIC_URL; the picture pipeline draws from data: and blob: addresses.
        imgSrc: [...own, 'data:', 'blob:'],
        // Vant's icon font is inlined in its stylesheet.
        fontSrc: ["'self'", 'data:'],
        connectSrc: own,
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Browsers hold on to HSTS for a year: only send it when the server is really reached over https.
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    // An app on another origin (CORS_ORIGINS) shows our pictures; otherwise nothing is for other sites.
    crossOriginResourcePolicy: { policy: config.corsOrigins.length ? 'cross-origin' : 'same-origin' },
  });
  const fixed = headersSetBy(headers);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(fixed);
    done();
  });
}
