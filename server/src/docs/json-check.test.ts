/*
 * Checks `isJsonObject` against `JSON.parse`, which decides what is right. A table of hand-picked
 * texts pins the grammar's edges, each with its expected answer; then one encoded document,
 * `stored`, is cut and altered at each position and both must still agree.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@marivela/protocol';
import { isJsonObject } from './json-check.js';
import { encodeMap, type MapValue } from './values.js';

/** What the check must say: whether JSON.parse gives an object. */
function parsesToObject(s: string): boolean {
  try {
    const v: unknown = JSON.parse(s);
    // `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}

const stored = JSON.stringify(
  encodeMap({
    n: -12.5e-3,
    z: 0,
    big: 1e300,
    nan: NaN,
    t: new Timestamp(1700000000, 5),
    s: 'São Paulo "aspas" \\ barra \n\t\u0001 \ud83d\ude95 \ud800',
    $chave: { a: [1, true, false, null, '', {}, []] },
    vazio: {},
    lista: [{ x: [] }, 'a', -0.5],
  } as MapValue),
);

describe('isJsonObject', () => {
  it.each([
    ['a stored document', stored, true],
    ['an empty object with spaces', ' \t\n\r{ } \n', true],
    ['an array', '[1,2]', false],
    ['a string', '"a"', false],
    ['null', 'null', false],
    ['empty text', '', false],
    ['trailing text', '{"a":1}x', false],
    ['two objects', '{}{}', false],
    ['a trailing comma', '{"a":1,}', false],
    ['a key without quotes', '{a:1}', false],
    ['single quotes', "{'a':1}", false],
    ['a raw control character', '{"a":"\u0001"}', false],
    ['a bad escape', '{"a":"\\x"}', false],
    ['a short unicode escape', '{"a":"\\u12"}', false],
    ['a leading zero', '{"a":01}', false],
    ['a bare point', '{"a":1.}', false],
    ['an exponent without digits', '{"a":1e+}', false],
    ['a plus sign', '{"a":+1}', false],
    ['NaN', '{"a":NaN}', false],
    ['a byte order mark', '\ufeff{}', false],
    ['deep nesting', `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`, true],
    ['deep nesting left open', `{"a":${'['.repeat(5000)}${']'.repeat(4999)}}`, false],
  ])('%s', (_name, text, want) => {
    // Tests the row itself first: a wrong `want` fails here, before `isJsonObject` is asked.
    expect(parsesToObject(text)).toBe(want);
    expect(isJsonObject(text)).toBe(want);
  });

  it('agrees with JSON.parse on every cut and every one-character change of a stored document', () => {
    // The empty string deletes a character when it replaces one, and leaves the text whole when
    // inserted.
    const swaps = ['', '"', '\\', '{', '}', '[', ']', ':', ',', ' ', '0', '-', '.', 'e', 'u', 'x', '\u0000', '\n'];
    // Up to and including the length, so the uncut text and characters added after its end are
    // tried; each position gives 1 + 18 + 18 = 37 texts.
    for (let at = 0; at <= stored.length; at++) {
      const cases = [stored.slice(0, at), ...swaps.map((c) => stored.slice(0, at) + c + stored.slice(at + 1)), ...swaps.map((c) => stored.slice(0, at) + c + stored.slice(at))];
      for (const text of cases) {
        if (isJsonObject(text) !== parsesToObject(text)) expect.fail(`differs on ${JSON.stringify(text)}`);
      }
    }
  });
});
