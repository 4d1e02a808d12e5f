/** Every endpoint answers HTTP 200 with this envelope. */
export interface Envelope {
  status: 'ok' | 'error' | 'toperro';
  info: unknown;
  [extra: string]: unknown;
}

export function ok(info: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { status: 'ok', info, ...extra };
}

/** An "ok" answer whose `info` is already JSON text (the long lists, serialised row by row): sent as it is. */
export class JsonAnswer {
  readonly text: string;
  constructor(infoJson: string) {
    this.text = `{"status":"ok","info":${infoJson}}`;
  }
}

/** A refusal the user should read: thrown anywhere below an endpoint, answered as "error" with the message. */
export class AppError extends Error {
  override name = 'AppError';
}

export function fail(message: string): never {
  throw new AppError(message);
}

export const TOPERRO: Envelope = { status: 'toperro', info: '登录已失效，请重新登录' };
