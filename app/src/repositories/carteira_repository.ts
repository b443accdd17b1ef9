import { dbFirestore } from '../db/dbfirestore';
import { CarteiraLancamento } from '../models/carteira';
import { LeituraError, type Mapa } from '../models/leitura';
import { collection, doc, orderBy, query, where } from '../platform/firestore';
import { fluxoDocumento, fluxoLista, type Fluxo } from './carteira_fluxos';

/** The balance in cents of a "usuario" document's data: 0 when missing, numbers truncated; another kind fails. */
export function saldoDoDocumento(data: Mapa | undefined): number {
  const v = data?.['saldo'];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new LeituraError('Valor inválido em "saldo": esperado número');
  return Math.trunc(v);
}

/** A user's balance and wallet history, live. Holds nothing. */
export class CarteiraRepository {
  /** The balance in cents of the user's document; no document or no data is 0. */
  saldoStream(usuarioUuid: string): Fluxo<number> {
    return fluxoDocumento(doc(dbFirestore(), 'usuario', usuarioUuid), (s) => (s.exists() ? saldoDoDocumento(s.data() as Mapa | undefined) : 0));
  }

  /** The user's entries, newest first. */
  historicoStream(usuarioUuid: string): Fluxo<CarteiraLancamento[]> {
    const q = query(collection(dbFirestore(), 'carteira_lancamentos'), where('usuarioUuid', '==', usuarioUuid), orderBy('criadoEm', 'desc'));
    return fluxoLista(q, (d) => CarteiraLancamento.fromjson(d.id, d.data() as Mapa));
  }
}
