/*
 * Runs the trigger runner against a real documents engine in a temporary directory, so commits and
 * their order are genuine. Writes go through the store, the engine reports each commit to the
 * runner, and the handlers note what they received in a shared list. Handlers run after the write
 * has already returned, so a case must await idle() before it reads that list. A fresh engine,
 * runner and list are made for each case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DocumentChange, DocumentTrigger, HostContext } from '@marivela/functions';
import { DocsEngine, EngineStore } from '../docs/index.js';
import { TriggerRunner } from './triggers.js';

let dir: string;
let engine: DocsEngine;
let store: EngineStore;
let runner: TriggerRunner;
let events: [string, DocumentChange][];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-trg-'));
  engine = new DocsEngine(dir);
  store = new EngineStore(engine);
  events = [];
  // each handler also checks that it runs once the change is committed
  const record = (ev: string) => async (_ctx: HostContext, ch: DocumentChange) => {
    // The after side is null just for a delete, so the document must exist in the other two
    // events. A failed expectation here is thrown inside the handler and reaches the case through
    // idle(), thanks to raiseFailures.
    expect((await store.doc(ch.path).get()).exists).toBe(ch.after !== null);
    events.push([ev, ch]);
  };
  const triggers: DocumentTrigger[] = [
    { name: 'avisos', collection: 'avisos', onCreate: record('create'), onUpdate: record('update'), onDelete: record('delete') },
    {
      name: 'contador',
      collection: 'pedidos',
      // a trigger's own writes commit afterwards and may trigger others
      onCreate: async (ctx, ch) => {
        await ctx.db.collection('avisos').doc(ch.id).set({ de: ch.path });
      },
    },
    {
      name: 'falho',
      collection: 'pedidos',
      // Throws before any promise exists, so the runner must guard the call itself and not just
      // the awaited result.
      onCreate: () => {
        throw new Error('falhou');
      },
    },
  ];
  runner = new TriggerRunner(engine, triggers, () => ({ db: store, now: () => new Date(), settings: {}, push: { sendPush: async () => 0 } }), {
    raiseFailures: true,
  });
});
afterEach(() => {
  // The runner lets go of the engine before it closes, and the directory is removed last, once the
  // engine is done with it.
  runner.close();
  engine.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('document triggers', () => {
  it('a check that fails inside a handler fails whoever waits for the triggers, once', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A second runner on the same engine has its own queue and failures. The outer runner has no
    // trigger for this collection, so it stays out of the case.
    const checks = new TriggerRunner(
      engine,
      [{ name: 'confere', collection: 'x', onCreate: () => void expect(1).toBe(2) }],
      () => ({ db: store, now: () => new Date(), settings: {}, push: { sendPush: async () => 0 } }),
      { raiseFailures: true },
    );
    await store.collection('x').doc('a').set({});
    await expect(checks.idle()).rejects.toThrow(/expected 1 to be 2/);
    // The first idle() handed over the failure and emptied the list, so the second has nothing
    // left to throw.
    await expect(checks.idle()).resolves.toBeUndefined();
    checks.close();
    spy.mockRestore();
  });

  it('runs create, update and delete once per committed change, after the commit', async () => {
    const ref = store.collection('avisos').doc('a1');
    await ref.set({ n: 1 });
    await runner.idle();
    await ref.update({ n: 2 });
    await ref.delete();
    await runner.idle();
    // The update and the delete were both committed before the second wait, yet each event keeps
    // its own before and after: 1 to 2, then 2 to null.
    expect(events.map(([e, ch]) => [e, ch.id, ch.before?.n ?? null, ch.after?.n ?? null])).toEqual([
      ['create', 'a1', null, 1],
      ['update', 'a1', 1, 2],
      ['delete', 'a1', 2, null],
    ]);
  });

  it('runs once per document of a batch and never for other collections', async () => {
    const b = store.batch();
    b.set(store.collection('avisos').doc('x'), { n: 1 });
    b.set(store.collection('avisos').doc('y'), { n: 1 });
    b.set(store.collection('outros').doc('z'), { n: 1 });
    await b.commit();
    await runner.idle();
    expect(events.map(([e, ch]) => `${e}:${ch.path}`).sort()).toEqual(['create:avisos/x', 'create:avisos/y']);
  });

  it('lets a trigger write documents, and a failing trigger does not stop the others', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    await store.collection('pedidos').doc('p1').set({ ok: true });
    // The order matters: contador writes the notice, falho throws, and the create event of the
    // notice is still queued behind both. idle() rejects after that event too, so the expectations
    // below can read its result.
    await expect(runner.idle()).rejects.toThrow('falhou');
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    expect((await store.collection('avisos').doc('p1').get()).data()).toEqual({ de: 'pedidos/p1' });
    expect(events.map(([e, ch]) => `${e}:${ch.path}`)).toEqual(['create:avisos/p1']);
  });
});
