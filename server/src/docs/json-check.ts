/**
 * Whether `s` is JSON text whose value is an object: exactly when `JSON.parse(s)` would give a
 * (non-array) object, read without building it. No recursion: containers are counted on a stack.
 */
export function isJsonObject(s: string): boolean {
  const n = s.length;
  let i = space(s, 0);
  if (i >= n || s.charCodeAt(i) !== 0x7b) return false;
  // The containers open, innermost last: true for an object.
  const open: boolean[] = [];
  for (;;) {
    // A value starts at i (after any space).
    i = space(s, i);
    if (i >= n) return false;
    const c = s.charCodeAt(i);
    if (c === 0x7b || c === 0x5b) {
      const object = c === 0x7b;
      i = space(s, i + 1);
      if (i < n && s.charCodeAt(i) === (object ? 0x7d : 0x5d)) i++;
      else {
        open.push(object);
        if (object && (i = member(s, i)) < 0) return false;
        continue;
      }
    } else if (c === 0x22) {
      if ((i = stringEnd(s, i)) < 0) return false;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      if ((i = numberEnd(s, i)) < 0) return false;
    } else if (s.startsWith('true', i) || s.startsWith('null', i)) i += 4;
    else if (s.startsWith('false', i)) i += 5;
    else return false;
    // After a value: a comma and the next, or the end of containers, or the end of the text.
    for (;;) {
      i = space(s, i);
      const depth = open.length;
      if (depth === 0) return i === n;
      if (i >= n) return false;
      const d = s.charCodeAt(i);
      const object = open[depth - 1];
      if (d === 0x2c) {
        i++;
        if (object && (i = member(s, space(s, i))) < 0) return false;
        break;
      }
      if (d !== (object ? 0x7d : 0x5d)) return false;
      open.pop();
      i++;
    }
  }
}

/** Past the JSON whitespace at i. */
function space(s: string, i: number): number {
  for (let c = s.charCodeAt(i); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09; c = s.charCodeAt(++i));
  return i;
}

/** A member's name and its colon at i: where its value starts, or -1. */
function member(s: string, i: number): number {
  if (s.charCodeAt(i) !== 0x22 || (i = stringEnd(s, i)) < 0) return -1;
  i = space(s, i);
  return s.charCodeAt(i) === 0x3a ? i + 1 : -1;
}

const isHex = (c: number) => (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

/** Past the string whose quote is at i, or -1. */
function stringEnd(s: string, i: number): number {
  const n = s.length;
  for (i++; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x22) return i + 1;
    if (c < 0x20) return -1;
    if (c !== 0x5c) continue;
    const e = s.charCodeAt(++i);
    if (e === 0x75) {
      if (!(isHex(s.charCodeAt(i + 1)) && isHex(s.charCodeAt(i + 2)) && isHex(s.charCodeAt(i + 3)) && isHex(s.charCodeAt(i + 4)))) return -1;
      i += 4;
    } else if (!(e === 0x22 || e === 0x5c || e === 0x2f || e === 0x62 || e === 0x66 || e === 0x6e || e === 0x72 || e === 0x74)) return -1;
  }
  return -1;
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** Past the number at i, or -1. */
function numberEnd(s: string, i: number): number {
  if (s.charCodeAt(i) === 0x2d) i++;
  let c = s.charCodeAt(i);
  if (c === 0x30) c = s.charCodeAt(++i);
  else if (c > 0x30 && c <= 0x39) while (isDigit((c = s.charCodeAt(++i))));
  else return -1;
  if (c === 0x2e) {
    if (!isDigit(s.charCodeAt(++i))) return -1;
    while (isDigit((c = s.charCodeAt(++i))));
  }
  if (c === 0x65 || c === 0x45) {
    c = s.charCodeAt(++i);
    if (c === 0x2b || c === 0x2d) c = s.charCodeAt(++i);
    if (!isDigit(c)) return -1;
    while (isDigit(s.charCodeAt(++i)));
  }
  return i;
}
