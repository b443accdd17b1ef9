import { emLotes, FUNCAO_REGISTRAR_FATURAMENTO } from '@marivela/protocol';
import { collection, doc, getDoc, getDocs, getFirestore, orderBy, query, runTransaction, Timestamp, updateDoc, where, type DocumentData } from '../platform/firestore';
import { chamarFuncao } from '../services/cloud_functions';
import type { ClienteFaturamento } from '../models/cliente_faturamento';
import { Corrida, StatusCorrida } from '../models/corrida';
import { calcularStatusGeral, Faturamento, PagamentoMotorista, textoDataFaturamento, type StatusFaturamento } from '../models/faturamento';
import { errorText } from '../services/avisos';

export const COLECAO_FATURAMENTOS = 'faturamentos';
const COLECAO_CORRIDAS = 'corridas';

/** Ascending by end date, or by the scheduled date for a ride not finished. */
export function ordenarPorData(corridas: Corrida[]): Corrida[] {
  const chave = (c: Corrida) => (c.datafinalcorrida ?? c.dataagendamento).getTime();
  return corridas.sort((a, b) => chave(a) - chave(b));
}

function lerCorridas(docs: { id: string; data(): DocumentData }[]): Corrida[] {
  return ordenarPorData(
    docs.map((d) => {
      const c = Corrida.fromjson(d.data());
      if (c.uuid === '') c.uuid = d.id;
      return c;
    }),
  );
}

export interface OpcoesGravacao {
  /** The run's id: the billing's document id; the same id completes an interrupted recording. */
  idExecucao: string;
  /** Rides up to this date were billed. */
  datacorte: Date;
}

/** What the server recorded for a run id. */
export interface SituacaoRegistro {
  faturamentoRegistrado: boolean;
  corridasMarcadas: number;
}

interface RespostaRegistro {
  uuidfaturamento: string;
  dados: DocumentData;
  corridas: string[];
}

/** Billing reads and writes; a plain object created where needed, with no cache. */
export class FaturamentoRepository {
  /** A new run id (a document id of "faturamentos", not yet used). */
  static novoIdExecucao(): string {
    return doc(collection(getFirestore(), COLECAO_FATURAMENTOS)).id;
  }

  /** Every finished ride of every client not yet billed. */
  async listarCorridasPendentes(): Promise<Corrida[]> {
    const snap = await getDocs(
      query(collection(getFirestore(), COLECAO_CORRIDAS), where('statuscorrida', '==', StatusCorrida.concluida), where('uuidfaturamento', '==', '')),
    );
    return lerCorridas(snap.docs);
  }

  async listarCorridasDoFaturamento(uuidfaturamento: string): Promise<Corrida[]> {
    const snap = await getDocs(query(collection(getFirestore(), COLECAO_CORRIDAS), where('uuidfaturamento', '==', uuidfaturamento)));
    return lerCorridas(snap.docs);
  }

  /**
   * The client's finished, unbilled rides that ended up to `ate`, in ascending order of their end;
   * the client is filtered by the server, so other clients' rides never reach the screen.
   */
  async listarPendentesDoCliente(clienteUuid: string, ate: Date): Promise<Corrida[]> {
    const snap = await getDocs(
      query(
        collection(getFirestore(), COLECAO_CORRIDAS),
        where('statuscorrida', '==', StatusCorrida.concluida),
        where('uuidfaturamento', '==', ''),
        where('clientefaturamento.uuid', '==', clienteUuid),
        where('datafinalcorrida', '<=', Timestamp.fromDate(ate)),
        orderBy('datafinalcorrida', 'asc'),
      ),
    );
    return snap.docs.map((d) => {
      const c = Corrida.fromjson(d.data());
      if (c.uuid === '') c.uuid = d.id;
      return c;
    });
  }

  /** Every billing that can be read, newest first, and the ids (with why) of those that cannot. */
  async listarLegiveis(): Promise<{ faturamentos: Faturamento[]; ilegiveis: { id: string; erro: string }[] }> {
    const snap = await getDocs(query(collection(getFirestore(), COLECAO_FATURAMENTOS), orderBy('datacriacao', 'desc')));
    const faturamentos: Faturamento[] = [];
    const ilegiveis: { id: string; erro: string }[] = [];
    for (const d of snap.docs) {
      try {
        faturamentos.push(Faturamento.fromjson(d.id, d.data()));
      } catch (e) {
        ilegiveis.push({ id: d.id, erro: errorText(e) });
      }
    }
    return { faturamentos, ilegiveis };
  }

  /**
   * Changes one driver's payment line, in a transaction on the stored billing: the other lines stay
   * as stored (another administrator may have changed them), and the overall status follows in the
   * same write. Gives back the stored lines and status after the change.
   */
  async atualizarPagamentoMotorista(
    uuidfaturamento: string,
    uuidMotorista: string,
    mudar: (linha: PagamentoMotorista) => PagamentoMotorista,
  ): Promise<{ pagamentos: PagamentoMotorista[]; status: StatusFaturamento }> {
    const db = getFirestore();
    const ref = doc(db, COLECAO_FATURAMENTOS, uuidfaturamento);
    return runTransaction(db, async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists()) throw new Error('Faturamento não encontrado.');
      const atual = Faturamento.fromjson(snap.id, snap.data() ?? {});
      const i = atual.pagamentosmotoristas.findIndex((l) => l.uuidMotorista === uuidMotorista);
      if (i < 0) throw new Error('Motorista não encontrado neste faturamento.');
      const pagamentos = atual.pagamentosmotoristas.slice();
      pagamentos[i] = mudar(pagamentos[i]!);
      const status = calcularStatusGeral(pagamentos, atual.status);
      tx.update(ref, {
        pagamentosmotoristas: pagamentos.map((p) => p.tojson()),
        uuidsMotoristas: pagamentos.map((p) => p.uuidMotorista),
        ...(status !== atual.status ? { status } : {}),
      });
      return { pagamentos, status };
    });
  }

  /** Every billing, newest first. */
  async listar(): Promise<Faturamento[]> {
    const snap = await getDocs(query(collection(getFirestore(), COLECAO_FATURAMENTOS), orderBy('datacriacao', 'desc')));
    return snap.docs.map((d) => Faturamento.fromjson(d.id, d.data()));
  }

  /**
   * Has the server stamp the rides and record their billing, numbered from the company counter in
   * the same transaction that adds it. The record comes back as stored (its amounts computed by the
   * server from the stored rides).
   */
  async gravarFaturamento(corridas: Corrida[], cliente: ClienteFaturamento | null, opcoes: OpcoesGravacao): Promise<Faturamento> {
    const r = await chamarFuncao<RespostaRegistro>(FUNCAO_REGISTRAR_FATURAMENTO, {
      idExecucao: opcoes.idExecucao,
      clienteUuid: cliente?.uuid ?? '',
      corridas: corridas.map((c) => c.uuid),
      datacorte: textoDataFaturamento(opcoes.datacorte),
      fusoMinutos: new Date().getTimezoneOffset(),
    });
    return Faturamento.fromjson(r.uuidfaturamento, r.dados);
  }

  /**
   * Gives each ride in memory the billing's id, in chunks of at most 500, once the server confirms
   * every ride of the chunk carries it; a ride it does not fails with its number.
   */
  async atualizarCorridas(faturamento: Faturamento, corridas: Corrida[]): Promise<void> {
    if (corridas.length === 0) return;
    const marcadas = new Set((await this.listarCorridasDoFaturamento(faturamento.uuidfaturamento)).map((c) => c.uuid));
    for (const lote of emLotes(corridas)) {
      const faltando = lote.filter((c) => !marcadas.has(c.uuid));
      if (faltando.length > 0) {
        throw new Error(`${faltando.length} corrida(s) sem a marca do faturamento: nº ${faltando.map((c) => c.numerocorrida).join(', ')}`);
      }
      for (const c of lote) c.uuidfaturamento = faturamento.uuidfaturamento;
    }
  }

  /** How far the server got with a run id: whether its billing exists and how many rides carry it. */
  async situacaoRegistro(idExecucao: string): Promise<SituacaoRegistro> {
    const db = getFirestore();
    const [fat, marcadas] = await Promise.all([
      getDoc(doc(db, COLECAO_FATURAMENTOS, idExecucao)),
      getDocs(query(collection(db, COLECAO_CORRIDAS), where('uuidfaturamento', '==', idExecucao))),
    ]);
    return { faturamentoRegistrado: fat.exists(), corridasMarcadas: marcadas.size };
  }

  async atualizarStatusFaturamento(uuidfaturamento: string, status: StatusFaturamento): Promise<void> {
    await updateDoc(doc(getFirestore(), COLECAO_FATURAMENTOS, uuidfaturamento), { status });
  }

  async atualizarPagamentosMotoristas(uuidfaturamento: string, pagamentos: PagamentoMotorista[]): Promise<void> {
    await updateDoc(doc(getFirestore(), COLECAO_FATURAMENTOS, uuidfaturamento), {
      pagamentosmotoristas: pagamentos.map((p) => p.tojson()),
      uuidsMotoristas: pagamentos.map((p) => p.uuidMotorista),
    });
  }
}
