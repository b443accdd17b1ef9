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

/**
 * Buffers of the bodies given out whole, by size (powers of two), kept for the next answers once
 * sent (`bodySent`): an answer then takes no new memory outside the heap, which the collector counts.
 */
const SMALL_BODY = 4096;
const POOLED_BODY = 2 * 1024 * 1024;
const KEPT_BODIES = 4;
const bodies = new Map<number, ArrayBuffer[]>();
/** Buffers of bodies given out and not yet sent. */
const lent = new WeakSet<ArrayBuffer>();

function bodyOf(n: number): Buffer<ArrayBuffer> {
  if (n < SMALL_BODY || n > POOLED_BODY) return Buffer.allocUnsafe(n);
  let size = SMALL_BODY;
  while (size < n) size *= 2;
  const b = bodies.get(size)?.pop() ?? new ArrayBuffer(size);
  lent.add(b);
  return Buffer.from(b, 0, n);
}

/** A body of `whole` was sent (the socket holds it no more): its buffer serves the next answers. */
export function bodySent(body: Uint8Array): void {
  const b = body.buffer;
  if (!(b instanceof ArrayBuffer) || !lent.has(b)) return;
  lent.delete(b);
  let free = bodies.get(b.byteLength);
  if (!free) bodies.set(b.byteLength, (free = []));
  if (free.length < KEPT_BODIES) free.push(b);
}

/** At most the UTF-8 bytes of `s`, counted without reading it where that bound fits in a chunk. */
const most = (s: string) => (s.length * 3 <= CHUNK_BYTES ? s.length * 3 : Buffer.byteLength(s));

/** Writes a text known to be ASCII, a byte a character. */
const ascii = (buf: Buffer, at: number, s: string) => {
  for (let i = 0; i < s.length; i++) buf[at++] = s.charCodeAt(i);
  return at;
};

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

  /** Starts a piece of at most `n` bytes. */
  private begin(n: number): void {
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
  }

  /** Writes the texts, one after another, as one piece of UTF-8. */
  piece(a: string, b = '', c = '', d = ''): void {
    this.begin(most(a) + most(b) + most(c) + most(d));
    this.at += this.buf.write(a, this.at);
    if (b) this.at += this.buf.write(b, this.at);
    if (c) this.at += this.buf.write(c, this.at);
    if (d) this.at += this.buf.write(d, this.at);
  }

  /**
   * Writes `sep` and `{"path":<path>,"data":<data>,"v":<v>}` as one piece, the bytes of the JSON
   * text made with `JSON.stringify(path)` and `JSON.stringify(v)` around `data`; without a text
   * made for a path of plain ASCII and a whole number.
   */
  row(sep: string, path: string, data: string, v: number): void {
    // a path's JSON takes at most 6 bytes a character (\u0001), a number's 24
    this.begin(sep.length + 6 * path.length + most(data) + 50);
    const buf = this.buf;
    let at = this.at;
    if (sep) at += buf.write(sep, at);
    at = ascii(buf, at, '{"path":"');
    const start = at;
    for (let i = 0; i < path.length; i++) {
      const c = path.charCodeAt(i);
      if (c < 0x20 || c > 0x7e || c === 0x22 || c === 0x5c) {
        at = start - 1;
        at += buf.write(JSON.stringify(path), at);
        at--;
        break;
      }
      buf[at++] = c;
    }
    at = ascii(buf, at, '","data":');
    at += buf.write(data, at);
    at = ascii(buf, at, ',"v":');
    if (Number.isSafeInteger(v) && v >= 0) {
      let digits = 1;
      for (let x = v; x >= 10; x = Math.floor(x / 10)) digits++;
      for (let i = digits - 1, x = v; i >= 0; i--, x = Math.floor(x / 10)) buf[at + i] = 0x30 + (x % 10);
      at += digits;
    } else at += buf.write(JSON.stringify(v), at);
    buf[at++] = 0x7d;
    this.at = at;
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

  /**
   * Every byte, in a buffer of its own (to be given back with `bodySent` once sent, or left to the
   * collector); the chunks then serve the next answers.
   */
  whole(): Buffer<ArrayBuffer> {
    const out = bodyOf(this.length);
    let n = 0;
    for (let i = 0; i < this.done.length; i++) n += this.done[i].copy(out, n, 0, this.used[i]);
    this.buf.copy(out, n, 0, this.at);
    this.release();
    return out;
  }

  /** Gives the chunks back for the next answers, the bytes not needed (nothing is written after). */
  release(): void {
    for (const b of this.done) giveBack(b);
    giveBack(this.buf);
    this.done.length = 0;
    this.used.length = 0;
    this.before = this.at = this.from = 0;
    this.buf = EMPTY;
  }
}
