import { dbFirestore } from '../db/dbfirestore';
import { Cupom, CupomResgate } from '../models/carteira';
import type { Mapa } from '../models/leitura';
import { collection, doc, orderBy, query, where } from '../platform/firestore';
import { fluxoLista, fluxoOpcional, type Fluxo } from './carteira_fluxos';

/** Coupons of "cupons" and their uses in "cupom_resgates", live. */
export class CupomRepository {
  /** Every coupon, newest first. */
  listaStream(): Fluxo<Cupom[]> {
    return fluxoLista(query(collection(dbFirestore(), 'cupons'), orderBy('criadoEm', 'desc')), (d) => Cupom.fromjson(d.id, d.data() as Mapa));
  }

  /** One coupon; none while it does not exist. */
  cupomStream(uuid: string): Fluxo<Cupom | null> {
    return fluxoOpcional(doc(dbFirestore(), 'cupons', uuid), (m) => Cupom.fromjson(uuid, m));
  }

  /** The coupon's uses, newest first. */
  resgatesStream(cupomUuid: string): Fluxo<CupomResgate[]> {
    return fluxoLista(
      query(collection(dbFirestore(), 'cupom_resgates'), where('cupomUuid', '==', cupomUuid), orderBy('criadoEm', 'desc')),
      (d) => CupomResgate.fromjson(d.data() as Mapa),
    );
  }
}
