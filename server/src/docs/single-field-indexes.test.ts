/*
 * Checks how an IndexCatalog reads fieldOverrides and how a DocsEngine keeps the indexes they
 * declare. The catalog tests work on plain JSON and on the deployment's own file. The engine tests
 * store the same rides in a temporary folder, close it and reopen it, sometimes with another
 * catalog, so that the decoded counter starts again and shows how many documents a query or an
 * index build had to read.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { IndexCatalog } from './declared-indexes.js';
import { DocsEngine, type WriteOp } from './engine.js';
import { parseQuery } from './query.js';
import { tempDirs } from '../test-support/temp-dirs.js';

const tmp = tempDirs('single-field-');
/**
 * One override with a field's ascending, descending and array forms, all at collection scope.
 */
const all = (group: string, fieldPath: string) => ({
  collectionGroup: group,
  fieldPath,
  indexes: [
    { order: 'ASCENDING', queryScope: 'COLLECTION' },
    { order: 'DESCENDING', queryScope: 'COLLECTION' },
    { arrayConfig: 'CONTAINS', queryScope: 'COLLECTION' },
  ],
});
const withOverrides = new IndexCatalog({ indexes: [], fieldOverrides: [all('corridas', 'motorista.uuid'), all('corridas', 'solicitante')] });
/**
 * A multiple of both 50 and 30, so the matches divide evenly: 60 rides for a driver and 100 for a
 * client.
 */
const N = 3000;
const rides = (): WriteOp[] =>
  Array.from({ length: N }, (_, i) => ({ kind: 'set' as const, path: `corridas/c${i}`, data: { motorista: { uuid: `m${i % 50}` }, solicitante: `u${i % 30}`, n: i } }));
const store = (e: DocsEngine) => {
  const all = rides();
  for (let i = 0; i < all.length; i += 500) e.commit(all.slice(i, i + 500));
};
const byDriver = parseQuery({ parent: 'corridas', where: [{ field: 'motorista.uuid', op: '==', value: 'm7' }] });
const byClient = parseQuery({ parent: 'corridas', where: [{ field: 'solicitante', op: '==', value: 'u4' }] });

describe('fieldOverrides', () => {
  it('reads Firestore\'s form: collection scope served, collection-group scope and exemptions declare nothing', () => {
    const c = new IndexCatalog({
      indexes: [],
      fieldOverrides: [
        all('corridas', 'motorista.uuid'),
        { collectionGroup: 'corridas', fieldPath: 'fotos', indexes: [{ arrayConfig: 'CONTAINS', queryScope: 'COLLECTION' }] },
        { collectionGroup: 'corridas', fieldPath: 'grupo', indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION_GROUP' }] },
        { collectionGroup: 'corridas', fieldPath: 'texto', indexes: [] },
      ],
    });
    // The ascending and descending entries of motorista.uuid come out as one, since a single index
    // can be read in both directions; its array form stays separate. The fields grupo and texto
    // leave no entry.
    expect(c.singleFields).toEqual([
      { collectionGroup: 'corridas', fieldPath: 'motorista.uuid', contains: false },
      { collectionGroup: 'corridas', fieldPath: 'motorista.uuid', contains: true },
      { collectionGroup: 'corridas', fieldPath: 'fotos', contains: true },
    ]);
  });

  // Each case breaks one part of the form, and the catalog must throw while it is being
  // constructed rather than skip the entry.
  it.each<[string, unknown]>([
    ['not a list', { indexes: [], fieldOverrides: {} }],
    ['no collection group', { indexes: [], fieldOverrides: [{ fieldPath: 'a', indexes: [] }] }],
    ['no list of indexes', { indexes: [], fieldOverrides: [{ collectionGroup: 'c', fieldPath: 'a' }] }],
    ['an index without order', { indexes: [], fieldOverrides: [{ collectionGroup: 'c', fieldPath: 'a', indexes: [{ queryScope: 'COLLECTION' }] }] }],
    ['a bad scope', { indexes: [], fieldOverrides: [{ collectionGroup: 'c', fieldPath: 'a', indexes: [{ order: 'ASCENDING', queryScope: 'DB' }] }] }],
  ])('refuses %s', (_n, json) => {
    expect(() => new IndexCatalog(json)).toThrow(/firestore.indexes.json inválido/);
  });

  it('the deployment\'s file declares the single-field indexes of the app\'s ride queries', () => {
    const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../firebase/firestore.indexes.json');
    // Array forms are filtered out, and arrayContaining lets the deployment's file declare further
    // fields without failing the test.
    const fields = IndexCatalog.load(file).singleFields.filter((f) => f.collectionGroup === 'corridas' && !f.contains).map((f) => f.fieldPath);
    expect(fields).toEqual(expect.arrayContaining(['motorista.uuid', 'liberadaMotorista', 'statuscorrida', 'uuidfaturamento', 'solicitanteUuid']));
  });
});

describe('declared single-field indexes', () => {
  it('on a new folder are kept with every write: the first query reads only its own documents', async () => {
    const dir = tmp();
    let e = new DocsEngine(dir, { indexes: withOverrides });
    store(e);
    e.close();
    e = new DocsEngine(dir, { indexes: withOverrides });
    try {
      const got = await e.prepare(byDriver).then((p) => e.run(p));
      expect(got).toHaveLength(N / 50);
      // Exactly the 60 matches: building the index at this point would have read all 3,000 rides.
      expect(e.decoded).toBe(N / 50);
    } finally {
      e.close();
    }
  });

  it('on a folder stored without them are built in steps after the start, in one pass, and kept', async () => {
    const dir = tmp();
    // An empty catalog stores the rides with neither index declared, so the reopening below has to
    // build them from existing documents.
    let e = new DocsEngine(dir, { indexes: new IndexCatalog({ indexes: [] }) });
    store(e);
    e.close();
    e = new DocsEngine(dir, { indexes: withOverrides });
    try {
      // the start reads nothing; the builds run on later turns of the event loop
      expect(e.decoded).toBe(0);
      // The prepare call must be awaited before run, because the index is still being filled on
      // later turns.
      const p = await e.prepare(byClient);
      expect(e.run(p)).toHaveLength(N / 30);
      // both new indexes (and their array forms) filled from one read of the collection
      await e.prepare(byDriver);
      // One pass over 3,000 rides plus the 100 answers gives 3,100; a separate pass for the second
      // index would go well beyond that.
      expect(e.decoded).toBeLessThanOrEqual(N + N / 30);
    } finally {
      e.close();
    }
    e = new DocsEngine(dir, { indexes: withOverrides });
    try {
      // Run without prepare this time: reading only 60 documents shows that the finished index was
      // stored in the folder and not rebuilt.
      expect(e.run(byDriver)).toHaveLength(N / 50);
      expect(e.decoded).toBe(N / 50);
    } finally {
      e.close();
    }
  });

  it('an index left half built by a stop is finished after the next start', async () => {
    const dir = tmp();
    let e = new DocsEngine(dir, { indexes: new IndexCatalog({ indexes: [] }) });
    store(e);
    e.close();
    e = new DocsEngine(dir, { indexes: withOverrides });
    // one turn of building, then a stop
    await new Promise((r) => setImmediate(r));
    // Closing here interrupts the build, so the next engine finds whatever that one turn left
    // behind and must complete it.
    e.close();
    e = new DocsEngine(dir, { indexes: withOverrides });
    try {
      const got = e.run(await e.prepare(byDriver)).map((d) => d.id);
      // Comparing the full list of ids catches a ride left out or entered twice when the build
      // resumes. The sort is by text, as document ids are ordered, so c1007 comes before c107.
      expect(got).toEqual(
        Array.from({ length: N }, (_, i) => i)
          .filter((i) => i % 50 === 7)
          .map((i) => `c${i}`)
          .sort(),
      );
    } finally {
      e.close();
    }
  });
});
