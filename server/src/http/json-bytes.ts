/**
 * JSON written straight into the bytes that go out. A long list repeats a few large pieces (a kind's
 * catalogue path, with its picture addresses), which are encoded once and copied; the bytes go to the socket
 * as they are, with no text to measure and encode again on the way.
 */
export class JsonBytes {
  private buf: Buffer;
  private at = 0;

  constructor(sizeHint = 1024) {
    this.buf = Buffer.allocUnsafe(Math.max(64, sizeHint));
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
    this.room(piece.length);
    this.buf.set(piece, this.at);
    this.at += piece.length;
    return this;
  }

  /** The bytes written so far (sharing memory with the writer: write nothing more afterwards). */
  finish(): Buffer {
    return this.buf.subarray(0, this.at);
  }

  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.at + n));
    this.buf.copy(grown, 0, 0, this.at);
    this.buf = grown;
  }
}
