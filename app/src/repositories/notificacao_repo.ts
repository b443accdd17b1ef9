import { dbFirestore } from '../db/dbfirestore';
import { Notificacao } from '../models/notificacao';
import {
  collection,
  doc,
  getDocs,
  limit,
  MAX_BATCH_WRITES,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Unsubscribe,
} from '../platform/firestore';

const COLECAO = 'notificacoes';

/** How many notices the list shows. */
export const LIMITE_LISTA_NOTIFICACOES = 100;

/** A live sequence: `onNext` takes each value, `onError` the error that ends it. */
export type Fluxo<T> = (onNext: (valor: T) => void, onError?: (erro: unknown) => void) => Unsubscribe;

/** Splits a list into consecutive groups of at most `tamanho`. */
export function emLotes<T>(itens: readonly T[], tamanho = MAX_BATCH_WRITES): T[][] {
  const lotes: T[][] = [];
  for (let i = 0; i < itens.length; i += tamanho) lotes.push(itens.slice(i, i + tamanho));
  return lotes;
}

/** The notices of "notificacoes": live list, live unread count, marking read. Holds nothing. */
export class NotificacaoRepository {
  /** The user's newest notices, newest first. */
  doUsuario(usuarioUuid: string): Fluxo<Notificacao[]> {
    const q = query(
      collection(dbFirestore(), COLECAO),
      where('usuarioUuid', '==', usuarioUuid),
      orderBy('criadaEm', 'desc'),
      limit(LIMITE_LISTA_NOTIFICACOES),
    );
    return (onNext, onError) =>
      onSnapshot(
        q,
        (snap) => {
          let lista: Notificacao[];
          try {
            lista = snap.docs.map((d) => Notificacao.fromjson(d.id, d.data()));
          } catch (e) {
            onError?.(e);
            return;
          }
          onNext(lista);
        },
        (e) => onError?.(e),
      );
  }

  /** How many of the user's notices are unread (all of them, not only the list's window). */
  naoLidasCount(usuarioUuid: string): Fluxo<number> {
    const q = query(collection(dbFirestore(), COLECAO), where('usuarioUuid', '==', usuarioUuid), where('lida', '==', false));
    return (onNext, onError) =>
      onSnapshot(
        q,
        (snap) => onNext(snap.size),
        (e) => onError?.(e),
      );
  }

  async marcarComoLida(id: string): Promise<void> {
    await updateDoc(doc(dbFirestore(), COLECAO, id), { lida: true, lidaEm: serverTimestamp() });
  }

  /** Marks every unread notice of the user read, in batches the back end accepts. */
  async marcarTodasComoLidas(usuarioUuid: string): Promise<void> {
    const db = dbFirestore();
    const snap = await getDocs(query(collection(db, COLECAO), where('usuarioUuid', '==', usuarioUuid), where('lida', '==', false)));
    if (snap.empty) return;
    for (const lote of emLotes<DocumentReference>(snap.docs.map((d) => d.ref))) {
      const batch = writeBatch(db);
      for (const ref of lote) batch.update(ref, { lida: true, lidaEm: serverTimestamp() });
      await batch.commit();
    }
  }
}
