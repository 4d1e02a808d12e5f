/**
 * JSON written straight into the bytes that go out. A long list repeats a few large pieces (a kind's
 * catalogue path, with its picture addresses), which are encoded once and copied; the bytes go to the socket
 * as they are, with no text to measure and encode again on the way.
 */
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Answers up to this size are written into buffers kept for reuse. A list answer is some 30 KB: a fresh
 * buffer for each is memory outside the JavaScript heap, whose growth makes the collector run full
 * collections far more often (a good part of a list call's time, and the pauses that make its slowest
 * answers slow).
 */
export const KEPT_SIZE = 64 * 1024;
const MAX_KEPT = 256;
const kept: Buffer[] = [];

/** Gives back a buffer from `JsonBytes.kept` once nothing reads it any more (the socket has sent it). */
export function giveBack(buf: Buffer): void {
  if (buf.length === KEPT_SIZE && kept.length < MAX_KEPT) kept.push(buf);
}

export class JsonBytes {
  private buf: Buffer;
  private at = 0;
  /** The kept buffer written into, while the bytes are still in it. */
  private reused: Buffer | undefined;

  /** `reuse`: write into a kept buffer when the answer fits one (given back with `giveBack`). */
  constructor(sizeHint = 1024, reuse = false) {
    if (reuse && sizeHint <= KEPT_SIZE) {
      this.buf = this.reused = kept.pop() ?? Buffer.allocUnsafeSlow(KEPT_SIZE);
    } else {
      this.buf = Buffer.allocUnsafe(Math.max(64, sizeHint));
    }
  }

  /** The kept buffer holding the bytes, to give back once they are sent; undefined for none. */
  get keptBuffer(): Buffer | undefined {
    return this.reused;
  }

  /** JSON text as it stands. */
  raw(text: string): this {
    // UTF-8 takes at most 3 bytes per UTF-16 unit.
    this.room(text.length * 3);
    this.at += this.buf.write(text, this.at);
    return this;
  }

  /** Bytes of JSON encoded earlier. */
  bytes(piece: Uint8Array): this {
    const n = piece.length;
    this.room(n);
    // Most pieces are a few bytes long, where a copy by hand beats the call into the copying routine.
    if (n < 32) {
      const buf = this.buf;
      for (let i = 0, at = this.at; i < n; i++) buf[at + i] = piece[i]!;
    } else {
      this.buf.set(piece, this.at);
    }
    this.at += n;
    return this;
  }

  /**
   * A text as a JSON string. Identifiers and times, the texts a list repeats per row, are printable ASCII
   * with nothing to escape: their characters are their bytes, copied without encoding. Other texts go
   * through JSON.stringify.
   */
  string(text: string): this {
    const n = text.length;
    this.room(n + 2);
    const buf = this.buf;
    let at = this.at;
    buf[at++] = QUOTE;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      // Written from the start again (over what this loop wrote) when the text needs escapes or UTF-8.
      if (c < 0x20 || c > 0x7e || c === QUOTE || c === BACKSLASH) return this.raw(JSON.stringify(text));
      buf[at++] = c;
    }
    buf[at++] = QUOTE;
    this.at = at;
    return this;
  }

  /** A value as JSON: a digit by itself (the flags the lists carry), anything else through JSON.stringify. */
  value(v: unknown): this {
    if (typeof v === 'number' && v >= 0 && v <= 9 && Number.isInteger(v)) {
      this.room(1);
      this.buf[this.at++] = 0x30 + v;
      return this;
    }
    return typeof v === 'string' ? this.string(v) : this.raw(JSON.stringify(v));
  }

  /** The bytes written so far (sharing memory with the writer: write nothing more afterwards). */
  finish(): Buffer {
    return this.buf.subarray(0, this.at);
  }

  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.at + n));
    this.buf.copy(grown, 0, 0, this.at);
    if (this.reused) giveBack(this.reused);
    this.reused = undefined;
    this.buf = grown;
  }
}
