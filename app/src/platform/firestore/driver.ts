/** The seam between the documents port and its adapters (embedded back end or Firebase). */
import type { DocumentData, FirestoreError, OrderByDirection, Unsubscribe, WhereFilterOp } from './values';

/** A document as an adapter returns it; `version` changes with every write when the adapter knows it. */
export interface RawDoc {
  path: string;
  data: DocumentData;
  version?: number;
}

export interface QuerySpec {
  parent: string;
  where: { field: string; op: WhereFilterOp; value: unknown }[];
  orderBy: { field: string; dir: OrderByDirection }[];
  limit?: number;
  limitToLast?: boolean;
  startAt?: { values: unknown[]; inclusive: boolean };
  endAt?: { values: unknown[]; inclusive: boolean };
}

export type WriteSpec =
  | { op: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { op: 'update'; path: string; fields: DocumentData }
  | { op: 'delete'; path: string };

export type TransactionBody<T> = (read: (path: string) => Promise<RawDoc | null>) => Promise<{ result: T; writes: WriteSpec[] }>;

export interface DocsDriver {
  get(path: string): Promise<RawDoc | null>;
  query(spec: QuerySpec): Promise<RawDoc[]>;
  commit(writes: WriteSpec[]): Promise<void>;
  /** Runs `body` until its writes commit with what it read unchanged (at most `maxAttempts` runs). */
  transaction<T>(body: TransactionBody<T>, maxAttempts: number): Promise<T>;
  listenDoc(path: string, next: (doc: RawDoc | null) => void, error: (e: FirestoreError) => void): Unsubscribe;
  listenQuery(spec: QuerySpec, next: (docs: RawDoc[]) => void, error: (e: FirestoreError) => void): Unsubscribe;
  close?(): void;
}

export interface Firestore {
  readonly type: 'firestore';
  /** @internal */
  readonly _driver: DocsDriver;
}

let current: Firestore | null = null;

/** Installs the adapter (called by `initializeBackend`). */
export function installDocsDriver(driver: DocsDriver | null): void {
  current?._driver.close?.();
  current = driver ? { type: 'firestore', _driver: driver } : null;
}

export function getFirestore(_app?: unknown): Firestore {
  if (!current) throw new Error('O back end não foi iniciado (initializeBackend).');
  return current;
}
