import http from 'node:http';
import type { RunningServer } from '../../src/server.js';

/**
 * Calls to the phone API over kept-alive connections with node:http: fetch costs the load generator several
 * times the CPU per call, which at thousands of calls a second (the mix) or at a millisecond an answer (the
 * counters) the figure would measure too. `sockets`: the most connections open at once.
 */
export function keptAlive(sockets: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  return (
    server: RunningServer,
    endpoint: string,
    params: Record<string, string>,
    token: string,
  ): Promise<{ status: string; [k: string]: unknown }> => {
    const body = new URLSearchParams(params).toString();
    return new Promise((resolve, reject) => {
      const req = http.request(
        `${server.url}/jov_site/${endpoint}`,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
            token,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
            } catch (err) {
              reject(err);
            }
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  };
}
