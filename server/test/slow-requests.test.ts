import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

// A real socket: the timeouts live in Node's HTTP server, which `inject` does not go through.
describe('requests that arrive too slowly', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    const config = loadConfig(
      {},
      {
        databaseUrl: 'sqlite::memory:',
        clientDir: '/nonexistent',
        requestTimeoutMs: 1500,
        headersTimeoutMs: 800,
      },
    );
    app = await buildApp(config, { logger: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => app.close());

  /** Sends `head`, then one byte of `drip` every 200 ms; answers what came back and when the server hung up. */
  function trickle(head: string, drip: string) {
    return new Promise<{ answer: string; closedAfterMs: number; bytesSent: number }>((resolve) => {
      const started = Date.now();
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      socket.on('data', (d) => (answer += d.toString()));
      socket.on('error', () => {});
      const timer = setInterval(() => {
        if (socket.destroyed || socket.writableEnded) return;
        socket.write(drip[sent % drip.length]);
        sent += 1;
      }, 200);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, closedAfterMs: Date.now() - started, bytesSent: sent });
      });
      socket.write(head);
      // A server that never hangs up fails the test here rather than at the test's own time-out.
      setTimeout(() => socket.destroy(), 10_000);
    });
  }

  it.each([
    [
      'a body announced as 100 kB and sent a byte at a time',
      'POST /jov_site/index/login_pw HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
      'phone=1',
      1500,
    ],
    [
      'headers sent a byte at a time',
      'POST /jov_site/index/login_pw HTTP/1.1\r\nHost: x\r\n',
      'X-Slow: abcdef\r\n',
      800,
    ],
  ])('closes the connection of %s', async (_name, head, drip, limitMs) => {
    const r = await trickle(head, drip);
    expect(r.closedAfterMs).toBeGreaterThanOrEqual(limitMs - 100);
    // Closed by the server, well before the test's own 10 s: still dripping when it hung up.
    expect(r.closedAfterMs).toBeLessThan(8_000);
    expect(r.answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('still answers a request that arrives at once', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/health`);
    expect(res.status).toBe(200);
  });
});
