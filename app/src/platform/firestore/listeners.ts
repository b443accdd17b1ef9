/*
 * Turns driver subscriptions into `onSnapshot` callbacks. The call's arguments are first reduced
 * to one observer, then the class of the target picks the driver's document or query channel, and
 * raw results become snapshots on the way. Both channels share an `active` flag that drops on an
 * error or on unsubscribing and silences what arrives later. The query channel also keeps its last
 * list, to compute changes and skip repeats.
 */
import type { FirestoreError, Unsubscribe } from './values';
import { DocumentReference, type Query } from './references';
import { specOf } from './queries';
import { diff, DocumentSnapshot, QuerySnapshot, type QueryDocumentSnapshot } from './snapshots';

export interface SnapshotListenOptions {
  includeMetadataChanges?: boolean;
}

interface Observer<S> {
  next?: (s: S) => void;
  error?: (e: FirestoreError) => void;
  complete?: () => void;
}

function observerOf<S>(args: unknown[]): Observer<S> {
  // A leading object with neither `next` nor `error` is taken as options and dropped, so the rest
  // is read the same way with or without them.
  if (args.length && typeof args[0] === 'object' && args[0] !== null && !('next' in args[0] || 'error' in args[0])) args = args.slice(1);
  if (typeof args[0] === 'object' && args[0] !== null) return args[0] as Observer<S>;
  return { next: args[0] as Observer<S>['next'], error: args[1] as Observer<S>['error'], complete: args[2] as Observer<S>['complete'] };
}

export function onSnapshot<T>(ref: DocumentReference<T>, onNext: (s: DocumentSnapshot<T>) => void, onError?: (e: FirestoreError) => void, onComplete?: () => void): Unsubscribe;
export function onSnapshot<T>(ref: DocumentReference<T>, options: SnapshotListenOptions, onNext: (s: DocumentSnapshot<T>) => void, onError?: (e: FirestoreError) => void): Unsubscribe;
export function onSnapshot<T>(ref: DocumentReference<T>, observer: Observer<DocumentSnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, onNext: (s: QuerySnapshot<T>) => void, onError?: (e: FirestoreError) => void, onComplete?: () => void): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, options: SnapshotListenOptions, onNext: (s: QuerySnapshot<T>) => void, onError?: (e: FirestoreError) => void): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, observer: Observer<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot(target: DocumentReference<any> | Query<any>, ...args: unknown[]): Unsubscribe {
  const obs = observerOf<any>(args);
  let active = true;
  const error = (e: FirestoreError) => {
    if (!active) return;
    // Lowered before the handler runs, so an error ends the subscription for the observer: later
    // results and further errors are ignored.
    active = false;
    if (obs.error) obs.error(e);
    else console.error('Erro não tratado num onSnapshot:', e);
  };
  let stop: Unsubscribe;
  if (target instanceof DocumentReference) {
    stop = target.firestore._driver.listenDoc(
      target.path,
      (raw) => {
        if (active) obs.next?.(new DocumentSnapshot(target, raw?.data ?? null, raw?.version));
      },
      error,
    );
  } else {
    // Null means nothing was delivered yet, which differs from an empty list: a first result with
    // no documents must still reach the observer.
    let prev: QueryDocumentSnapshot<any>[] | null = null;
    stop = target.firestore._driver.listenQuery(
      specOf(target),
      (raws) => {
        if (!active) return;
        const { docs, changes } = diff(target.firestore, prev ?? [], raws);
        // `diff` returns the previous snapshot object for an unchanged document, so comparing by
        // identity is enough. The position check still lets through a list whose documents are the
        // same but whose order is not.
        if (prev !== null && changes.length === 0 && docs.every((d, i) => d === prev![i])) return;
        prev = docs;
        obs.next?.(new QuerySnapshot(target, docs, changes));
      },
      error,
    );
  }
  return () => {
    active = false;
    stop();
  };
}
