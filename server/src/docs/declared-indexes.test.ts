/*
 * Checks how a query is matched to composite indexes, first as the index its shape requires and
 * then against a catalog of declared ones. The query tables go through parseQuery, so they cover
 * the orders it derives as well as those written out. Malformed declarations must fail when the
 * catalog is built, before a query meets them. The last test runs a real engine on a temporary
 * folder to see that automatic indexes stay bounded in number.
 */
import { IndexCatalog } from './declared-indexes.js';
import { DocsEngine } from './engine.js';
import { parseQuery } from './query.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' });
const desc = (fieldPath: string) => ({ fieldPath, order: 'DESCENDING' });
const contains = (fieldPath: string) => ({ fieldPath, arrayConfig: 'CONTAINS' });
/**
 * The default value is arbitrary: the choice of index looks at a filter's field and operator, not
 * at its value.
 */
const eq = (field: string, value: unknown = 1) => ({ field, op: '==', value });

describe('composite indexes', () => {
  // The last column is the required index, or null where single-field indexes suffice. Equality
  // fields come out sorted by path, so motorista.uuid precedes status though the query names
  // status first. An order on a field held equal drops out, since its value is the same
  // throughout. A document key running against the last order cannot be left implicit and stays as
  // a field.
  it.each<[string, object, object[] | null]>([
    ['equalities only (merged from single-field indexes)', { where: [eq('a'), eq('b'), eq('c')] }, null],
    ['one order', { orderBy: [{ field: 'data', dir: 'desc' }] }, null],
    ['one range', { where: [{ field: 'n', op: '>', value: 3 }] }, null],
    ['an equality and an order on the same field', { where: [eq('a')], orderBy: [{ field: 'a' }] }, null],
    ['an equality and an order', { where: [eq('status')], orderBy: [{ field: 'data', dir: 'desc' }] }, [asc('status'), desc('data')]],
    ['two equalities and an order', { where: [eq('status'), eq('motorista.uuid')], orderBy: [{ field: 'data', dir: 'desc' }] }, [asc('motorista.uuid'), asc('status'), desc('data')]],
    ['an equality and a not-equal', { where: [eq('motorista.uuid'), { field: 'statuscorrida', op: '!=', value: 'x' }] }, [asc('motorista.uuid'), asc('statuscorrida')]],
    ['array-contains and an order', { where: [{ field: 'tags', op: 'array-contains', value: 'x' }], orderBy: [{ field: 'n' }] }, [contains('tags'), asc('n')]],
    ['two orders', { orderBy: [{ field: 'a' }, { field: 'b', dir: 'desc' }] }, [asc('a'), desc('b')]],
    ['an order and the key against it', { orderBy: [{ field: 'a' }, { field: '__name__', dir: 'desc' }] }, [asc('a'), desc('__name__')]],
  ])('%s', (_name, query, fields) => {
    // Only the last segment of the parent names the collection group, here corridas, whatever
    // document it lies under.
    const need = IndexCatalog.required(parseQuery({ parent: 'empresas/e1/corridas', ...query }));
    expect(need).toEqual(fields && { collectionGroup: 'corridas', queryScope: 'COLLECTION', fields });
  });

  // The key in the second index runs ascending after a descending b, so it counts as a third
  // field; a final key in the direction of the field before it would be ignored.
  const catalog = new IndexCatalog({
    indexes: [
      { collectionGroup: 'corridas', queryScope: 'COLLECTION', fields: [asc('status'), asc('motorista.uuid'), desc('data')] },
      { collectionGroup: 'corridas', queryScope: 'COLLECTION', fields: [asc('a'), desc('b'), asc('__name__')] },
    ],
  });
  // Orders may be reversed only all together, because an index can be read backwards as a whole.
  // One equality fewer leaves two needed fields against three declared, so the longer index does
  // not serve.
  it.each<[string, object, boolean]>([
    ['its equalities in another order', { where: [eq('motorista.uuid'), eq('status')], orderBy: [{ field: 'data', dir: 'desc' }] }, true],
    ['every order reversed', { where: [eq('motorista.uuid'), eq('status')], orderBy: [{ field: 'data' }] }, true],
    ['an explicit key in the index', { orderBy: [{ field: 'a' }, { field: 'b', dir: 'desc' }, { field: '__name__' }] }, true],
    ['one equality fewer', { where: [eq('status')], orderBy: [{ field: 'data', dir: 'desc' }] }, false],
    ['one order reversed', { orderBy: [{ field: 'a' }, { field: 'b' }] }, false],
    ['another collection', { parent: 'pagamentos', where: [eq('motorista.uuid'), eq('status')], orderBy: [{ field: 'data', dir: 'desc' }] }, false],
  ])('a declared index serves a query with %s: %s', (_name, query, served) => {
    // The row is spread after the default parent, so the case of another collection can replace
    // it.
    const q = parseQuery({ parent: 'corridas', ...query });
    if (served) expect(() => catalog.check(q)).not.toThrow();
    else expect(() => catalog.check(q)).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
  });

  it('names the missing index in the form of firestore.indexes.json', () => {
    const q = parseQuery({ parent: 'corridas', where: [eq('status')], orderBy: [{ field: 'valor' }] });
    let message = '';
    try {
      catalog.check(q);
    } catch (e) {
      message = (e as Error).message;
    }
    // The index is the last thing in the message, so everything from the first brace parses as
    // JSON.
    const json = JSON.parse(message.slice(message.indexOf('{')));
    // The index named in the refusal must work when pasted into the file: declared alone, it
    // serves the same query.
    expect(new IndexCatalog({ indexes: [json] }).check(q)).toEqual(json);
  });

  it.each([
    ['no list of indexes', {}],
    ['a field without order', { indexes: [{ collectionGroup: 'c', fields: [asc('a'), { fieldPath: 'b' }] }] }],
    ['a single field', { indexes: [{ collectionGroup: 'c', fields: [asc('a')] }] }],
    ['a collection-group scope', { indexes: [{ collectionGroup: 'c', queryScope: 'COLLECTION_GROUP', fields: [asc('a'), asc('b')] }] }],
  ])('refuses a file with %s', (_name, json) => {
    // Each refusal carries the file's name, which tells the operator where to look; the
    // constructor throws, so no half-read catalog exists.
    expect(() => new IndexCatalog(json)).toThrow(/indexes.json/);
  });

  it('declares every index the repository\'s own file needs to load', () => {
    // Resolved from this test's own location, three folders up to the repository root, so the
    // working directory does not matter.
    const file = new URL('../../../firebase/firestore.indexes.json', import.meta.url);
    expect(() => IndexCatalog.load(file.pathname)).not.toThrow();
  });

  it('keeps only a bounded number of indexes however many query shapes are sent, and still answers each', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-ix-'));
    // With nothing declared, the queries below still run, because ordering by one field needs no
    // composite index.
    const engine = new DocsEngine(dir, { indexes: new IndexCatalog({ indexes: [] }), cachedIndexes: 8 });
    try {
      engine.commit([{ kind: 'set', path: 'u/eu', data: Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`f${i}`, i])) }]);
      // Each turn orders by a different field and so asks for another index, 300 in all against a
      // limit of 8. Directions alternate, though both directions of a field share one index.
      for (let i = 0; i < 300; i++) {
        expect(engine.run(parseQuery({ parent: 'u', orderBy: [{ field: `f${i}`, dir: i % 2 ? 'desc' : 'asc' }] }))).toHaveLength(1);
      }
      expect(engine.indexCount).toBeLessThanOrEqual(8);
      // a write touches only the indexes kept
      engine.commit([{ kind: 'set', path: 'u/eu', data: { f1: 2 } }]);
      // By now the index of f1 may have been dropped, and the answer must be right all the same.
      // The set replaced the whole document, so f1 is its only field.
      expect(engine.run(parseQuery({ parent: 'u', orderBy: [{ field: 'f1' }] }))[0].data).toEqual({ f1: 2 });
    } finally {
      engine.close();
      // Removed only after the engine has closed its files.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
