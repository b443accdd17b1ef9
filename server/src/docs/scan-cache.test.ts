/*
 * Drives a DocsEngine directly and over HTTP to pin down two behaviours. The first group compares
 * the engine's decoded counter before and after reads, which tells whether documents came from the
 * cache or from storage. The second replaces logFull with scripted answers and checks when a
 * commit of more than LARGE_BATCH writes is held back.
 */
import { startDocsServer } from '../test-support/test-server.js';
import { DocsEngine, LARGE_BATCH, type WriteOp } from './engine.js';
import { parseQuery } from './query.js';
import { CACHED_DOCS } from './storage.js';
import { tempDirs } from '../test-support/temp-dirs.js';

const tmp = tempDirs('scan-cache-');
const write = (e: DocsEngine, from: number, n: number, prefix = 'd') => {
  for (let i = from; i < from + n; i += 500) {
    const ops: WriteOp[] = [];
    for (let k = i; k < Math.min(from + n, i + 500); k++) ops.push({ kind: 'set', path: `c/${prefix}${k}`, data: { n: k, g: k % 10 } });
    e.commit(ops);
  }
};
/** Whether reading the document took it from storage. */
const readFromStorage = (e: DocsEngine, p: string) => {
  // The get also counts as a use of the document, so asking this question can change what the
  // cache drops next.
  const before = e.decoded;
  e.get(p);
  return e.decoded > before;
};

describe('the cache of decoded documents', () => {
  it('drops the least recently used, however often the cache has turned over', () => {
    const e = new DocsEngine(tmp());
    try {
      write(e, 0, CACHED_DOCS);
      for (let round = 0; round < 3; round++) {
        // the one used again outlives the 2,000 oldest, pushed out by as many new ones
        const keep = `c/d${9000 + round}`;
        // This read is what makes the document recently used; without it the check after the
        // writes would prove nothing about recency.
        expect(readFromStorage(e, keep)).toBe(false);
        write(e, CACHED_DOCS + round * 2000, 2000);
        expect(readFromStorage(e, keep)).toBe(false);
        expect(readFromStorage(e, `c/d${2000 * round + 500}`)).toBe(true);
        // Three rounds write 6,000 documents, so ids from 8000 up are not yet among the oldest
        // even though nothing has read them since.
        expect(readFromStorage(e, `c/d${8000 + round}`)).toBe(false);
      }
      expect(e.cached.docs).toBe(CACHED_DOCS);
    } finally {
      e.close();
    }
  });

  it('keeps a document a scan reads only once a scan has met it before', () => {
    const dir = tmp();
    let e = new DocsEngine(dir);
    write(e, 0, 300);
    e.close();
    // Reopening the folder starts with an empty cache, so the documents just written must come
    // from storage.
    e = new DocsEngine(dir);
    try {
      const q = parseQuery({ parent: 'c', where: [{ field: 'g', op: '==', value: 3 }] });
      const decodedBy = () => {
        // a commit between, so that the answer is read again
        e.commit([{ kind: 'set', path: 'other/x', data: { t: e.decoded } }]);
        // Taken after the commit, so the difference covers the query alone. Of 300 documents,
        // those with k % 10 equal to 3 are 30.
        const before = e.decoded;
        expect(e.run(q)).toHaveLength(30);
        return e.decoded - before;
      };
      // the first builds the index, reading every document, and keeps none
      decodedBy();
      // The one document held is other/x, left by the commit before the run.
      expect(e.cached.docs).toBe(1);
      // met again: read from storage once more, and kept
      expect(decodedBy()).toBe(30);
      expect(decodedBy()).toBe(0);
    } finally {
      e.close();
    }
  });
});

describe('a large batch and the write-ahead log', () => {
  const batch = (n: number) => ({ writes: Array.from({ length: n }, (_, k) => ({ op: 'set', path: `c/b${k}`, data: { k } })) });
  it.each([
    ['waits while the log is being copied, then commits', [true, true, true], 4],
    ['commits at once when the log is short', [], 1],
  ])('%s', async (_n, full, asked) => {
    const api = await startDocsServer();
    try {
      const answers = [...full];
      // Once the list runs out, shift gives undefined and the log counts as short: three true
      // answers make four calls, an empty list makes one.
      const logFull = vi.spyOn(api.engine, 'logFull').mockImplementation(() => answers.shift() ?? false);
      const res = await fetch(`${api.url}/api/docs/commit`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(batch(LARGE_BATCH + 1)) });
      expect(res.status).toBe(200);
      expect(logFull).toHaveBeenCalledTimes(asked);
      expect(api.engine.get(`c/b${LARGE_BATCH}`)?.data).toEqual({ k: LARGE_BATCH });
    } finally {
      await api.stop();
    }
  });

  it('does not wait for the log for a small batch, nor past its bound for a large one', async () => {
    const api = await startDocsServer();
    try {
      // The log never stops being full here, so only the bound on waiting can let the large batch
      // through.
      const logFull = vi.spyOn(api.engine, 'logFull').mockReturnValue(true);
      const post = (n: number) =>
        fetch(`${api.url}/api/docs/commit`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(batch(n)) });
      expect((await post(LARGE_BATCH)).status).toBe(200);
      expect(logFull).not.toHaveBeenCalled();
      const t = performance.now();
      expect((await post(LARGE_BATCH + 1)).status).toBe(200);
      const waited = performance.now() - t;
      expect(waited).toBeGreaterThan(1900);
      expect(waited).toBeLessThan(4000);
    } finally {
      await api.stop();
    }
  });
});
