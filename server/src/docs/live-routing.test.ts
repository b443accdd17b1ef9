/*
 * Runs a server and talks to it as a client would: commits go over HTTP and snapshots come back
 * over a WebSocket. The first group spies on the engine's reads to see which queries a commit runs
 * again, and follows results as documents enter and leave. The second group keeps one ordered,
 * limited query open and checks which ids and documents each commit sends. Both must receive the
 * first snapshots before committing, as later expectations are relative to them.
 */
import { WebSocket } from 'ws';
import { startDocsServer } from '../test-support/test-server.js';
import type { Query } from './query.js';

type Api = Awaited<ReturnType<typeof startDocsServer>>;

const where = (...fs: [string, string, unknown][]) => fs.map(([field, op, value]) => ({ field, op, value }));
/**
 * The names double as listener ids. The first two queries are routed by their equality filter, on
 * different fields; the third has none, so it is weighed against each change in the collection.
 */
const LISTENERS = {
  motorista: { parent: 'corridas', where: where(['motorista.uuid', '==', 'm1']) },
  abertasCaras: { parent: 'corridas', where: where(['status', '==', 'aberta'], ['valor', '>', 10]) },
  semIgualdade: { parent: 'corridas', where: where(['valor', '>=', 50]) },
};
type Nome = keyof typeof LISTENERS;
/**
 * Tells from its filters which listener a query seen by the spy belongs to; anything unexpected
 * becomes 'outro' and fails the comparison.
 */
const nomeDe = (q: Query): Nome | 'outro' =>
  q.filters.some((f) => f.field === 'motorista.uuid') ? 'motorista' : q.filters.some((f) => f.field === 'status') ? 'abertasCaras' : q.filters.length === 1 ? 'semIgualdade' : 'outro';

describe('live query routing', () => {
  let api: Api;
  let ws: WebSocket;
  let snaps: Record<string, { ids?: string[]; doc?: unknown }[]>;
  // A snapshot that must not come cannot be awaited, so the tests give it a fixed time to show up.
  const settle = () => new Promise((r) => setTimeout(r, 60));
  const commit = (writes: unknown[]) =>
    fetch(`${api.url}/api/docs/commit`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ writes }) }).then(
      async (r) => expect(r.status, await r.text()).toBe(200),
    );

  beforeEach(async () => {
    api = await startDocsServer();
    // This document matches all three queries (60 is over 10 and at least 50), so the cases where
    // a match leaves or is deleted have something to lose.
    await commit([{ op: 'set', path: 'corridas/base', data: { motorista: { uuid: 'm1' }, status: 'aberta', valor: 60 } }]);
    ws = new WebSocket(`${api.url.replace('http', 'ws')}/api/ws`);
    snaps = {};
    ws.on('message', (m) => {
      const msg = JSON.parse(String(m));
      if (msg.t === 'snap') (snaps[msg.id] ??= []).push(msg);
    });
    await new Promise((r) => ws.once('open', r));
    for (const [id, query] of Object.entries(LISTENERS)) ws.send(JSON.stringify({ t: 'listen', id, query }));
    ws.send(JSON.stringify({ t: 'listen', id: 'doc', doc: 'corridas/x' }));
    // A first evaluation answers even when the result is empty or the document is absent, so four
    // ids mean that all listeners are in place.
    await vi.waitFor(() => expect(Object.keys(snaps).sort()).toEqual(['abertasCaras', 'doc', 'motorista', 'semIgualdade']));
  });
  afterEach(async () => {
    ws.close();
    await api.stop();
  });

  // Each row holds the writes, the queries that must run again, in alphabetical order, and whether
  // the listener on corridas/x gets a snapshot.
  it.each<[string, unknown[], Nome[], boolean]>([
    ['a document no listener can match', [{ op: 'set', path: 'corridas/z', data: { motorista: { uuid: 'm2' }, status: 'fechada', valor: 5 } }], [], false],
    ['another collection', [{ op: 'set', path: 'outras/z', data: { motorista: { uuid: 'm1' }, status: 'aberta', valor: 90 } }], [], false],
    ['the equality value but not the range', [{ op: 'set', path: 'corridas/z', data: { status: 'aberta', valor: 5 } }], [], false],
    ['the equality value of one listener', [{ op: 'set', path: 'corridas/z', data: { motorista: { uuid: 'm1' } } }], ['motorista'], false],
    ['all filters of each query', [{ op: 'set', path: 'corridas/z', data: { motorista: { uuid: 'm1' }, status: 'aberta', valor: 50 } }], ['abertasCaras', 'motorista', 'semIgualdade'], false],
    ['a document listened to by path', [{ op: 'set', path: 'corridas/x', data: { valor: 1 } }], [], true],
    ['a document leaving a result', [{ op: 'update', path: 'corridas/base', fields: { 'motorista.uuid': 'm2', status: 'fechada', valor: 1 } }], ['abertasCaras', 'motorista', 'semIgualdade'], false],
    ['a deleted match', [{ op: 'delete', path: 'corridas/base' }], ['abertasCaras', 'motorista', 'semIgualdade'], false],
  ])('a commit touching %s re-runs only the listeners it can change', async (_caso, writes, esperados, doc) => {
    await settle();
    // Installed after the wait, so reads made for the first snapshots are not counted.
    const run = vi.spyOn(api.engine, 'read');
    const antes = { ...Object.fromEntries(Object.entries(snaps).map(([k, v]) => [k, v.length])) };
    await commit(writes);
    await settle();
    // The engine may be handed a query or an object that wraps one with its plan. Repeated runs
    // collapse in the set, and sorting makes the order of evaluation irrelevant.
    expect([...new Set(run.mock.calls.map(([q]) => nomeDe('plan' in q ? q.query : q)))].sort()).toEqual(esperados);
    expect(snaps.doc.length - antes.doc).toBe(doc ? 1 : 0);
  });

  it('keeps each result exact as documents move in and out of it', async () => {
    const ids = (id: Nome) => snaps[id].at(-1)!.ids;
    expect(ids('motorista')).toEqual(['base']);
    await commit([{ op: 'set', path: 'corridas/n', data: { motorista: { uuid: 'm1' }, status: 'aberta', valor: 20 } }]);
    await vi.waitFor(() => expect(ids('motorista')).toEqual(['base', 'n']));
    // The range on valor decides this order, 20 before 60, while the equality query above lists
    // the same documents by id.
    await vi.waitFor(() => expect(ids('abertasCaras')).toEqual(['n', 'base']));
    // The status stays 'aberta', so abertasCaras is still reached by its equality value and loses
    // the document only through the range.
    await commit([{ op: 'update', path: 'corridas/base', fields: { 'motorista.uuid': 'm9', valor: 1.0 } }]);
    await vi.waitFor(() => expect(ids('motorista')).toEqual(['n']));
    await vi.waitFor(() => expect(ids('abertasCaras')).toEqual(['n']));
    await vi.waitFor(() => expect(ids('semIgualdade')).toEqual([]));
  });
});

describe('what a query listener is sent', () => {
  let api: Api;
  let ws: WebSocket;
  afterEach(async () => {
    ws.close();
    await api.stop();
  });

  it('sends the ids in order and only the documents changed since its last answer', async () => {
    api = await startDocsServer();
    const commit = (writes: unknown[]) =>
      fetch(`${api.url}/api/docs/commit`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ writes }) }).then(
        async (r) => expect(r.status, await r.text()).toBe(200),
      );
    // Quotes, a line break, U+2028, an emoji and fractions such as 10 / 3 give the byte comparison
    // at the end something hard to serialize.
    const ride = (valor: number) => ({ motorista: { uuid: 'm1' }, valor, obs: 'ç "aspas" \n\u2028 🚕', frac: valor / 3 });
    await commit([
      { op: 'set', path: 'corridas/a', data: ride(10) },
      { op: 'set', path: 'corridas/b', data: ride(20) },
      { op: 'set', path: 'corridas/c', data: ride(30) },
    ]);
    ws = new WebSocket(`${api.url.replace('http', 'ws')}/api/ws`);
    const snaps: { ids: string[]; docs: { path: string }[] }[] = [];
    const raws: string[] = [];
    ws.on('message', (m) => {
      const msg = JSON.parse(String(m));
      if (msg.t === 'snap') snaps.push(msg);
      // Keeps messages of any type, so an error sent to the listener would fail the key check
      // below.
      raws.push(String(m));
    });
    await new Promise((r) => ws.once('open', r));
    const query = { parent: 'corridas', where: where(['motorista.uuid', '==', 'm1']), orderBy: [{ field: 'valor', dir: 'asc' }], limit: 2 };
    // The quotes in the id must come back escaped in each snapshot.
    ws.send(JSON.stringify({ t: 'listen', id: 'q "1"', query }));
    await vi.waitFor(() => expect(snaps).toHaveLength(1));
    expect(snaps[0]).toMatchObject({ ids: ['a', 'b'], docs: [{ path: 'corridas/a' }, { path: 'corridas/b' }] });

    const upd = (id: string, fields: Record<string, unknown>) => [{ op: 'update', path: `corridas/${id}`, fields }];
    // Each step starts from the state the previous one left, and null means no snapshot. Raising a
    // from 10 to 25 puts it behind b (20), with c (30) still past the limit. Deleting b then lets
    // c in, and only c is sent because the client already holds that version of a.
    const steps: [string, unknown[], [string[], string[]] | null][] = [
      ['a version changes', upd('b', { nota: 1 }), [['a', 'b'], ['b']]],
      ['a match past the limit changes', upd('c', { nota: 1 }), null],
      ['the order changes', upd('a', { valor: 25 }), [['b', 'a'], ['a']]],
      ['a version changes after the order did', upd('b', { nota: 2 }), [['b', 'a'], ['b']]],
      ['nothing the listener holds changes', upd('c', { nota: 2 }), null],
      ['a document leaves', [{ op: 'delete', path: 'corridas/b' }], [['a', 'c'], ['c']]],
      ['a version changes after one left', upd('a', { nota: 3 }), [['a', 'c'], ['a']]],
    ];
    for (const [step, writes, want] of steps) {
      const before = snaps.length;
      await commit(writes);
      await new Promise((r) => setTimeout(r, 60));
      // Takes all snapshots since the commit, so a second, redundant one fails the step as surely
      // as a missing one.
      const got = snaps.slice(before).map((s) => [s.ids, s.docs.map((d) => d.path.slice('corridas/'.length))]);
      expect(got, step).toEqual(want ? [want] : []);
    }
    // each message has the bytes JSON.stringify gives
    for (const raw of raws) {
      expect(raw).toBe(JSON.stringify(JSON.parse(raw)));
      // Comparing the key list as an array fixes the order of the fields as well as their names.
      expect(Object.keys(JSON.parse(raw))).toEqual(['t', 'id', 'ids', 'docs']);
    }
  });
});
