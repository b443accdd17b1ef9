import { RIDE_RELEASE_KEY } from '@marivela/protocol';
import { collection, getDocs, getFirestore, orderBy, query, where, type Firestore, type QueryConstraint } from '../platform/firestore';
import type { Corrida } from '../models/corrida';
import { Faturamento } from '../models/faturamento';
import { lerCorrida, ordenarMaisRecentes } from './web_corridas_repo';

const COLECAO_FATURAMENTOS = 'faturamentos';
const COLECAO_CORRIDAS = 'corridas';

/** Read-only billings of the billing hub: no cache, one query per call. */
export class WebMeuFaturamentoRepo {
  /** Over `db`, or the default app's instance when first used. */
  constructor(private readonly instancia?: Firestore) {}

  private get db(): Firestore {
    return this.instancia ?? getFirestore();
  }

  /** The billings whose payment lines hold the driver, newest first. */
  async listarParticipados(uuidMotorista: string): Promise<Faturamento[]> {
    return this.lerFaturamentos([where('uuidsMotoristas', 'array-contains', uuidMotorista), orderBy('datacriacao', 'desc')]);
  }

  /** A driver's billings, or every billing without one. */
  async listarTodos(uuidMotorista?: string | null): Promise<Faturamento[]> {
    if (uuidMotorista) return this.listarParticipados(uuidMotorista);
    return this.lerFaturamentos([orderBy('datacriacao', 'desc')]);
  }

  /**
   * The rides stamped with the billing, newest first; with a driver id only his, released to him
   * (the driver's own query: he may read no other ride, so it names him and asks for released ones).
   */
  async listarCorridasDoFaturamento(uuidfaturamento: string, uuidMotorista?: string | null): Promise<Corrida[]> {
    const r: QueryConstraint[] = [where('uuidfaturamento', '==', uuidfaturamento)];
    if (uuidMotorista) r.push(where('motorista.uuid', '==', uuidMotorista), where(RIDE_RELEASE_KEY, '==', true));
    const snap = await getDocs(query(collection(this.db, COLECAO_CORRIDAS), ...r));
    return ordenarMaisRecentes(snap.docs.map(lerCorrida));
  }

  /** The value of the driver's first payment line in the billing; 0 without one. */
  valorDoMotorista(faturamento: Faturamento, uuidMotorista: string): number {
    return faturamento.pagamentosmotoristas.find((p) => p.uuidMotorista === uuidMotorista)?.valorTotal ?? 0;
  }

  private async lerFaturamentos(r: QueryConstraint[]): Promise<Faturamento[]> {
    const snap = await getDocs(query(collection(this.db, COLECAO_FATURAMENTOS), ...r));
    return snap.docs.map((d) => Faturamento.fromjson(d.id, d.data()));
  }
}
