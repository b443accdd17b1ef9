/*
 * Checks that the engine's memory stays bounded: documents are capped by count and by bytes,
 * replaced versions can be collected, and kept answers have a limit on the documents they hold.
 * Each test fills a fresh engine past a limit, then reads the counters in `e.cached` and checks
 * that results are still right.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { DocsEngine, KEPT_ANSWER_DOCS, type WriteOp } from './engine.js';
import { parseQuery } from './query.js';
import { CACHED_BYTES, CACHED_DOCS } from './storage.js';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
const open = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'caches-'));
  dirs.push(d);
  return new DocsEngine(d);
};
/**
 * Commits in groups of 500, so 1200 documents take three commits of 500, 500 and 200.
 */
const write = (e: DocsEngine, n: number, make: (i: number) => Record<string, unknown>, prefix = 'd') => {
  for (let i = 0; i < n; i += 500) {
    const ops: WriteOp[] = [];
    for (let k = i; k < Math.min(n, i + 500); k++) ops.push({ kind: 'set', path: `c/${prefix}${k}`, data: make(k) as never });
    e.commit(ops);
  }
};

describe('memory held by the caches', () => {
  it('keeps at most so many documents, and documents of at most so many bytes', () => {
    const e = open();
    try {
      write(e, CACHED_DOCS + 1500, (k) => ({ n: k }));
      expect(e.cached.docs).toBe(CACHED_DOCS);
      // large documents: the byte cap holds first; one larger than the cache is not kept at all
      const big = 'x'.repeat(700_000);
      // Together 21 million characters, written one commit at a time so that each has to make room
      // for itself.
      for (let k = 0; k < 30; k++) e.commit([{ kind: 'set', path: `c/big${k}`, data: { big, k } }]);
      expect(e.cached.bytes).toBeLessThanOrEqual(CACHED_BYTES);
      expect(e.cached.docs).toBeLessThan(CACHED_DOCS);
      // what left the cache is read again from storage
      expect(e.get('c/d0')?.data).toEqual({ n: 0 });
      expect((e.get('c/big0')?.data as { k: number }).k).toBe(0);
    } finally {
      e.close();
    }
  });

  it('holds on to no document it has replaced', async () => {
    // Setting the flag at run time does not add `gc` to the current global object. A context
    // created afterwards has it, hence the new one below.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    const e = open();
    try {
      // full, so that it has dropped its least recently used already
      write(e, CACHED_DOCS + 10, (k) => ({ n: k }));
      // the same kept documents written over and over: each version replaces the one kept
      const last = Array.from({ length: 500 }, (_, k) => `c/d${CACHED_DOCS + 10 - 500 + k}`);
      const replaced: WeakRef<object>[] = [];
      for (let round = 0; round < 40; round++) {
        for (const p of last) replaced.push(new WeakRef(e.get(p)!));
        e.commit(last.map((p, k): WriteOp => ({ kind: 'set', path: p, data: { n: k, round } })));
      }
      expect(e.cached.docs).toBe(CACHED_DOCS);
      // A WeakRef keeps its target alive until the current job ends, so `gc` must run in a later
      // turn.
      await new Promise((r) => setTimeout(r, 0));
      gc();
      expect(replaced.filter((w) => w.deref() !== undefined)).toHaveLength(0);
    } finally {
      e.close();
    }
  });

  it('keeps no answer holding more documents than the answers may hold in all', () => {
    const e = open();
    try {
      write(e, KEPT_ANSWER_DOCS + 10, (k) => ({ n: k, par: k % 2 === 0 }));
      const every = parseQuery({ parent: 'c' });
      expect(e.run(every)).toHaveLength(KEPT_ANSWER_DOCS + 10);
      expect(e.cached.answers).toBe(0);
      const one = parseQuery({ parent: 'c', where: [{ field: 'n', op: '==', value: 7 }] });
      expect(e.run(one).map((d) => d.id)).toEqual(['d7']);
      expect(e.cached).toMatchObject({ answers: 1, answerDocs: 1 });
      // a commit forgets them
      e.commit([{ kind: 'set', path: 'c/d7', data: { n: 8 } }]);
      expect(e.run(one)).toEqual([]);
      // The new answer is empty, so it adds no documents even if it is kept.
      expect(e.cached.answerDocs).toBe(0);
    } finally {
      e.close();
    }
  });
});
