import {
  compareValues,
  decodeCallableData,
  decodeStored,
  decodeValue,
  encodeValue,
  FieldValue,
  formatFieldPath,
  normalizedOrder,
  parseFieldPath,
  ProtocolError,
  Timestamp,
  valuesEqual,
  type Value,
} from './index.js';

describe('wire codec', () => {
  const t = new Timestamp(1700000000, 123);

  it.each([
    ['a timestamp', t, { $ts: [1700000000, 123] }],
    ['a non-finite number', -Infinity, { $num: '-Infinity' }],
    ['a map with a "$" key', { $a: 1, b: [t] }, { $map: { $a: 1, b: [{ $ts: [1700000000, 123] }] } }],
    ['an increment', FieldValue.increment(2), { $op: 'increment', n: 2 }],
    ['an array union of timestamps', FieldValue.arrayUnion(t), { $op: 'arrayUnion', v: [{ $ts: [1700000000, 123] }] }],
  ])('encodes %s', (_n, value, wire) => {
    expect(encodeValue(value)).toEqual(wire);
  });

  it('gives back what it encoded, with transforms only where allowed', () => {
    const doc = { t, n: NaN, $x: { y: [1, 'a', null] }, inc: FieldValue.increment(3) };
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(doc))), true) as Record<string, unknown>;
    expect(valuesEqual({ ...back, inc: null }, { ...doc, n: NaN, inc: null })).toBe(true);
    expect(FieldValue.isFieldValue(back.inc) && back.inc.kind === 'increment' && back.inc.operand === 3).toBe(true);
    expect(() => decodeValue({ $op: 'delete' })).toThrow(ProtocolError);
    expect(decodeStored({ a: { $ts: [1, 2] } })).toEqual({ a: new Timestamp(1, 2) });
  });

  it.each([
    ['a list inside a list', [[1]]],
    ['an unknown tag', { $x: 1 }],
    ['a bad timestamp', { $ts: [1, 1e9] }],
    ['a reserved field name', JSON.parse('{"__proto__": 1}')],
    ['values nested too deep', JSON.parse('{"a":'.repeat(22) + '1' + '}'.repeat(22))],
  ])('refuses %s from outside', (_n, wire) => {
    expect(() => decodeValue(wire, true)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('field paths', () => {
  it.each([
    [['a', 'b'], 'a.b'],
    [['a.b', 'c'], '`a.b`.c'],
    [['com `crase`', 'x\\y'], '`com \\`crase\\``.`x\\\\y`'],
    [['__name__'], '__name__'],
  ])('%j is written %s and read back', (segments, text) => {
    expect(formatFieldPath(segments)).toBe(text);
    expect(parseFieldPath(text)).toEqual(segments);
  });

  it.each(['', 'a..b', '`a', 'a.', 'x'.repeat(1501)])('refuses %j', (text) => {
    expect(() => parseFieldPath(text)).toThrow(ProtocolError);
  });
});

describe('implicit order', () => {
  it.each([
    ['no order: the document id ascending', [], [], [['__name__', 'asc']]],
    ['inequality fields by name after the explicit order', [{ field: 'z', op: '>' }, { field: 'b', op: '!=' }, { field: 'a', op: '==' }], [{ field: 'x', dir: 'desc' }], [['x', 'desc'], ['b', 'asc'], ['z', 'asc'], ['__name__', 'asc']]],
    ['the id follows the last direction', [], [{ field: 'x', dir: 'desc' }], [['x', 'desc'], ['__name__', 'desc']]],
    ['an ordered inequality field is not repeated', [{ field: 'x', op: '<' }], [{ field: 'x', dir: 'desc' }], [['x', 'desc'], ['__name__', 'desc']]],
  ] as const)('%s', (_n, where, orderBy, want) => {
    expect(normalizedOrder(where, orderBy).map((o) => [o.field, o.dir])).toEqual(want);
  });
});

it('decodes 64-bit integers of the callable encoding at any depth', () => {
  const int64 = (value: string) => ({ '@type': 'type.googleapis.com/google.protobuf.Int64Value', value });
  expect(decodeCallableData({ a: int64('42'), l: [int64('-7'), { '@type': 'outro', value: '1' }] })).toEqual({ a: 42, l: [-7, { '@type': 'outro', value: '1' }] });
});

describe('value equality', () => {
  const values: Value[] = [
    null,
    false,
    true,
    0,
    -0,
    1,
    1.5,
    NaN,
    Infinity,
    '',
    'a',
    'á',
    '1',
    new Timestamp(1, 0),
    new Timestamp(1, 1),
    [],
    [1],
    [1, 2],
    [2, 1],
    [NaN],
    {},
    { a: 1 },
    { a: 1, b: [1, { c: null }] },
    { b: [1, { c: null }], a: 1 },
    { a: 2 },
    { b: 1 },
    { a: { b: 1 } },
  ];
  it('is the order of values comparing equal, for every pair', () => {
    for (const a of values) for (const b of values) expect(valuesEqual(a, b), `${String(a)} ${String(b)}`).toBe(compareValues(a, b) === 0);
    // copies of the same value
    expect(valuesEqual({ a: [new Timestamp(3, 4)] }, { a: [new Timestamp(3, 4)] })).toBe(true);
  });
});

