import { RIDE_RELEASE_KEY } from '@marivela/protocol';
import {
  collection,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  type DocumentData,
  type Firestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../platform/firestore';
import { Corrida, StatusCorrida } from '../models/corrida';

const COLECAO_CORRIDAS = 'corridas';
export const TAMANHO_PAGINA_CORRIDAS = 20;

/** One page of the ride history. */
export interface PaginaCorridas {
  corridas: Corrida[];
  /** The last ride's document of this page; the cursor passed in when the page is empty. */
  ultimoDoc: QueryDocumentSnapshot | null;
  /** Fewer than a full page: nothing follows. */
  fimDaLista: boolean;
}

export interface FiltrosPaginacao {
  ultimoDoc?: QueryDocumentSnapshot | null;
  dataInicio?: Date | null;
  /** Absent: finished rides. */
  status?: StatusCorrida | null;
  dataFim?: Date | null;
  uuidCliente?: string | null;
  uuidMotorista?: string | null;
  /** A driver's own query: only the rides released to him (the server refuses him any other). */
  soLiberadas?: boolean;
}

/** A ride read from its document; the document id stands in for an empty uuid. */
export function lerCorrida(d: { id: string; data(): DocumentData }): Corrida {
  const c = Corrida.fromjson(d.data());
  if (c.uuid === '') c.uuid = d.id;
  return c;
}

/** Newest first: by end date, or by the scheduled date for a ride with none. */
export function ordenarMaisRecentes(corridas: Corrida[]): Corrida[] {
  const chave = (c: Corrida) => (c.datafinalcorrida ?? c.dataagendamento).getTime();
  return corridas.sort((a, b) => chave(b) - chave(a));
}

/** The constraints of one history page, in the order the query is built. */
export function restricoesPagina(f: FiltrosPaginacao): QueryConstraint[] {
  const r: QueryConstraint[] = [where('statuscorrida', '==', f.status ?? StatusCorrida.concluida)];
  if (f.uuidMotorista) r.push(where('motorista.uuid', '==', f.uuidMotorista));
  if (f.soLiberadas) r.push(where(RIDE_RELEASE_KEY, '==', true));
  if (f.uuidCliente) r.push(where('clientefaturamento.uuid', '==', f.uuidCliente));
  if (f.dataInicio) r.push(where('datafinalcorrida', '>=', Timestamp.fromDate(f.dataInicio)));
  if (f.dataFim) r.push(where('datafinalcorrida', '<=', Timestamp.fromDate(f.dataFim)));
  r.push(orderBy('datafinalcorrida', 'desc'));
  if (f.ultimoDoc) r.push(startAfter(f.ultimoDoc));
  r.push(limit(TAMANHO_PAGINA_CORRIDAS));
  return r;
}

/** Read-only rides of the billing hub: no cache, one query per call. */
export class WebCorridasRepo {
  /** Over `db`, or the default app's instance when first used. */
  constructor(private readonly instancia?: Firestore) {}

  private get db(): Firestore {
    return this.instancia ?? getFirestore();
  }

  /**
   * Finished rides no billing has stamped, of one driver or (empty) of all; `soLiberadas` for a
   * driver's own query, which may ask only for the rides released to him.
   */
  async listarNaoFaturadas(uuidMotorista?: string | null, soLiberadas = false): Promise<Corrida[]> {
    const r: QueryConstraint[] = [where('statuscorrida', '==', StatusCorrida.concluida), where('uuidfaturamento', '==', '')];
    if (uuidMotorista) r.push(where('motorista.uuid', '==', uuidMotorista));
    if (soLiberadas) r.push(where(RIDE_RELEASE_KEY, '==', true));
    const snap = await getDocs(query(collection(this.db, COLECAO_CORRIDAS), ...r));
    return ordenarMaisRecentes(snap.docs.map(lerCorrida));
  }

  /** One page of at most 20 rides of one status, latest end date first. */
  async paginarFinalizadas(f: FiltrosPaginacao = {}): Promise<PaginaCorridas> {
    const snap = await getDocs(query(collection(this.db, COLECAO_CORRIDAS), ...restricoesPagina(f)));
    return {
      corridas: snap.docs.map(lerCorrida),
      ultimoDoc: snap.docs.at(-1) ?? f.ultimoDoc ?? null,
      fimDaLista: snap.docs.length < TAMANHO_PAGINA_CORRIDAS,
    };
  }
}
