/*
 * Covers how a large query answer is refused, paged, streamed and read in slices. Most tests seed
 * documents straight into the engine of a newly started server and read them back over HTTP, with
 * `pages` following `next` until a page has none. Two of them wrap `engine.read` to act or count
 * in the middle of a read, which works because the server runs in the same process. The last group
 * fills an `AnswerBytes` by hand and reads the stream `answerBody` returns.
 */
import { Timestamp } from '@marivela/protocol';
import { startDocsServer } from '../test-support/test-server.js';
import { allowAll } from '../context.js';
import { GuardedDocs } from './api.js';
import type { InputMap } from './engine.js';
import { MAX_ANSWER_BYTES, answerBody } from './answers.js';
import { AnswerBytes } from './answer-bytes.js';
import { Slices } from './slices.js';
import { parseQuery } from './query.js';
import { toWire } from './wire.js';

type Api = Awaited<ReturnType<typeof startDocsServer>>;

let api: Api;
beforeEach(async () => {
  api = await startDocsServer();
});
afterEach(() => api.stop());

const post = async (op: string, body: unknown) => {
  const res = await fetch(`${api.url}/api/docs/${op}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
};

/** Writes `n` documents `c/dNNNNN` through the engine, in batches. */
function seed(n: number, data: (i: number) => InputMap) {
  for (let i = 0; i < n; i += 500) {
    const writes = [];
    // Five digits with leading zeros make id order the same as numeric order, up to 100,000
    // documents.
    for (let k = i; k < Math.min(n, i + 500); k++) writes.push({ kind: 'set' as const, path: `c/d${String(k).padStart(5, '0')}`, data: data(k) });
    api.engine.commit(writes);
  }
}

/** Every page of a query read through `next`: the ids of each page. */
async function pages(query: unknown): Promise<string[][]> {
  const out: string[][] = [];
  // Ends at the first page without `next`. A page of a non-empty answer holds at least one
  // document, so the cursor moves forward each time.
  for (let q: unknown = query; q; ) {
    const r = await post('query', { query: q, paged: true });
    expect(r.status, r.text).toBe(200);
    const body = JSON.parse(r.text) as { docs: { path: string }[]; next?: { query: unknown } };
    out.push(body.docs.map((d) => d.path.slice(2)));
    q = body.next?.query;
  }
  return out;
}

describe('query answers', () => {
  // Six documents of 900 KB: four fit in an answer, the fifth passes it.
  const big = (i: number) => ({ n: i, par: i % 2 === 0, pad: 'x'.repeat(900 * 1024) });
  const names = (...ns: number[]) => ns.map((i) => `d${String(i).padStart(5, '0')}`);

  it('refuses an answer past the limit, telling the caller to page', async () => {
    seed(6, big);
    const r = await post('query', { query: { parent: 'c' } });
    expect(r.status).toBe(429);
    expect(JSON.parse(r.text).error).toEqual({ code: 'resource-exhausted', message: expect.stringMatching(/passa de 4 MB; peça-a em páginas/) });
    expect(MAX_ANSWER_BYTES).toBe(4 * 1024 * 1024);
  });

  // Each page starts after the last document of the one before. With a limit of 5, the first page
  // takes 4 and its `next` asks for 5 - 4 = 1. The last case begins after n = 1, so its four
  // documents fit and no second page follows.
  it.each<[string, Record<string, unknown>, string[][]]>([
    ['id order', {}, [names(0, 1, 2, 3), names(4, 5)]],
    ['a field descending, with a limit', { orderBy: [{ field: 'n', dir: 'desc' }], limit: 5 }, [names(5, 4, 3, 2), names(1)]],
    ['an equality and a range', { where: [{ field: 'n', op: '>=', value: 1 }] }, [names(1, 2, 3, 4), names(5)]],
    ['a cursor of its own', { orderBy: [{ field: 'n' }], startAt: { values: [1], inclusive: false } }, [names(2, 3, 4, 5)]],
  ])('reads a large answer in pages, each the query of the rest (%s)', async (_name, shape, expected) => {
    seed(6, big);
    expect(await pages({ parent: 'c', ...shape })).toEqual(expected);
  });

  it('refuses a listener whose answer passes the limit', async () => {
    seed(6, big);
    const { WebSocket } = await import('ws');
    const ws = new WebSocket(`${api.url.replace('http', 'ws')}/api/ws`);
    await new Promise((r) => ws.once('open', r));
    // Set before the request goes out and resolved by the first message, so no snapshot, even a
    // partial one, may come ahead of the refusal.
    const answer = new Promise<Record<string, unknown>>((r) => ws.once('message', (m) => r(JSON.parse(String(m)))));
    ws.send(JSON.stringify({ t: 'listen', id: 'l', query: { parent: 'c' } }));
    expect(await answer).toEqual({ t: 'snap-error', id: 'l', code: 'resource-exhausted', message: expect.stringMatching(/passa de 4 MB/) });
    ws.close();
  });

  it('sends a normal answer byte for byte as before', async () => {
    seed(300, (i) => ({ n: i, texto: `Corrida nº ${i} — São Paulo`, em: new Timestamp(1_700_000_000 + i, 5), lista: [i, 'a', null] }));
    // 2.6 MB: sent in chunks, across turns of the event loop
    for (let i = 0; i < 2500; i += 500) {
      const writes = Array.from({ length: 500 }, (_, k) => ({ kind: 'set' as const, path: `g/d${i + k}`, data: { n: i + k, texto: `ção ${i + k} `.repeat(90) } }));
      api.engine.commit(writes);
    }
    const guarded = new GuardedDocs(api.engine, allowAll);
    for (const query of [
      { parent: 'c', where: [{ field: 'n', op: '<', value: 40 }], orderBy: [{ field: 'n', dir: 'desc' }] },
      { parent: 'c' },
      { parent: 'vazia' },
      { parent: 'g' },
      { parent: 'g', orderBy: [{ field: 'n', dir: 'desc' }] },
    ]) {
      // The empty collection gives `{"docs":[]}`, while the answers from `g` pass the 1 MB where
      // the body becomes a stream.
      const before = JSON.stringify({ docs: (await guarded.query(null, parseQuery(query))).map(toWire) });
      const r = await post('query', { query });
      expect([r.status, r.type, r.text]).toEqual([200, 'application/json', before]);
    }
  });

  it('takes a document once when a commit between slices moves it further on', async () => {
    seed(20_000, (i) => ({ n: i }));
    // Bound before the spy replaces the method, otherwise the wrapper would call itself.
    const reading = api.engine.read.bind(api.engine);
    vi.spyOn(api.engine, 'read').mockImplementation(function* (q) {
      let k = 0;
      for (const d of reading(q)) {
        // `c/d00000` came first, with n = 0, and is already in the body, as batches hold at most
        // 64. The new n puts it last, where the read meets it again; without the set of seen paths
        // it would be sent twice and the count be 20,001.
        if (++k === 100) api.engine.commit([{ kind: 'update', path: 'c/d00000', fields: [[['n'], 1e9]] }]);
        yield d;
      }
    });
    const r = await post('query', { query: { parent: 'c', orderBy: [{ field: 'n' }] } });
    const paths = (JSON.parse(r.text).docs as { path: string }[]).map((d) => d.path);
    expect([paths.length, new Set(paths).size]).toEqual([20_000, 20_000]);
  });

  it('lets other requests in while a large answer is read and sent', async () => {
    seed(20_000, (i) => ({ n: i, texto: 'Av. Paulista, 1000 - Bela Vista, São Paulo - SP' }));
    api.engine.commit([{ kind: 'set', path: 'outra/x', data: { ok: true } }]);
    let read = 0;
    const reading = api.engine.read.bind(api.engine);
    vi.spyOn(api.engine, 'read').mockImplementation(function* (q) {
      for (const d of reading(q)) {
        read++;
        yield d;
      }
    });
    let bigDone = false;
    const bigOne = post('query', { query: { parent: 'c' } }).then((r) => {
      bigDone = true;
      return r;
    });
    // The big read must have begun, or the small request could be answered ahead of it without
    // proving anything.
    await vi.waitFor(() => expect(read).toBeGreaterThan(0), { interval: 1 });
    const other = await post('get', { path: 'outra/x' });
    // Noted before the big answer is awaited, since afterwards both would show it finished.
    const [readWhenOtherAnswered, bigDoneThen] = [read, bigDone];
    const answer = await bigOne;
    expect(other.text).toMatch(/"ok":true/);
    expect(JSON.parse(answer.text).docs).toHaveLength(20_000);
    // Answered in the middle of the big one: after its first documents, before its last.
    expect([bigDoneThen, readWhenOtherAnswered > 0 && readWhenOtherAnswered < 20_000]).toEqual([false, true]);
  });
});

describe('the body of a large answer', () => {
  it.each([
    ['once the slice is spent, each chunk in a turn of its own', 0, true],
    ['while the slice lasts, in one turn', 60_000, false],
  ])('is made %s', async (_name, sliceMs, apart) => {
    // Each text has over 80,000 bytes, more than a chunk, so it gets a buffer of its own. With the
    // opening and the closing piece that makes 42 chunks.
    const texts = Array.from({ length: 40 }, (_, i) => JSON.stringify({ path: `c/d${i}`, texto: 'é'.repeat(40_000) }));
    // Begins at -1 because 40 documents have 39 commas. Like `AnswerPage.bytes`, the sum leaves
    // out the opening piece; at 3.2 MB it makes `answerBody` choose the stream.
    const bytes = texts.reduce((n, t) => n + Buffer.byteLength(t) + 1, -1);
    const page = new AnswerBytes();
    page.piece('{"docs":[');
    texts.forEach((t, i) => page.piece(i ? ',' : '', t));
    const body = answerBody({ body: page, bytes, slices: new Slices(sliceMs) }, ',"next":{}');
    let turns = 0;
    let ticking = true;
    // Counts turns of the event loop, so chunks read under the same count came in the same turn.
    const tick = () => {
      turns++;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const reader = (body as ReadableStream<Uint8Array>).getReader();
    const parts: Buffer[] = [];
    const madeIn = new Set<number>();
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      parts.push(Buffer.from(r.value));
      madeIn.add(turns);
    }
    // Keeps the tick from scheduling itself again.
    ticking = false;
    expect(Buffer.concat(parts).toString()).toBe(`{"docs":[${texts.join(',')}],"next":{}}`);
    expect(parts.length).toBeGreaterThan(10);
    // As many turns as chunks means one each; a single turn means they came together. With more
    // than ten chunks both cannot hold, so each case also rules out the other.
    expect(madeIn.size === parts.length).toBe(apart);
    expect(madeIn.size === 1).toBe(!apart);
  });
});
