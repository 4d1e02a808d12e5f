import net from 'node:net';
import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { issueSession } from '../src/auth/sessions.js';

/** Sends the list calls on one connection without waiting for answers; answers their bodies in order. */
function pipelined(port: number, token: string, statuses: number[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const bodies = (): string[] | undefined => {
      const all = Buffer.concat(chunks);
      const out: string[] = [];
      let at = 0;
      while (out.length < statuses.length) {
        const end = all.indexOf('\r\n\r\n', at);
        if (end < 0) return undefined;
        const length = Number(/content-length: (\d+)/i.exec(all.subarray(at, end).toString())?.[1]);
        if (all.length < end + 4 + length) return undefined;
        out.push(all.subarray(end + 4, end + 4 + length).toString());
        at = end + 4 + length;
      }
      return out;
    };
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      const done = bodies();
      if (done) {
        socket.end();
        resolve(done);
      }
    });
    socket.on('error', reject);
    // Read nothing for a while: the answers fill the socket's buffers and wait in the server's memory.
    socket.pause();
    setTimeout(() => socket.resume(), 500);
    socket.write(
      statuses
        .map((st) => {
          const body = `status=${st}&page=1`;
          return (
            `POST /jov_site/order/list_need HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\ntoken: ${token}\r\n` +
            `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n${body}`
          );
        })
        .join(''),
    );
  });
}

// The lists' answers are written into buffers reused once sent: answers sent at the same time over real
// sockets must each arrive whole and as their own, never with another answer's bytes.
describeEachDb(
  'list answers sent at the same time',
  (s) => {
    it('arrive each as answered alone', async () => {
      const p = await s()
        .db.selectFrom('people')
        .select('uid')
        .where('phone', '=', '13800000001')
        .executeTakeFirstOrThrow();
      const token = await issueSession(s().db, p.uid, 1);
      const app = s().app;
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const call = async (status: number) => {
        const res = await fetch(`${address}/jov_site/order/list_need`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', token },
          body: `status=${status}&page=1`,
        });
        return res.text();
      };
      const alone = [await call(0), await call(1), await call(2)];
      // The three lists differ, so bytes of one in another's answer would show.
      expect(new Set(alone).size).toBe(3);
      for (const text of alone) expect(JSON.parse(text).status).toBe('ok');
      // One connection sends many calls at once and reads nothing for a while, so that its answers wait in
      // the server's memory; meanwhile other connections ask for other lists.
      const { port } = new URL(address);
      const many = Array.from({ length: 300 }, () => 2);
      const waiting = pipelined(Number(port), token, many);
      await new Promise((r) => setTimeout(r, 100));
      const statuses = Array.from({ length: 90 }, (_, i) => i % 2);
      const together = await Promise.all(statuses.map(call));
      expect(together).toEqual(statuses.map((st) => alone[st]));
      expect(await waiting).toEqual(many.map((st) => alone[st]));
    });
  },
  { demoData: true },
);
