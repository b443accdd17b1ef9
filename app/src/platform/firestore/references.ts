/*
 * Models document and collection paths and the state a query starts from. `collection` and `doc`
 * join their path pieces, then the constructors check the number of segments: odd for a
 * collection, even for a document. A collection is itself a query with no filters or orders, which
 * is why it can be passed wherever a query is expected. References hold just a database handle and
 * a path, so creating one reads nothing.
 */
import { autoId } from '@marivela/protocol';
import { bad, type DocumentData } from './values';
import type { Firestore, QuerySpec } from './driver';

export { autoId };

/**
 * Joins the pieces into one path; each may hold several segments, so '', 'users/u1' and 'posts'
 * give 'users/u1/posts'. Empty pieces are skipped, which is how the root base disappears, but an
 * empty segment inside a piece, as in 'a//b', throws, and so does a path with nothing in it.
 */
function joinPath(base: string, path: string, more: string[]): string {
  const parts = [base, path, ...more].filter((p) => p !== '').join('/').split('/');
  if (parts.some((p) => p === '')) throw bad(`Caminho inválido: ${[base, path, ...more].join('/')}`);
  return parts.join('/');
}

/**
 * Treated as immutable: constraints return a new state with new arrays, so queries derived from
 * one another can share the untouched parts.
 */
export interface QueryState {
  parent: string;
  where: QuerySpec['where'];
  orderBy: QuerySpec['orderBy'];
  limit?: number;
  limitToLast?: boolean;
  startAt?: QuerySpec['startAt'];
  endAt?: QuerySpec['endAt'];
}

export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** @internal */
  readonly _t?: T;
  /** @internal */
  constructor(
    readonly firestore: Firestore,
    readonly _state: QueryState,
  ) {}
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection' as const;
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { parent: path, where: [], orderBy: [] });
    // Names and ids alternate starting with a collection name, so 'users' (1) and 'users/u1/posts'
    // (3) pass while 'users/u1' (2) throws.
    if (path.split('/').length % 2 !== 1) throw bad(`Não é o caminho de uma coleção: ${path}`);
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /**
   * Null for a root collection, whose path has no slash; 'users/u1/posts' gives the document
   * 'users/u1'.
   */
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document' as const;
  /** @internal */
  readonly _t?: T;
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {
    if (path.split('/').length % 2 !== 0) throw bad(`Não é o caminho de um documento: ${path}`);
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /**
   * Needs no null case: an even number of segments means there is at least one slash to cut at.
   */
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

export function collection(parent: Firestore | DocumentReference<any> | CollectionReference<any>, path: string, ...more: string[]): CollectionReference {
  const base = parent instanceof DocumentReference || parent instanceof CollectionReference ? parent.path : '';
  // References carry a `firestore` property and the database object does not, so this check tells
  // them apart.
  const db = 'firestore' in parent ? parent.firestore : parent;
  return new CollectionReference(db, joinPath(base, path, more));
}

export function doc(parent: Firestore, path: string, ...more: string[]): DocumentReference;
export function doc<T>(parent: CollectionReference<T>, path?: string, ...more: string[]): DocumentReference<T>;
export function doc(parent: DocumentReference<any>, path: string, ...more: string[]): DocumentReference;
export function doc(parent: Firestore | CollectionReference<any> | DocumentReference<any>, path?: string, ...more: string[]): DocumentReference<any> {
  if (parent instanceof CollectionReference) {
    // The id is generated when the path is left out, and nothing is written by doing so. An empty
    // string is not replaced: it is skipped in the join, and the collection path that remains
    // fails the document check.
    return new DocumentReference(parent.firestore, joinPath(parent.path, path ?? autoId(), more));
  }
  if (path === undefined) throw bad('doc() precisa de um caminho.');
  if (parent instanceof DocumentReference) return new DocumentReference(parent.firestore, joinPath(parent.path, path, more));
  return new DocumentReference(parent, joinPath('', path, more));
}

/**
 * The database handle takes no part: references of the same kind and path are equal even if made
 * from different handles.
 */
export function refEqual(a: DocumentReference<any> | CollectionReference<any>, b: DocumentReference<any> | CollectionReference<any>): boolean {
  return a.type === b.type && a.path === b.path;
}
