import type { ResultadoCadastro } from '@marivela/protocol';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { collection, doc, getDocs, query, setDoc, Timestamp, where, type DocumentData } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { AuditLog, CadastroMotorista, StatusCadastroMotorista } from '../models/cadastro_motorista';
import { chamarFuncao } from '../services/cloud_functions';

export const COLECAO_CADASTROS_MOTORISTA = 'cadastros_motorista';

/** A document of the analysis list that could not be read. */
export interface CadastroIlegivel {
  id: string;
  nome: string;
}

/** The message of a server refusal, or null for any other failure. */
export function mensagemDoServidor(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  const msg = (e as { message?: unknown } | null)?.message;
  return typeof code === 'string' && code.startsWith('functions/') && typeof msg === 'string' && msg.trim() !== '' ? msg : null;
}

/** Timestamps as milliseconds, for the callable functions. */
function paraEnvio(v: unknown): unknown {
  if (v instanceof Timestamp) return v.toMillis();
  if (Array.isArray(v)) return v.map(paraEnvio);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, paraEnvio(x)]));
  return v;
}

/** Copies the server's decision into the record object. */
function aplicar(c: CadastroMotorista, r: ResultadoCadastro): void {
  c.id = r.cadastroId;
  c.status = r.status as StatusCadastroMotorista;
  c.motivoStatus = r.motivoStatus;
  c.reprovacoes = r.reprovacoes;
  c.quarentenaAte = r.quarentenaAte === null ? null : new Date(r.quarentenaAte);
  c.atualizadoEm = new Date(r.atualizadoEm);
  c.historico = r.historico.map(
    (h) =>
      new AuditLog({
        statusAnterior: h.statusAnterior,
        statusNovo: h.statusNovo,
        usuarioResponsavel: h.usuarioResponsavel,
        dataHora: new Date(h.dataHora),
        motivo: h.motivo,
      }),
  );
}

/**
 * Driver sign-up records. Drafts are written here (data fields only); every status change is a
 * server function that checks the caller and the transition and answers the record's new state.
 */
export class CadastroMotoristaRepository {
  carregando = false;
  listaEmAnalise: CadastroMotorista[] = [];
  /** Documents of the last analysis load that could not be read (left out of the list). */
  ilegiveis: CadastroIlegivel[] = [];
  /** Why the last analysis load failed, or null. */
  erroLista: string | null = null;
  /** The server's message for the last refused change, or null (also for a network failure). */
  ultimoErro: string | null = null;

  constructor() {
    makeObservable(this, {
      carregando: observable,
      listaEmAnalise: observableShallow,
      ilegiveis: observableShallow,
      erroLista: observable,
    });
  }

  /**
   * The user's sign-up, newest first of several; fails when the query fails or the record cannot
   * be read, so that a failure is never taken for "no sign-up".
   */
  async lerPorUsuario(usuarioUuid: string): Promise<CadastroMotorista | null> {
    const snap = await getDocs(query(collection(dbFirestore(), COLECAO_CADASTROS_MOTORISTA), where('usuarioUuid', '==', usuarioUuid)));
    const lidos = snap.docs.map((d) => CadastroMotorista.fromJson(d.id, d.data() as DocumentData));
    lidos.sort((a, b) => b.criadoEm.getTime() - a.criadoEm.getTime());
    return lidos[0] ?? null;
  }

  /** The user's sign-up, or null (also on any read or conversion error). */
  async buscarPorUsuario(usuarioUuid: string): Promise<CadastroMotorista | null> {
    try {
      return await this.lerPorUsuario(usuarioUuid);
    } catch {
      return null;
    }
  }

  /** The sign-ups awaiting analysis, oldest "atualizadoEm" first; unreadable ones are named apart. */
  async carregarEmAnalise(): Promise<void> {
    action(() => (this.carregando = true))();
    let lista: CadastroMotorista[] = [];
    const ilegiveis: CadastroIlegivel[] = [];
    let erro: string | null = null;
    try {
      const snap = await getDocs(
        query(collection(dbFirestore(), COLECAO_CADASTROS_MOTORISTA), where('status', 'in', [StatusCadastroMotorista.emAnalise, StatusCadastroMotorista.emAnaliseManual])),
      );
      for (const d of snap.docs) {
        const dados = d.data() as DocumentData;
        try {
          lista.push(CadastroMotorista.fromJson(d.id, dados));
        } catch (e) {
          console.debug(`[CadastroMotoristaRepo] carregarEmAnalise: ${d.id}: ${String(e)}`);
          ilegiveis.push({ id: d.id, nome: typeof dados.nomeCompleto === 'string' ? dados.nomeCompleto : '' });
        }
      }
      lista.sort((a, b) => a.atualizadoEm.getTime() - b.atualizadoEm.getTime());
    } catch (e) {
      console.debug(`[CadastroMotoristaRepo] carregarEmAnalise: ${String(e)}`);
      lista = [];
      erro = String((e as Error)?.message ?? e);
    }
    action(() => {
      this.listaEmAnalise = lista;
      this.ilegiveis = ilegiveis;
      this.erroLista = erro;
      this.carregando = false;
    })();
  }

  /**
   * Stamps and writes the driver's data fields; a new record gets its id before the write, so a
   * second save while the first runs writes the same document. → the id, or null on failure.
   */
  async salvarRascunho(c: CadastroMotorista): Promise<string | null> {
    try {
      const agora = new Date();
      c.atualizadoEm = agora;
      c.ultimaAtividadeEm = agora;
      const novo = c.id === '';
      if (novo) c.id = doc(collection(dbFirestore(), COLECAO_CADASTROS_MOTORISTA)).id;
      const dados: DocumentData = {
        ...c.dadosJson(),
        usuarioUuid: c.usuarioUuid,
        criadoEm: Timestamp.fromDate(c.criadoEm),
        atualizadoEm: Timestamp.fromDate(agora),
        ultimaAtividadeEm: Timestamp.fromDate(agora),
      };
      if (c.status === StatusCadastroMotorista.rascunho) dados.status = StatusCadastroMotorista.rascunho;
      await setDoc(doc(dbFirestore(), COLECAO_CADASTROS_MOTORISTA, c.id), dados, { merge: true });
      return c.id;
    } catch {
      return null;
    }
  }

  private async mudar(c: CadastroMotorista, funcao: string, dados: Record<string, unknown>): Promise<boolean> {
    this.ultimoErro = null;
    try {
      const r = await chamarFuncao<ResultadoCadastro>(funcao, dados);
      aplicar(c, r);
      return true;
    } catch (e) {
      this.ultimoErro = mensagemDoServidor(e);
      return false;
    }
  }

  /** Hands the record in for analysis, with its data; `responsavel` is the server's to decide. */
  submeter(c: CadastroMotorista, _responsavel: string): Promise<boolean> {
    return this.mudar(c, 'submeterCadastroMotorista', { cadastroId: c.id, dados: paraEnvio(c.dadosJson()) as DocumentData });
  }

  aprovar(c: CadastroMotorista, _responsavel: string): Promise<boolean> {
    return this.mudar(c, 'aprovarCadastroMotorista', { cadastroId: c.id });
  }

  pedirCorrecao(c: CadastroMotorista, _responsavel: string, motivo: string): Promise<boolean> {
    return this.mudar(c, 'pedirCorrecaoCadastroMotorista', { cadastroId: c.id, motivo });
  }

  reprovar(c: CadastroMotorista, _responsavel: string, motivo: string): Promise<boolean> {
    return this.mudar(c, 'reprovarCadastroMotorista', { cadastroId: c.id, motivo });
  }

  suspender(c: CadastroMotorista, _responsavel: string, motivo: string): Promise<boolean> {
    return this.mudar(c, 'suspenderCadastroMotorista', { cadastroId: c.id, motivo });
  }
}
