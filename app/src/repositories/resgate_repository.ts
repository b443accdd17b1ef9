/*
 * Builds the live queries on payout requests. Each method combines the shared collection with its
 * own filter, order and limit, and hands the query to `fluxoLista` together with the one reader
 * that turns a document into a `ResgateSaldo`.
 */
import { dbFirestore } from '../db/dbfirestore';
import { ResgateSaldo } from '../models/carteira';
import type { Mapa } from '../models/leitura';
import { collection, limit as limite, orderBy, query, where } from '../platform/firestore';
import { fluxoLista, type Fluxo } from './carteira_fluxos';

const COLECAO = 'resgates_saldo';

/** PIX payout requests of "resgates_saldo", live. */
export class ResgateRepository {
  /**
   * A getter, so the database is asked for when a query is built and not when the repository is
   * created.
   */
  private get colecao() {
    return collection(dbFirestore(), COLECAO);
  }

  private ler = (d: { id: string; data(): unknown }) => ResgateSaldo.fromjson(d.id, d.data() as Mapa);

  /** Pending requests, oldest first. */
  pendentes(): Fluxo<ResgateSaldo[]> {
    return fluxoLista(query(this.colecao, where('status', '==', 'pendente'), orderBy('criadoEm', 'asc')), this.ler);
  }

  /** The 50 newest requests of every user. */
  historicoSadmin(): Fluxo<ResgateSaldo[]> {
    return fluxoLista(query(this.colecao, orderBy('criadoEm', 'desc'), limite(50)), this.ler);
  }

  /** The user's newest requests, at most `limit`. */
  doUsuario(usuarioUuid: string, { limit = 20 }: { limit?: number } = {}): Fluxo<ResgateSaldo[]> {
    // The option is called `limit`, so the query function is imported as `limite`.
    return fluxoLista(query(this.colecao, where('usuarioUuid', '==', usuarioUuid), orderBy('criadoEm', 'desc'), limite(limit)), this.ler);
  }
}
