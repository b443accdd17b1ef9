/*
 * Holds query answers to the exact bytes of `JSON.stringify`. The first group commits documents
 * through a server's engine, fetches them over HTTP and compares the raw bytes with an answer
 * built from `GuardedDocs`, in part after a second server has opened the same directory. The
 * second group drives `AnswerBytes` directly: rows, dropped pieces, chunks and the lending of body
 * buffers. Those buffers sit in module-wide pools, so the order in which bodies are made and sent
 * matters there.
 */
import { Timestamp } from '@marivela/protocol';
import { startDocsServer } from '../test-support/test-server.js';
import { tempDirs } from '../test-support/temp-dirs.js';
import { allowAll } from '../context.js';
import { GuardedDocs } from './api.js';
import type { InputMap } from './engine.js';
import { AnswerBytes, CHUNK_BYTES, bodySent } from './answer-bytes.js';
import { answerBody } from './answers.js';
import { parseQuery } from './query.js';
import { toWire } from './wire.js';

const tempDir = tempDirs('marivela-answer-bytes-');

type Api = Awaited<ReturnType<typeof startDocsServer>>;

/**
 * Keeps the bytes undecoded: reading them as text would turn malformed UTF-8 into replacement
 * characters and could hide a difference.
 */
const post = async (api: Api, body: unknown) => {
  const res = await fetch(`${api.url}/api/docs/query`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
};

const written = (api: Api, docs: [string, InputMap][]) => {
  for (let i = 0; i < docs.length; i += 500) api.engine.commit(docs.slice(i, i + 500).map(([path, data]) => ({ kind: 'set' as const, path, data })));
};

// Text whose UTF-8 is longer than its UTF-16: accents, a pair of surrogates, escapes JSON must write.
const odd = (i: number) => `Corrida nº ${i} — São Paulo 🚕 "aspas" \\ \n\t\u0001 ${'ç'.repeat(i % 7)}`;
/**
 * `c/ção` has n = -1 and `c/grande` n = 1e6, so the range n < 40 takes the first and leaves out
 * the second: 41 documents with 0 to 39.
 */
const fixture: [string, InputMap][] = [
  ...Array.from({ length: 300 }, (_, i): [string, InputMap] => [`c/d${String(i).padStart(3, '0')}`, { n: i, texto: odd(i), em: new Timestamp(1_700_000_000 + i, 7), lista: [i, 'é', null, { x: -0.5 }] }]),
  ['c/ção 😀 "x"', { n: -1, texto: 'id de fora do ASCII' }],
  // a document past a chunk, all of it two bytes a character
  ['c/grande', { n: 1e6, texto: 'é'.repeat(CHUNK_BYTES) }],
  // 1.2 MB in all: sent as a stream
  ...Array.from({ length: 600 }, (_, i): [string, InputMap] => [`g/d${i}`, { n: i, texto: `ação ${i} `.repeat(200) }]),
];

describe('the bytes of an answer', () => {
  const queries: [string, Record<string, unknown>][] = [
    ['ordered by a field, with a range', { parent: 'c', where: [{ field: 'n', op: '<', value: 40 }], orderBy: [{ field: 'n', dir: 'desc' }] }],
    ['a whole collection, with a document past a chunk', { parent: 'c' }],
    ['one document', { parent: 'c', where: [{ field: 'n', op: '==', value: -1 }] }],
    ['no document', { parent: 'vazia' }],
    ['past a megabyte, streamed', { parent: 'g' }],
  ];

  // As written in this process (kept in memory), then read again from the file by a new one.
  it.each(['written', 'read from the file'])('are JSON.stringify of the answer, byte for byte (%s)', async (how) => {
    const dir = tempDir();
    let api = await startDocsServer(dir);
    written(api, fixture);
    if (how !== 'written') {
      await api.close();
      api = await startDocsServer(dir);
    }
    try {
      const guarded = new GuardedDocs(api.engine, allowAll);
      const want = async (query: Record<string, unknown>) => Buffer.from(JSON.stringify({ docs: (await guarded.query(null, parseQuery(query))).map(toWire) }));
      for (const [name, query] of queries) {
        const r = await post(api, { query });
        expect(r.status, name).toBe(200);
        expect(r.bytes.equals(await want(query)), name).toBe(true);
      }
      // many at once, their buffers used again as each is sent
      const asked = Array.from({ length: 24 }, (_, i) => ({ parent: i % 2 ? 'c' : 'g', where: [{ field: 'n', op: '<', value: 10 * i + 200 }], orderBy: [{ field: 'n', dir: 'desc' }] }));
      // All 24 requests are out before the first comparison, so their bodies overlap. The widest
      // range over `g`, n < 420, has about 0.92 MB of text, below the 1 MB where `answerBody`
      // turns to a stream.
      const got = await Promise.all(asked.map((query) => post(api, { query })));
      for (const [i, r] of got.entries()) expect(r.bytes.equals(await want(asked[i])), JSON.stringify(asked[i])).toBe(true);
    } finally {
      await api.close();
    }
  });

  it('end a page with the query of the rest, as JSON.stringify writes it', async () => {
    const dir = tempDir();
    let api = await startDocsServer(dir);
    // Each text has 450 Ki characters but 900 KiB of UTF-8. Four take 3,686,404 bytes and fit in 4
    // MiB, a fifth does not; counted in characters, all six would fit.
    written(api, Array.from({ length: 6 }, (_, i): [string, InputMap] => [`c/d${i}`, { n: i, texto: `${'ç'.repeat(450 * 1024)}${i}` }]));
    await api.close();
    api = await startDocsServer(dir);
    try {
      const r = await post(api, { query: { parent: 'c', orderBy: [{ field: 'n', dir: 'desc' }] }, paged: true });
      const body = JSON.parse(r.bytes.toString()) as { docs: unknown[]; next: unknown };
      const all = await new GuardedDocs(api.engine, allowAll).query(null, parseQuery({ parent: 'c', orderBy: [{ field: 'n', dir: 'desc' }] }));
      expect(body.docs).toHaveLength(4);
      // `next` is parsed from the answer and written again, so this checks its place and JSON
      // form, not which documents it leads to.
      expect(r.bytes.equals(Buffer.from(JSON.stringify({ docs: all.slice(0, 4).map(toWire), next: body.next })))).toBe(true);
    } finally {
      await api.close();
    }
  });

  it.each([
    ['exactly the limit: every document', 0, 3],
    ['a byte less: the last one left for the next page', 1, 2],
  ])('count UTF-8 bytes and commas against the size asked (%s)', async (_name, less, taken) => {
    const dir = tempDir();
    let api = await startDocsServer(dir);
    // `ã€😀` is 9 bytes (2 + 3 + 4) in 4 UTF-16 units, so a count by `length` would fall far short.
    const docs = Array.from({ length: 3 }, (_, i): [string, InputMap] => [`c/d${i}`, { texto: 'ã€😀'.repeat(100 + i) }]);
    written(api, docs);
    await api.close();
    api = await startDocsServer(dir);
    try {
      const guarded = new GuardedDocs(api.engine, allowAll);
      const q = parseQuery({ parent: 'c' });
      const texts = (await guarded.query(null, q)).map((d) => JSON.stringify(toWire(d)));
      const size = Buffer.byteLength(texts.join(','));
      // With `less` 0 the third document brings the total to exactly `size`, which passes because
      // only a larger total is cut. With 1 it is a byte over, and `drop` takes it back with its
      // comma.
      const page = await guarded.page(null, q, size - less);
      expect([page.docs.length, page.more, page.bytes]).toEqual([taken, taken < 3, Buffer.byteLength(texts.slice(0, taken).join(','))]);
      expect(String(answerBody(page))).toBe(`{"docs":[${texts.slice(0, taken).join(',')}]}`);
    } finally {
      await api.close();
    }
  });
});

describe('AnswerBytes', () => {
  // Printable ASCII paths are copied a character at a time; a quote, backslash, control character
  // or `ç` makes `row` go back and write `JSON.stringify(path)` instead. Whole numbers from 0 to
  // the largest exact one get their digits by division, 9 as one digit and 10 as two; 1.5, -1 and
  // 2 ** 60 go through `JSON.stringify`.
  it.each<[string, string, number]>([
    ['a plain path', 'corridas/c00001', 1_700_000_000_123_456],
    ['a quote, a backslash and a control character', 'c/a"b\\c\u0001', 0],
    ['text beyond ASCII', 'usuario/ção/notas/😀', 9],
    ['a number of each length', 'c/d', 10],
    ['the largest exact whole number', 'c/d', Number.MAX_SAFE_INTEGER],
    ['a number that is not a whole one', 'c/d', 1.5],
    ['a negative one', 'c/d', -1],
    ['one past exact', 'c/d', 2 ** 60],
  ])('writes a row as JSON.stringify would (%s)', (_name, path, v) => {
    const data = '{"texto":{"$s":"São"}}';
    const b = new AnswerBytes();
    b.row('', path, data, v);
    b.row(',', path, data, v);
    const one = `{"path":${JSON.stringify(path)},"data":${data},"v":${JSON.stringify(v)}}`;
    expect(b.whole().toString()).toBe(`${one},${one}`);
  });

  it('takes back the last piece, and gives the same bytes whole or in chunks', () => {
    // Piece i holds 42 * i bytes and, past the first, a comma: 835,999 bytes in all, so at least
    // 13 chunks of 64 KiB.
    const pieces = Array.from({ length: 200 }, (_, i) => `${i ? ',' : ''}${'ç😀'.repeat(i * 7)}`);
    const b = new AnswerBytes();
    for (const p of pieces) {
      b.piece(p);
      b.piece('{"a":', 'não', '}', 'fica');
      expect(b.last).toBe(Buffer.byteLength('{"a":não}fica'));
      b.drop();
    }
    const want = Buffer.from(pieces.join(''));
    // Taken and compared before `whole`, which releases the chunks for other answers and leaves
    // the object empty.
    const chunks = b.chunks();
    expect(chunks.length).toBeGreaterThan(2);
    expect(chunks.every((c) => c.length <= CHUNK_BYTES)).toBe(true);
    expect(Buffer.concat(chunks).equals(want)).toBe(true);
    expect(b.whole().equals(want)).toBe(true);
  });

  it('uses the buffer of a body again once it was sent, and only once', () => {
    const body = (text: string) => {
      const b = new AnswerBytes();
      b.piece(text);
      return b.whole();
    };
    const first = body('a'.repeat(100_000));
    expect(body('b'.repeat(100_000)).buffer).not.toBe(first.buffer);
    bodySent(first);
    // The second call finds the buffer no longer lent and does nothing; pooled twice, it would
    // serve both the `c` and the `d` body at once.
    bodySent(first);
    // 100,000 and 90,000 bytes both round up to a buffer of 131,072, so the one just given back is
    // taken.
    const again = body('c'.repeat(90_000));
    expect(again.buffer).toBe(first.buffer);
    expect(body('d'.repeat(90_000)).buffer).not.toBe(first.buffer);
    expect(again.toString()).toBe('c'.repeat(90_000));
  });

  it('leaves a body given out whole untouched by the answers written after it', () => {
    const first = new AnswerBytes();
    first.piece('a'.repeat(CHUNK_BYTES - 10));
    // Only 10 bytes are left in the first chunk, so this piece opens a second. `whole` gives both
    // back and `next` writes over them; a body that was a view of the chunks would then show `x`
    // and `y`.
    first.piece('b'.repeat(100));
    const body = first.whole();
    const next = new AnswerBytes();
    next.piece('x'.repeat(CHUNK_BYTES - 10));
    next.piece('y'.repeat(100));
    next.whole();
    expect(body.equals(Buffer.from('a'.repeat(CHUNK_BYTES - 10) + 'b'.repeat(100)))).toBe(true);
  });
});
