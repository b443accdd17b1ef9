import { onSnapshot, type DocumentReference, type DocumentSnapshot, type Query, type QueryDocumentSnapshot } from '../platform/firestore';
import type { Mapa } from '../models/leitura';
import type { Fluxo } from './notificacao_repo';

export type { Fluxo };

/** A live list of a query: each snapshot read record by record; a record that fails to read fails the snapshot. */
export function fluxoLista<T>(q: Query, ler: (d: QueryDocumentSnapshot) => T): Fluxo<T[]> {
  return (onNext, onError) =>
    onSnapshot(
      q,
      (snap) => {
        let lista: T[];
        try {
          lista = snap.docs.map(ler);
        } catch (e) {
          onError?.(e);
          return;
        }
        onNext(lista);
      },
      (e) => onError?.(e),
    );
}

/** A live value of one document: `ler` gets the snapshot; an error it raises goes to `onError`. */
export function fluxoDocumento<T>(ref: DocumentReference, ler: (s: DocumentSnapshot) => T): Fluxo<T> {
  return (onNext, onError) =>
    onSnapshot(
      ref,
      (snap) => {
        let valor: T;
        try {
          valor = ler(snap);
        } catch (e) {
          onError?.(e);
          return;
        }
        onNext(valor);
      },
      (e) => onError?.(e),
    );
}

/** A live optional record: none while the document does not exist; no data reads as an empty map. */
export function fluxoOpcional<T>(ref: DocumentReference, ler: (m: Mapa) => T): Fluxo<T | null> {
  return fluxoDocumento(ref, (s) => (s.exists() ? ler((s.data() ?? {}) as Mapa) : null));
}
