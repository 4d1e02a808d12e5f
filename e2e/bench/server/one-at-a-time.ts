import http from 'node:http';

/**
 * A timed POST on one kept-alive connection, one request at a time, timed on the client's clock to the
 * microsecond. autocannon records whole milliseconds, so below a millisecond its mean is mostly the share
 * of answers that crossed a millisecond boundary, not their time; and at several connections it is the
 * queue's length as much as the answer's time.
 *
 * The body is not parsed (a 30 KB answer takes the client longer to parse than the floor's 6 KB, which would
 * be measured too); a caller checks one answer of each series by parsing it (`parsed`).
 */
export function oneAtATime(url: string, body: string, headers: Record<string, string>) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const options = {
    method: 'POST',
    agent,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': Buffer.byteLength(body),
      ...headers,
    },
  };
  const send = (): Promise<{ ms: number; status: number; bytes: Buffer }> =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      const req = http.request(url, options, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ ms: performance.now() - t0, status: res.statusCode ?? 0, bytes: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  return {
    /** The time of one answer, ms; an answer other than 200 throws. */
    async time(): Promise<number> {
      const r = await send();
      if (r.status !== 200)
        throw new Error(`${url} answered HTTP ${r.status}: ${r.bytes.toString().slice(0, 200)}`);
      return r.ms;
    },
    /** One answer, parsed: to check that the series measures the answer it means to. */
    async parsed(): Promise<{ status?: string; [k: string]: unknown }> {
      return JSON.parse((await send()).bytes.toString('utf8'));
    },
    close: () => agent.destroy(),
  };
}
