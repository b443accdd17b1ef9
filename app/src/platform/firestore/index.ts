/**
 * The documents port, shaped like the modular Firestore API. Screens and stores import from here;
 * the adapter behind it (embedded back end or Firebase) is installed once by `initializeBackend`
 * through `./driver`, which adapters import directly.
 */

export {
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  FieldPath,
  FieldValue,
  FirestoreError,
  increment,
  serverTimestamp,
  Timestamp,
  type DocumentData,
  type FieldTransformKind,
  type FirestoreErrorCode,
  type OrderByDirection,
  type Unsubscribe,
  type WhereFilterOp,
} from './values';
export { getFirestore, type Firestore } from './driver';
export { collection, CollectionReference, doc, DocumentReference, Query, refEqual } from './references';
export {
  endAt,
  endBefore,
  limit,
  limitToLast,
  orderBy,
  query,
  QueryConstraint,
  startAfter,
  startAt,
  where,
  type QueryConstraintType,
} from './queries';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
  type DocumentChangeType,
  type SnapshotMetadata,
} from './snapshots';
export {
  addDoc,
  deleteDoc,
  getDoc,
  getDocs,
  MAX_BATCH_WRITES,
  setDoc,
  updateDoc,
  writeBatch,
  WriteBatch,
  type SetOptions,
} from './writes';
export { runTransaction, Transaction, type TransactionOptions } from './transactions';
export { onSnapshot, type SnapshotListenOptions } from './listeners';
