import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  key: string;
  signature: string;
  body: string;
  at: number;
}

/** How the receiver answers one request: a status, after a delay (never: it does not answer). */
export type Answer = { status: number; delayMs?: number } | 'never';

/**
 * A local webhook receiver that records every request and answers as `plan` says (request by request;
 * 200 at once when the plan is used up). It keeps the keys it took (answered 2xx or answered late) so a
 * test can see what a receiver dropping repeats would drop.
 */
export async function startReceiver(plan: Answer[] | ((n: number) => Answer) = []) {
  const received: Received[] = [];
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const n = received.length;
      received.push({
        key: String(req.headers['idempotency-key'] ?? ''),
        signature: String(req.headers['x-signature'] ?? ''),
        body: Buffer.concat(chunks).toString('utf8'),
        at: Date.now(),
      });
      const answer = typeof plan === 'function' ? plan(n) : (plan[n] ?? { status: 200 });
      if (answer === 'never') {
        hanging.add(res);
        return;
      }
      setTimeout(() => res.writeHead(answer.status).end('{}'), answer.delayMs ?? 0);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hook`;
  return {
    url,
    received,
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
