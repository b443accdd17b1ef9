/*
 * Builds the queries over the balance disputes. The two lists are handed to `fluxoLista` together
 * with the converter `ler`, while the check for an open dispute is a one-time read whose failure
 * reaches the caller.
 */
import { dbFirestore } from '../db/dbfirestore';
import { ContestacaoSaldo } from '../models/carteira';
import type { Mapa } from '../models/leitura';
import { collection, getDocs, limit, orderBy, query, where } from '../platform/firestore';
import { fluxoLista, type Fluxo } from './carteira_fluxos';

const COLECAO = 'contestacoes_saldo';

/** Disputes of balance adjustments, "contestacoes_saldo". */
export class ContestacaoSaldoRepository {
  private get colecao() {
    return collection(dbFirestore(), COLECAO);
  }

  /**
   * An arrow field, so it can be passed on as a bare function.
   */
  private ler = (d: { id: string; data(): unknown }) => ContestacaoSaldo.fromjson(d.id, d.data() as Mapa);

  /** Open disputes, oldest first. */
  pendentes(): Fluxo<ContestacaoSaldo[]> {
    // Firestore leaves out documents that lack the field used for ordering, so a dispute without
    // `criadaEm` would not be listed.
    return fluxoLista(query(this.colecao, where('status', '==', 'aberta'), orderBy('criadaEm', 'asc')), this.ler);
  }

  /** The user's disputes, newest first. */
  doUsuario(usuarioUuid: string): Fluxo<ContestacaoSaldo[]> {
    return fluxoLista(query(this.colecao, where('usuarioUuid', '==', usuarioUuid), orderBy('criadaEm', 'desc')), this.ler);
  }

  /** Whether the user has an open dispute of this entry; one read. */
  async existeAbertaParaLancamento(usuarioUuid: string, lancamentoId: string): Promise<boolean> {
    const snap = await getDocs(
      query(this.colecao, where('usuarioUuid', '==', usuarioUuid), where('lancamentoId', '==', lancamentoId), where('status', '==', 'aberta'), limit(1)),
    );
    return !snap.empty;
  }
}
