import { dbFirestore } from '../db/dbfirestore';
import type { Mapa } from '../models/leitura';
import { Usuario } from '../models/usuario';
import { collection, doc, documentId, getDocs, limit, orderBy, query, startAfter, where, type QueryDocumentSnapshot } from '../platform/firestore';
import { fluxoDocumento, type Fluxo } from './carteira_fluxos';

/** Records asked for at a time: thousands of drivers arrive in parts the page takes without stalling. */
export const PAGINA_MOTORISTAS = 1000;

const esperarVez = () => new Promise<void>((r) => setTimeout(r, 0));

/** The drivers with their balances for the super administrator, and one user's record live. Holds nothing. */
export class SaldosMotoristasRepository {
  /** Every "usuario" marked as a driver, in one load (blocked and pending ones included). */
  async motoristas(): Promise<Usuario[]> {
    const base = query(collection(dbFirestore(), 'usuario'), where('motorista', '==', true), orderBy(documentId()), limit(PAGINA_MOTORISTAS));
    const todos: Usuario[] = [];
    let ultimo: QueryDocumentSnapshot | undefined;
    for (;;) {
      const snap = await getDocs(ultimo ? query(base, startAfter(ultimo)) : base);
      for (const d of snap.docs) todos.push(Usuario.fromjson(d.id, d.data() as Mapa));
      if (snap.docs.length < PAGINA_MOTORISTAS) return todos;
      ultimo = snap.docs[snap.docs.length - 1];
      await esperarVez();
    }
  }

  /** The user's document data, live; none while it does not exist. */
  usuarioStream(uuid: string): Fluxo<Mapa | null> {
    return fluxoDocumento(doc(dbFirestore(), 'usuario', uuid), (s) => (s.exists() ? ((s.data() ?? {}) as Mapa) : null));
  }
}
