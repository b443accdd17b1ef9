/** Size of the chunks an answer is written in. */
export const CHUNK_BYTES = 64 * 1024;
/** Chunks kept for the next answers once an answer is copied out of them. */
const KEPT_CHUNKS = 16;
const free: Buffer[] = [];
const EMPTY = Buffer.alloc(0);

const take = () => free.pop() ?? Buffer.allocUnsafe(CHUNK_BYTES);
const giveBack = (b: Buffer) => {
  if (b.length === CHUNK_BYTES && free.length < KEPT_CHUNKS) free.push(b);
};

/** At most the UTF-8 bytes of `s`, counted without reading it where that bound fits in a chunk. */
const most = (s: string) => (s.length * 3 <= CHUNK_BYTES ? s.length * 3 : Buffer.byteLength(s));

/**
 * An answer's body as UTF-8 bytes, written as its documents are read, in chunks. Each `piece`
 * lies in one chunk, so the last one can be taken back (`drop`).
 */
export class AnswerBytes {
  /** The chunks filled, and the bytes each holds. */
  private readonly done: Buffer[] = [];
  private readonly used: number[] = [];
  private buf = take();
  private at = 0;
  /** Where the last piece begins in `buf`. */
  private from = 0;
  /** Bytes in `done`. */
  private before = 0;

  /** Bytes written. */
  get length(): number {
    return this.before + this.at;
  }

  /** Bytes of the last piece. */
  get last(): number {
    return this.at - this.from;
  }

  /** Writes the texts, one after another, as one piece of UTF-8. */
  piece(a: string, b = '', c = '', d = ''): void {
    const n = most(a) + most(b) + most(c) + most(d);
    if (this.buf.length - this.at < n) {
      if (this.at > 0) {
        this.done.push(this.buf);
        this.used.push(this.at);
        this.before += this.at;
      } else giveBack(this.buf);
      this.buf = n <= CHUNK_BYTES ? take() : Buffer.allocUnsafe(n);
      this.at = 0;
    }
    this.from = this.at;
    this.at += this.buf.write(a, this.at);
    if (b) this.at += this.buf.write(b, this.at);
    if (c) this.at += this.buf.write(c, this.at);
    if (d) this.at += this.buf.write(d, this.at);
  }

  /** Takes the last piece back. */
  drop(): void {
    this.at = this.from;
  }

  /** The chunks written, in order, for a body sent a chunk at a time: they are not used again. */
  chunks(): Buffer[] {
    const out = this.done.map((b, i) => b.subarray(0, this.used[i]));
    if (this.at > 0) out.push(this.buf.subarray(0, this.at));
    return out;
  }

  /** Every byte, in a buffer of its own; the chunks then serve the next answers. */
  whole(): Buffer<ArrayBuffer> {
    const out = Buffer.allocUnsafe(this.length);
    let n = 0;
    for (let i = 0; i < this.done.length; i++) n += this.done[i].copy(out, n, 0, this.used[i]);
    this.buf.copy(out, n, 0, this.at);
    for (const b of this.done) giveBack(b);
    giveBack(this.buf);
    this.done.length = 0;
    this.used.length = 0;
    this.before = this.at = this.from = 0;
    this.buf = EMPTY;
    return out;
  }
}
