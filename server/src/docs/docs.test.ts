/*
 * Drives the documents API from outside, through HTTP requests and a WebSocket, against a server
 * started on a temporary folder. Documents are set up through the server's store and read back
 * through the store, the engine or the API, depending on which layer a test is about. Several
 * tests close the server and start it again on the same folder, so that what they read must come
 * from the disk. The last group adds an authenticator and access rules and checks what each caller
 * may see, including through error answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { FieldValue, Timestamp } from '@marivela/functions';
import { allowAll, type AccessRules, type Authenticator } from '../context.js';
import { GuardedDocs } from './api.js';
import { DocsEngine } from './engine.js';
import { startDocsServer } from '../test-support/test-server.js';

/**
 * Shared by the tests and startApi; it is replaced before each test, so a restart inside a test
 * finds the earlier data while the next test begins empty.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-docs-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The documents API alone, with the given rules and authenticator, over `dir`. */
async function startApi(rules?: AccessRules, authenticator?: Authenticator) {
  const server = await startDocsServer(dir, 0, { rules, authenticator });
  // A string body goes out untouched, which lets a test send broken JSON. Without a token no
  // authorization header is sent, and the caller is anonymous.
  const post = async (op: string, body: unknown, token?: string) => {
    const res = await fetch(`${server.url}/api/docs/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Parsed for refusals too, so an error answer that is not JSON fails the test here.
    return { status: res.status, body: (await res.json()) as any };
  };
  return { ...server, post };
}

describe('documents API', () => {
  it('lets the timers and requests that came meanwhile run between a large batch\'s checks and its commit', async () => {
    const engine = new DocsEngine(dir);
    try {
      const guarded = new GuardedDocs(engine, allowAll);
      const batch = Array.from({ length: 100 }, (_, i) => ({ kind: 'set' as const, path: `c/d${i}`, data: { n: i } }));
      // Tells a timer that has not run yet apart from one that ran and found no document, which
      // gives null.
      let seenByTimer: unknown = 'not run';
      // A timer fires only when the event loop gets a turn; awaiting promises that are already
      // settled would not let it in. Reading null shows that it ran before the batch was written.
      setTimeout(() => (seenByTimer = engine.get('c/d0')), 0);
      await guarded.commit(null, batch, []);
      expect([seenByTimer, engine.get('c/d99')?.data]).toEqual([null, { n: 99 }]);
    } finally {
      engine.close();
    }
  });


  // The update cases target c/ok, which the valid first write creates, so they fail for their
  // field path and not for a missing document. The map key __proto__ is made with JSON.parse
  // because an object literal would set the prototype instead of creating a key. JSON.stringify
  // sends a lone surrogate as an escape, so it reaches the server intact.
  it.each<[string, string | object, string, RegExp]>([
    ['a body that is not JSON', '{"writes": [', 'invalid-argument', /JSON/],
    ['an unknown operation', { writes: [{ op: 'upsert', path: 'c/a', data: {} }] }, 'invalid-argument', /desconhecida/],
    ['a collection path for a document', { writes: [{ op: 'set', path: 'c', data: {} }] }, 'invalid-argument', /documento/],
    ['a path going up', { writes: [{ op: 'set', path: 'c/..', data: {} }] }, 'invalid-argument', /Caminho/],
    ['an unknown value tag', { writes: [{ op: 'set', path: 'c/a', data: { x: { $weird: 1 } } }] }, 'invalid-argument', /Marcador/],
    ['a transform inside an array', { writes: [{ op: 'set', path: 'c/a', data: { x: [{ $op: 'delete' }] } }] }, 'invalid-argument', /Marcador/],
    ['a field path through __proto__', { writes: [{ op: 'update', path: 'c/ok', fields: { '__proto__.poluido': 1 } }] }, 'invalid-argument', /reservado/],
    ['a field path of 20,000 segments', { writes: [{ op: 'update', path: 'c/ok', fields: { [Array(20_000).fill('a').join('.')]: 1 } }] }, 'invalid-argument', /longo demais/],
    ['an id with a lone UTF-16 surrogate', { writes: [{ op: 'set', path: 'c/x\ud800', data: {} }] }, 'invalid-argument', /Unicode/],
    ['a collection with a lone UTF-16 surrogate', { writes: [{ op: 'set', path: '\udc00c/x', data: {} }] }, 'invalid-argument', /Unicode/],
    ['a map key __proto__', { writes: [{ op: 'set', path: 'c/a', data: { m: JSON.parse('{"__proto__": {"poluido": 1}}') } }] }, 'invalid-argument', /reservado/],
  ])('refuses %s with a clear error and writes nothing', async (_name, body, code, message) => {
    const api = await startApi();
    try {
      // The first write of the batch is valid: nothing of it may land either.
      const withValid =
        typeof body === 'string' ? body : { writes: [{ op: 'set', path: 'c/ok', data: { n: 1 } }, ...(body as { writes: unknown[] }).writes] };
      const res = await api.post('commit', withValid);
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe(code);
      expect(res.body.error.message).toMatch(message);
      // A batch lands whole or not at all: the valid write must be absent too.
      expect(api.engine.get('c/ok')).toBeNull();
      // A fresh object would inherit this property if a refused path had reached Object.prototype.
      expect(({} as Record<string, unknown>).poluido).toBeUndefined();
    } finally {
      await api.close();
    }
  });

  it('keeps documents across a restart of the engine', async () => {
    let api = await startApi();
    // Covers values that need their own encoding: a timestamp, a map whose key looks like a value
    // tag, and an increment on a missing field, which starts from zero and stores 2.
    await api.store.doc('c/a').set({ t: new Timestamp(5, 6), m: { $k: [1, 'x'] }, n: FieldValue.increment(2) });
    await api.store.doc('c/b').set({ n: 1 });
    // A deletion has to outlast the restart as much as a write does.
    await api.store.doc('c/b').delete();
    await api.close();
    api = await startApi();
    try {
      const snap = await api.store.doc('c/a').get();
      expect(snap.data()).toEqual({ t: new Timestamp(5, 6), m: { $k: [1, 'x'] }, n: 2 });
      expect((await api.store.doc('c/b').get()).exists).toBe(false);
      // On the wire, a map with a key starting with "$" is wrapped in $map, so that $k is not read
      // as a tag; the timestamp travels as its seconds and nanoseconds.
      expect((await api.post('get', { path: 'c/a' })).body.doc.data).toEqual({ t: { $ts: [5, 6] }, m: { $map: { $k: [1, 'x'] } }, n: 2 });
    } finally {
      await api.close();
    }
  });

  it('keeps its database readable by its own user only, even in a folder open to others', async () => {
    // mkdtemp creates the folder for its owner alone, so it is opened up here to make the files'
    // own modes matter.
    fs.chmodSync(dir, 0o755);
    const api = await startApi();
    try {
      await api.store.doc('c/a').set({ n: 1 });
      // Looked at while the server runs, since SQLite normally removes the write-ahead log when
      // the last connection closes. The mask drops the file-type bits and leaves the permissions.
      for (const f of ['documentos.db', 'documentos.db-wal']) expect(fs.statSync(path.join(dir, f)).mode & 0o777).toBe(0o600);
    } finally {
      await api.close();
    }
  });

  it('starts without reading the documents, and names the one whose stored row cannot be read', async () => {
    let api = await startApi();
    await api.store.doc('c/bom').set({ n: 1 });
    await api.store.doc('c/ruim').set({ n: 1 });
    await api.close();
    // The row is damaged through a separate connection while the server is stopped, so no copy in
    // memory can hide it.
    const db = new Database(path.join(dir, 'documentos.db'));
    // Leaves JSON cut off after the key, which cannot be parsed.
    db.prepare("UPDATE documents SET data = '{\"n\": ' WHERE parent = 'c' AND id = 'ruim'").run();
    db.close();
    // Must succeed despite the damaged row, which is noticed only when that document is asked for.
    api = await startApi();
    try {
      expect(api.engine.get('c/bom')?.data).toEqual({ n: 1 });
      expect(() => api.engine.get('c/ruim')).toThrow(/c\/ruim/);
      // The stored data is at fault and not the request, hence 500 instead of a 400 answer.
      expect((await api.post('get', { path: 'c/ruim' })).status).toBe(500);
    } finally {
      await api.close();
    }
  });

  it('refuses what it could not read back, so the server always starts again', async () => {
    let api = await startApi();
    // Builds n nested maps around { fim: 1 }: deep(2, '$k') gives { $k: { $k: { fim: 1 } } }.
    const deep = (n: number, key: string): Record<string, unknown> => (n === 0 ? { fim: 1 } : { [key]: deep(n - 1, key) });
    try {
      await api.post('commit', { writes: [{ op: 'set', path: 'c/a', data: { t: [1] } }] });
      // Neither value looks wrong until it is applied: the union would put the array [2] inside
      // the array t, and the path of 25 segments would nest maps 25 deep around a plain 1.
      const refused = [
        await api.post('commit', { writes: [{ op: 'update', path: 'c/a', fields: { t: { $op: 'arrayUnion', v: [[2]] } } }] }),
        await api.post('commit', { writes: [{ op: 'update', path: 'c/a', fields: { [Array.from({ length: 25 }, (_, i) => `k${i}`).join('.')]: 1 } }] }),
      ];
      expect(refused.map((r) => [r.status, r.body.error.code])).toEqual([
        [400, 'invalid-argument'],
        [400, 'invalid-argument'],
      ]);
      const store = api.store;
      // The async wrappers turn an error thrown at once into a rejection, so both ways of failing
      // end up as a code. The transform would add [1] as an element, making the same nested array
      // as the first write.
      const codes = await Promise.all(
        [async () => store.doc('c/b').set({ l: [[1]] }), async () => store.doc('c/b').set({ l: FieldValue.arrayUnion([1]) })].map((w) =>
          w().then(
            () => 'ok',
            (e: { code?: string }) => e.code,
          ),
        ),
      );
      expect(codes).toEqual(['invalid-argument', 'invalid-argument']);
      // Maps whose keys start with "$" nest as deep as any other; a Date in an array transform is a Timestamp.
      await store.doc('c/d').set({ m: deep(15, '$k'), quando: FieldValue.arrayUnion(new Date(5000)) });
      // Restarting is the real check: whatever was accepted must be readable from the file, and
      // the refused writes must have left no trace.
      await api.close();
      api = await startApi();
      expect((await api.store.doc('c/a').get()).data()).toEqual({ t: [1] });
      expect((await api.store.doc('c/b').get()).exists).toBe(false);
      // 5000 milliseconds become 5 seconds and 0 nanoseconds.
      expect((await api.store.doc('c/d').get()).data()).toEqual({ m: deep(15, '$k'), quando: [new Timestamp(5, 0)] });
    } finally {
      await api.close();
    }
  });

  describe('with access rules', () => {
    // The only token accepted is 'ana'; another one is rejected, which differs from sending none.
    const auth: Authenticator = {
      verifyIdToken: async (token) => {
        if (token !== 'ana') throw new Error('token inválido');
        return { uid: 'ana', email: 'ana@x.com', emailVerified: true };
      },
    };
    // Ana reads and writes her own documents; nobody touches "segredo".
    const rules: AccessRules = {
      // A document without dono is open to everyone outside "segredo". With an owner set, an
      // anonymous caller has no uid to match it.
      canRead: async (caller, p, data) => !p.startsWith('segredo/') && (data.dono === undefined || data.dono === caller?.uid),
      // The owner already stored decides, and the new data counts only when the document does not
      // exist yet; writing dono: 'ana' over another person's document does not make it hers.
      canWrite: async (caller, p, before, after) => !p.startsWith('segredo/') && caller !== null && (before ?? after)?.dono === caller.uid,
    };

    it('checks reads, whole queries and every write of a batch', async () => {
      const api = await startApi(rules, auth);
      try {
        // The store writes without a caller and is not held to the rules, so it can prepare
        // documents that the API would refuse.
        await api.store.doc('c/ana').set({ dono: 'ana' });
        await api.store.doc('c/bia').set({ dono: 'bia' });
        await api.store.doc('segredo/x').set({ dono: 'ana' });
        expect((await api.post('get', { path: 'c/ana' }, 'ana')).status).toBe(200);
        // No token means an anonymous caller, refused by the rules; the unknown token below fails
        // earlier, as unauthenticated.
        expect((await api.post('get', { path: 'c/ana' })).body.error.code).toBe('permission-denied');
        expect((await api.post('get', { path: 'segredo/x' }, 'ana')).status).toBe(403);
        expect((await api.post('get', { path: 'c/ana' }, 'forjado')).body.error.code).toBe('unauthenticated');
        const all = { query: { parent: 'c' } };
        // One unreadable document in the answer refuses the whole query; it is not quietly
        // filtered out.
        expect((await api.post('query', all, 'ana')).body.error.code).toBe('permission-denied');
        const mine = { query: { parent: 'c', where: [{ field: 'dono', op: '==', value: 'ana' }] } };
        // Narrowed to her own documents, the same collection can be read.
        expect((await api.post('query', mine, 'ana')).body.docs).toHaveLength(1);
        const batch = {
          writes: [
            { op: 'update', path: 'c/ana', fields: { n: 1 } },
            { op: 'update', path: 'c/bia', fields: { n: 1 } },
          ],
        };
        expect((await api.post('commit', batch, 'ana')).status).toBe(403);
        // The first write of the batch was allowed by itself, yet must not have landed.
        expect(api.engine.get('c/ana')!.data).toEqual({ dono: 'ana' });
        // A transaction may not probe a document it cannot read through its read versions.
        expect((await api.post('commit', { writes: [batch.writes[0]], reads: [{ path: 'segredo/x', v: 0 }] }, 'ana')).status).toBe(403);
        // The same write passes alone, so the two refusals before came from what accompanied it.
        expect((await api.post('commit', { writes: [batch.writes[0]] }, 'ana')).status).toBe(200);
      } finally {
        await api.close();
      }
    });

    it('gives a refused caller the same answer whatever the hidden documents hold', async () => {
      const api = await startApi(rules, auth);
      try {
        // 200 characters below 1 MiB, so the list document has little room left: adding 300 more
        // characters exceeds it, while adding nothing does not.
        const big = 'x'.repeat(1024 * 1024 - 200);
        await api.store.doc('segredo/token').set({ dono: 'ana', token: 'y'.repeat(100) });
        await api.store.doc('segredo/lista').set({ dono: 'ana', l: ['a'], big });
        // Reduces an answer to what a caller could tell apart by status and code; the code is
        // undefined on success.
        const commit = async (write: object) => {
          const r = await api.post('commit', { writes: [write] }, 'ana');
          return [r.status, r.body.error?.code];
        };
        // Each probe would end differently if existence, size or list contents were examined
        // before the rules. The stored token has 100 characters: with 1024 * 1024 - 400 of padding
        // the document stays under 1 MiB, with 1024 * 1024 - 100 it goes over.
        const probes = [
          // update: present or missing
          { op: 'update', path: 'segredo/token', fields: { n: 1 } },
          { op: 'update', path: 'segredo/nada', fields: { n: 1 } },
          // create over an existing one
          { op: 'create', path: 'segredo/token', data: { n: 1 } },
          // padding just under and just over the size limit tells the stored length
          { op: 'update', path: 'segredo/token', fields: { p: 'z'.repeat(1024 * 1024 - 400) } },
          { op: 'update', path: 'segredo/token', fields: { p: 'z'.repeat(1024 * 1024 - 100) } },
          // a value already in the list does not grow the document; another one passes the limit
          { op: 'update', path: 'segredo/lista', fields: { l: { $op: 'arrayUnion', v: ['a'] } } },
          { op: 'update', path: 'segredo/lista', fields: { l: { $op: 'arrayUnion', v: ['b'.repeat(300)] } } },
        ];
        const answers = [];
        for (const w of probes) answers.push(await commit(w));
        // One identical refusal is expected for every probe, so the write rules must be settled
        // before errors that depend on the stored document are reported.
        expect(answers).toEqual(probes.map(() => [403, 'permission-denied']));
        // a caller who may read the document is still told why his write fails
        expect(await commit({ op: 'update', path: 'c/nada', fields: { dono: 'ana' } })).toEqual([404, 'not-found']);
      } finally {
        await api.close();
      }
    });

    it('refuses a listener the caller may not read, after the socket signs in', async () => {
      const api = await startApi(rules, auth);
      try {
        await api.store.doc('c/ana').set({ dono: 'ana' });
        // Replacing the leading "http" also turns an https address into wss.
        const ws = new WebSocket(`${api.url.replace('http', 'ws')}/api/ws`);
        const msgs: any[] = [];
        ws.on('message', (m) => msgs.push(JSON.parse(String(m))));
        await new Promise((r) => ws.once('open', r));
        // The messages go out without waiting for the sign-in to be answered, so the server must
        // finish it before judging the listeners that follow.
        ws.send(JSON.stringify({ t: 'auth', token: 'ana' }));
        ws.send(JSON.stringify({ t: 'listen', id: '1', doc: 'c/ana' }));
        // This document was not created in this test; the path alone is enough for the rules to
        // refuse it.
        ws.send(JSON.stringify({ t: 'listen', id: '2', doc: 'segredo/x' }));
        ws.send('não é json');
        // One answer per message sent: the sign-in, a snapshot, a refused listener and an error
        // for the text that is not JSON.
        await vi.waitFor(() => expect(msgs).toHaveLength(4));
        expect(msgs[0]).toMatchObject({ t: 'auth', ok: true, uid: 'ana' });
        // Found by id, since only the place of the sign-in answer is fixed; the others may arrive
        // in a different order.
        expect(msgs.find((m) => m.id === '1')).toMatchObject({ t: 'snap', doc: { path: 'c/ana' } });
        expect(msgs.find((m) => m.id === '2')).toMatchObject({ t: 'snap-error', code: 'permission-denied' });
        expect(msgs.find((m) => m.t === 'error')).toMatchObject({ code: 'invalid-argument' });
        ws.close();
      } finally {
        await api.close();
      }
    });
  });
});
