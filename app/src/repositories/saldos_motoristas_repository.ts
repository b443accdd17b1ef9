import { dbFirestore } from '../db/dbfirestore';
import type { Mapa } from '../models/leitura';
import { Usuario } from '../models/usuario';
import { collection, doc, getDocs, query, where } from '../platform/firestore';
import { fluxoDocumento, type Fluxo } from './carteira_fluxos';

/** The drivers with their balances for the super administrator, and one user's record live. Holds nothing. */
export class SaldosMotoristasRepository {
  /** Every "usuario" marked as a driver, read once (blocked and pending ones included). */
  async motoristas(): Promise<Usuario[]> {
    const snap = await getDocs(query(collection(dbFirestore(), 'usuario'), where('motorista', '==', true)));
    return snap.docs.map((d) => Usuario.fromjson(d.id, d.data() as Mapa));
  }

  /** The user's document data, live; none while it does not exist. */
  usuarioStream(uuid: string): Fluxo<Mapa | null> {
    return fluxoDocumento(doc(dbFirestore(), 'usuario', uuid), (s) => (s.exists() ? ((s.data() ?? {}) as Mapa) : null));
  }
}
