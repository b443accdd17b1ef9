import { dbFirestore } from '../db/dbfirestore';
import { PagamentoMP } from '../models/carteira';
import { doc } from '../platform/firestore';
import { fluxoOpcional, type Fluxo } from './carteira_fluxos';

/** Credit purchases of "pagamentos_mp", live. */
export class PagamentoRepository {
  /** None until the server writes the purchase, then each of its versions. */
  pagamentoStream(uuid: string): Fluxo<PagamentoMP | null> {
    return fluxoOpcional(doc(dbFirestore(), 'pagamentos_mp', uuid), (m) => PagamentoMP.fromjson(m));
  }
}
