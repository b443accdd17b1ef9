import { Timestamp, compareStrings } from '@marivela/protocol';
import type { MapValue, Value } from './values.js';

/**
 * Byte strings that sort as Firestore orders values: the type first (null, booleans, numbers,
 * timestamps, strings, arrays, maps), then the value. No encoding is a prefix of another, so
 * several encodings one after another sort field by field, and a descending field is its encoding
 * with every byte inverted.
 */
const enum Tag {
  End = 0x00,
  Entry = 0x01,
  Null = 0x05,
  Boolean = 0x0a,
  Number = 0x0f,
  Timestamp = 0x14,
  String = 0x19,
  Array = 0x1e,
  Map = 0x23,
}

export class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  private n = 0;

  private room(k: number): void {
    if (this.n + k <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.n + k));
    this.buf.copy(next, 0, 0, this.n);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.n++] = b;
  }

  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.n);
    this.n += b.length;
  }

  /** Appends a value, inverted when `desc`. */
  value(v: Value, desc = false): void {
    const from = this.n;
    this.put(v);
    if (desc) for (let i = from; i < this.n; i++) this.buf[i] = 0xff - this.buf[i];
  }

  get length(): number {
    return this.n;
  }

  /** Starts over, keeping the room made. */
  reset(): void {
    this.n = 0;
  }

  /** The bytes so far (a copy). */
  done(): Buffer {
    const out = Buffer.allocUnsafe(this.n);
    this.buf.copy(out, 0, 0, this.n);
    return out;
  }

  private put(v: Value): void {
    if (v === null) return this.byte(Tag.Null);
    switch (typeof v) {
      case 'boolean':
        this.byte(Tag.Boolean);
        return this.byte(v ? 1 : 0);
      case 'number':
        this.byte(Tag.Number);
        return this.number(v);
      case 'string':
        this.byte(Tag.String);
        return this.string(v);
    }
    if (Array.isArray(v)) {
      this.byte(Tag.Array);
      for (const x of v) this.put(x);
      return this.byte(Tag.End);
    }
    if (Timestamp.isTimestamp(v)) {
      this.byte(Tag.Timestamp);
      this.number(v.seconds);
      this.room(4);
      this.buf.writeUInt32BE(v.nanoseconds, this.n);
      this.n += 4;
      return;
    }
    const m = v as MapValue;
    this.byte(Tag.Map);
    for (const k of Object.keys(m).sort(compareStrings)) {
      this.byte(Tag.Entry);
      this.string(k);
      this.put(m[k]);
    }
    this.byte(Tag.End);
  }

  /** NaN first, then every number in order; -0 is 0. */
  private number(x: number): void {
    if (Number.isNaN(x)) return this.byte(0);
    this.byte(1);
    this.room(8);
    this.buf.writeDoubleBE(x === 0 ? 0 : x, this.n);
    if (this.buf[this.n] & 0x80) for (let i = 0; i < 8; i++) this.buf[this.n + i] = 0xff - this.buf[this.n + i];
    else this.buf[this.n] ^= 0x80;
    this.n += 8;
  }

  /**
   * UTF-16 units in code point order (surrogates after every other unit), one byte for the
   * common ones, three for the rest, then a zero.
   */
  private string(s: string): void {
    this.room(s.length * 3 + 1);
    for (let i = 0; i < s.length; i++) {
      const u = s.charCodeAt(i);
      const m = u < 0xd800 ? u : u >= 0xe000 ? u - 0x800 : u + 0x2000;
      if (m < 0x7f) this.buf[this.n++] = m + 1;
      else {
        this.buf[this.n++] = 0x80;
        this.buf[this.n++] = m >> 8;
        this.buf[this.n++] = m & 0xff;
      }
    }
    this.buf[this.n++] = Tag.End;
  }
}

export function encodeKey(v: Value, desc = false): Buffer {
  const w = new KeyWriter();
  w.value(v, desc);
  return w.done();
}

/** The first byte of every encoding of a value of this value's type, and the first after them. */
export function typeRange(v: Value): [Buffer, Buffer] {
  const t = encodeKey(v)[0];
  return [Buffer.from([t]), Buffer.from([t + 1])];
}

/** The smallest byte string greater than every string that starts with `b` (null: none is). */
export function after(b: Buffer): Buffer | null {
  let n = b.length;
  while (n > 0 && b[n - 1] === 0xff) n--;
  if (n === 0) return null;
  const out = Buffer.from(b.subarray(0, n));
  out[n - 1]++;
  return out;
}

export const invert = (b: Buffer): Buffer => {
  const out = Buffer.allocUnsafe(b.length);
  for (let i = 0; i < b.length; i++) out[i] = 0xff - b[i];
  return out;
};

/**
 * Reads back one value written by `KeyWriter.value` at `at` (`desc`: written inverted): the value
 * (equal, as Firestore compares, to the one written) and where the next one starts.
 */
export function readKey(b: Buffer, at: number, desc = false): [Value, number] {
  const flip = desc ? 0xff : 0;
  let i = at;
  const byte = () => {
    if (i >= b.length) throw new Error('Chave de índice truncada.');
    return b[i++] ^ flip;
  };
  const num = (): number => {
    if (byte() === 0) return NaN;
    const raw = Buffer.allocUnsafe(8);
    for (let k = 0; k < 8; k++) raw[k] = byte();
    if (raw[0] & 0x80) raw[0] ^= 0x80;
    else for (let k = 0; k < 8; k++) raw[k] = 0xff - raw[k];
    return raw.readDoubleBE(0);
  };
  const str = (): string => {
    const units: number[] = [];
    for (let c = byte(); c !== Tag.End; c = byte()) {
      const m = c === 0x80 ? (byte() << 8) | byte() : c - 1;
      units.push(m < 0xd800 ? m : m < 0xf800 ? m + 0x800 : m - 0x2000);
    }
    let s = '';
    for (let k = 0; k < units.length; k += 4096) s += String.fromCharCode(...units.slice(k, k + 4096));
    return s;
  };
  const val = (): Value => {
    const tag = byte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.Boolean:
        return byte() === 1;
      case Tag.Number:
        return num();
      case Tag.Timestamp: {
        const seconds = num();
        const nanos = ((byte() << 24) | (byte() << 16) | (byte() << 8) | byte()) >>> 0;
        return new Timestamp(seconds, nanos);
      }
      case Tag.String:
        return str();
      case Tag.Array: {
        const out: Value[] = [];
        while ((b[i] ^ flip) !== Tag.End) out.push(val());
        i++;
        return out;
      }
      case Tag.Map: {
        const out: MapValue = {};
        for (let t = byte(); t !== Tag.End; t = byte()) {
          if (t !== Tag.Entry) throw new Error('Chave de índice malformada.');
          const k = str();
          out[k] = val();
        }
        return out;
      }
      default:
        throw new Error('Chave de índice malformada.');
    }
  };
  const v = val();
  return [v, i];
}
