import { JsonBytes } from './json-bytes.js';

/** Every endpoint answers HTTP 200 with this envelope. */
export interface Envelope {
  status: 'ok' | 'error' | 'toperro';
  info: unknown;
  [extra: string]: unknown;
}

export function ok(info: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { status: 'ok', info, ...extra };
}

/** An answer already written as the bytes that go out (the long lists, written row by row). */
export class JsonAnswer {
  /** `kept`: the reusable buffer holding `bytes`, to give back (`giveBack`) once they are sent. */
  constructor(
    readonly bytes: Buffer,
    readonly kept?: Buffer,
  ) {}
}

/** An "ok" answer whose `info` is written by `writeInfo`, into a reusable buffer when it fits one. */
export function okBytes(sizeHint: number, writeInfo: (out: JsonBytes) => void): JsonAnswer {
  const out = new JsonBytes(sizeHint + 32, true).raw('{"status":"ok","info":');
  writeInfo(out);
  const bytes = out.raw('}').finish();
  return new JsonAnswer(bytes, out.keptBuffer);
}

/**
 * What goes out for an answer. Bytes rather than text: the framework would otherwise measure the text and the
 * socket encode it again, a good part of a long answer's cost.
 */
export const answerBytes = (answer: Envelope | JsonAnswer): Buffer =>
  answer instanceof JsonAnswer ? answer.bytes : Buffer.from(JSON.stringify(answer));

export const TOPERRO: Envelope = { status: 'toperro', info: '登录已失效，请重新登录' };
