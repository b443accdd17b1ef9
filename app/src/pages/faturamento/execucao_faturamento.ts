/*
 * Carries one billing run from the list of rides to the shared files: spreadsheet, receipts,
 * archive, server record, stamps on the rides, and the archive's sharing. Each step is announced
 * through one method that first checks for a stop request and then publishes step, status and
 * progress to the MobX observers. A stop is accepted only before the recording step. From there on
 * a failure keeps the run id, so that another attempt asks the server for the same billing. After
 * a failure the last announced step decides which line tells the user what was left behind, which
 * is why the step order matters throughout.
 */
import { action, makeObservable, observable } from 'mobx';
import { centavosDaCorrida } from '@marivela/protocol';
import { errorText } from '../../services/avisos';
import type { ClienteFaturamento } from '../../models/cliente_faturamento';
import type { Configuracoes } from '../../models/configuracoes';
import type { Corrida } from '../../models/corrida';
import type { Empresa } from '../../models/empresa';
import type { Faturamento } from '../../models/faturamento';
import type { OpcoesGravacao, SituacaoRegistro } from '../../repositories/faturamento_repository';
import { ordenarPorData } from '../../repositories/faturamento_repository';
import { ArquivoComprovantes, MIME_ZIP, nomeDoComprovante } from '../../services/faturamento/arquivo_comprovantes';
import { _agruparPorCentro, MIME_XLSX, ordenarGrupos } from '../../services/faturamento/planilha_faturamento';

export interface EntradasExecucao {
  /** The list handed over; its rides carry the billing id in memory once stamped. */
  corridas: Corrida[];
  cliente: ClienteFaturamento;
  empresa: Empresa;
  configuracoes: Configuracoes;
  /** Rides up to this date are billed. */
  datacorte: Date;
}

/** What the run writes to and reads from; the page gives the real ones, tests their doubles. */
export interface DependenciasExecucao {
  agora(): Date;
  /**
   * Gets the rides sorted by date, plus the same rides grouped by centre and the group names in
   * the order to show them.
   */
  gerarPlanilha(corridas: Corrida[], grupos: Map<string, Corrida[]>, nomes: string[]): Promise<Uint8Array>;
  gerarComprovante(configuracoes: Configuracoes, corrida: Corrida, empresa: Empresa): Promise<Uint8Array>;
  /** Receipts made several at once (asked and awaited in order); one at a time through `gerarComprovante` without it. */
  abrirGerador?(): GeradorParalelo;
  compartilhar(nomeArquivo: string, bytes: Uint8Array, tipo: string): Promise<void>;
  novoIdExecucao(): string;
  /**
   * A rejection whose details say registrado false is taken as proof that nothing was recorded;
   * after other rejections the run asks situacaoRegistro.
   */
  gravarFaturamento(corridas: Corrida[], cliente: ClienteFaturamento, opcoes: OpcoesGravacao): Promise<Faturamento>;
  atualizarCorridas(faturamento: Faturamento, corridas: Corrida[]): Promise<void>;
  situacaoRegistro(idExecucao: string): Promise<SituacaoRegistro>;
  aviso(titulo: string, mensagem: string): void;
}

/**
 * Opened once per attempt and closed by the run, whether the receipts succeed, fail or are
 * stopped. The value of paralelismo sets how many receipts are requested ahead.
 */
export interface GeradorParalelo {
  paralelismo: number;
  gerar(configuracoes: Configuracoes, corrida: Corrida, empresa: Empresa): Promise<Uint8Array>;
  encerrar(): void;
}

/** Steps of a run, in order. */
export type Etapa = 'inicio' | 'planilha' | 'compartilharPlanilha' | 'comprovantes' | 'zip' | 'registro' | 'marcacao' | 'compartilharZip' | 'fim';

/**
 * Must follow the order in which executar announces the steps: both the permission to leave and
 * the failure text compare positions in this list.
 */
const ORDEM: Etapa[] = ['inicio', 'planilha', 'compartilharPlanilha', 'comprovantes', 'zip', 'registro', 'marcacao', 'compartilharZip', 'fim'];
const antes = (a: Etapa, b: Etapa) => ORDEM.indexOf(a) < ORDEM.indexOf(b);

/**
 * The page recognises a failure by the start of this text, so the two have to change together.
 */
export const STATUS_ERRO = 'Erro na execução.';
export const STATUS_SUCESSO = 'Concluído com sucesso!';
export const STATUS_INTERROMPIDA = 'Execução interrompida.';

/** "yyyyMMdd_HHmm", local time. */
export function carimbo(d: Date): string {
  // Pads to two digits, and the month gets 1 added because getMonth starts at 0: 5 January 2026,
  // 09:07 gives 20260105_0907.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}${p(d.getMonth() + 1)}${p(d.getDate())}_${p(d.getHours())}${p(d.getMinutes())}`;
}

export interface Resumo {
  totalCorridas: number;
  /** reais, each ride rounded to the cent as the record has it */
  totalFaturado: number;
  comissaoGestao: number;
  centrosDeCusto: number;
  cliente: string;
}

/**
 * Adds whole cents and divides once at the end, so fractions of a real do not pile up rounding
 * errors: 1010 and 2020 cents give 3030, then 30.3. An empty list gives zero totals.
 */
export function resumoDe(corridas: readonly Corrida[], cliente: ClienteFaturamento): Resumo {
  let cobrado = 0;
  let comissao = 0;
  for (const c of corridas) {
    const v = centavosDaCorrida(c);
    cobrado += v.cobranca;
    comissao += v.comissao;
  }
  return {
    totalCorridas: corridas.length,
    totalFaturado: cobrado / 100,
    comissaoGestao: comissao / 100,
    centrosDeCusto: _agruparPorCentro(corridas).size,
    cliente: cliente.nome,
  };
}

/**
 * A class of its own, so the catch in executar can tell a requested stop from a real failure.
 */
class Interrompida extends Error {}

interface DetalhesRegistro {
  registrado?: boolean;
}

/** One billing run's state and its steps; the screen shows it and stays while it runs. */
export class ExecucaoFaturamento {
  rodando = false;
  status = '';
  sucesso = false;
  /** 0 to 1 across the whole run; null before the first run */
  progresso: number | null = null;
  etapa: Etapa = 'inicio';
  /** Kept from one attempt to the next until a success, so a retry completes the same billing. */
  private idExecucao: string | null = null;
  /**
   * Read at the next step rather than at once; cleared when an attempt starts, so an old request
   * cannot stop a new run.
   */
  private interromper = false;
  faturamento: Faturamento | null = null;

  constructor(
    readonly entradas: EntradasExecucao,
    private readonly dep: DependenciasExecucao,
  ) {
    // The private method has to be named in the type argument to be accepted here. The run id, the
    // stop flag and faturamento are not observable, so changing them alone redraws nothing.
    makeObservable<ExecucaoFaturamento, 'definir'>(this, {
      rodando: observable,
      status: observable,
      sucesso: observable,
      progresso: observable,
      etapa: observable,
      definir: action,
    });
  }

  /** Done: these rides are billed, and the run is not offered again. */
  get concluida(): boolean {
    return this.sucesso;
  }

  /** Leaving now loses nothing recorded: the run has not reached the server, or is not running. */
  get podeSairSemPerda(): boolean {
    // While running, 'zip' still allows leaving, and 'registro', 'marcacao' and 'compartilharZip'
    // do not. It reads observable fields, so an observer that uses it follows the change.
    return !this.rodando || antes(this.etapa, 'registro');
  }

  /** Stops the run at its next step (only before anything is recorded). */
  interromperAgora(): void {
    if (this.podeSairSemPerda) this.interromper = true;
  }

  /**
   * The one action through which state changes. Code after an await is outside any action, so
   * assigning the fields there directly would bypass it; it also makes the fields of one call
   * change together.
   */
  private definir(campos: Partial<Pick<ExecucaoFaturamento, 'rodando' | 'status' | 'sucesso' | 'progresso' | 'etapa'>>): void {
    Object.assign(this, campos);
  }

  private passo(etapa: Etapa, status: string, progresso: number): void {
    // Checked before publishing, so a stopped run keeps the last step it really began. Work
    // already awaited is not cancelled; the stop waits for it to end.
    if (this.interromper) throw new Interrompida();
    this.definir({ etapa, status, progresso });
  }

  async executar(): Promise<void> {
    // Nothing is awaited between this test and setting rodando, so a second tap cannot start a
    // parallel run.
    if (this.rodando || this.sucesso) return;
    this.interromper = false;
    this.definir({ rodando: true, sucesso: false, status: 'Iniciando...', etapa: 'inicio', progresso: 0 });
    const { corridas, cliente, empresa, configuracoes, datacorte } = this.entradas;
    const n = corridas.length;
    let registro: string | null = null;
    try {
      // Taken once, so the spreadsheet and the archive carry the same stamp even if the minute
      // changes in between.
      const marca = carimbo(this.dep.agora());
      const grupos = _agruparPorCentro(corridas);
      const nomes = ordenarGrupos(grupos);
      // Sorts a copy: the list handed over keeps its order and goes to the record as it came.
      const ordenadas = ordenarPorData([...corridas]);

      this.passo('planilha', 'Gerando planilha Excel...', 0.01);
      const planilha = await this.dep.gerarPlanilha(ordenadas, grupos, nomes);

      this.passo('compartilharPlanilha', 'Compartilhando planilha...', 0.05);
      await this.dep.compartilhar(`faturamento_${marca}.xlsx`, planilha, MIME_XLSX);

      this.passo('comprovantes', 'Carregando dados da empresa...', 0.06);
      const arquivo = new ArquivoComprovantes();
      // One flat list in group order, so a single index serves the counter, the progress and the
      // look-ahead across groups.
      const fila = nomes.flatMap((nome) => (grupos.get(nome) ?? []).map((c) => [nome, c] as const));
      const gerador = this.dep.abrirGerador?.() ?? {
        paralelismo: 1,
        gerar: (cfg: Configuracoes, c: Corrida, e: Empresa) => this.dep.gerarComprovante(cfg, c, e),
        encerrar: () => {},
      };
      try {
        // a few receipts under way ahead of the one awaited; they enter the archive in order
        const pedidos = new Map<number, Promise<Uint8Array>>();
        let pedidosAte = 0;
        // Twice the parallelism keeps work waiting for each worker: 4 gives a window of 8. With 1,
        // a receipt is requested only when its turn comes.
        const janela = gerador.paralelismo > 1 ? gerador.paralelismo * 2 : 1;
        for (let i = 0; i < fila.length; i++) {
          const [nome, c] = fila[i];
          // Receipts take the progress from 0.06 towards 0.8: the third of three starts at 0.06 +
          // 0.74 * 2 / 3, about 0.55.
          this.passo('comprovantes', `Gerando comprovante ${i + 1} de ${n}...\n${nome}`, 0.06 + (0.74 * i) / Math.max(n, 1));
          // Tops up the window. With a window of 4 and ten rides, the first pass requests 0 to 3
          // and the next one only 4.
          for (; pedidosAte < Math.min(fila.length, i + janela); pedidosAte++) {
            const p = gerador.gerar(configuracoes, fila[pedidosAte][1], empresa);
            // A receipt requested ahead may fail before its turn; without this handler that would
            // count as an unhandled rejection. The promise itself still rejects when awaited
            // below.
            p.catch(() => {});
            pedidos.set(pedidosAte, p);
          }
          const pdf = await pedidos.get(i)!;
          // Lets go of the finished promise, so the map holds only receipts not yet consumed.
          pedidos.delete(i);
          arquivo.adicionar(nome, nomeDoComprovante(c.numerocorrida), pdf);
        }
      } finally {
        gerador.encerrar();
      }

      this.passo('zip', 'Compactando comprovantes em ZIP...', 0.8);
      const zip = await arquivo.compactar((feitas, total) => {
        // Packing moves the progress from 0.8 to 0.92, so 5 of 10 gives 0.86. After a stop request
        // the bar no longer moves, and the next step ends the run.
        if (!this.interromper) this.definir({ progresso: 0.8 + (0.12 * feitas) / Math.max(total, 1) });
      });

      // The last place where a stop can take effect; once this step is published, interromperAgora
      // ignores requests.
      this.passo('registro', 'Registrando faturamento no servidor...', 0.92);
      // Reuses the id of a failed attempt if there is one; a fresh id on a retry would ask for a
      // second billing.
      this.idExecucao ??= this.dep.novoIdExecucao();
      registro = this.idExecucao;
      const faturamento = await this.dep.gravarFaturamento(corridas, cliente, { idExecucao: registro, datacorte });
      // Stored before the next step, so a failure while stamping or sharing can name the billing.
      this.faturamento = faturamento;

      this.passo('marcacao', `Atualizando ${n} corrida(s)...`, 0.96);
      await this.dep.atualizarCorridas(faturamento, corridas);

      this.passo('compartilharZip', 'Compartilhando comprovantes...', 0.98);
      await this.dep.compartilhar(`comprovantes_${marca}.zip`, zip, MIME_ZIP);

      this.idExecucao = null;
      this.definir({ etapa: 'fim', sucesso: true, status: STATUS_SUCESSO, progresso: 1 });
    } catch (e) {
      if (e instanceof Interrompida) {
        this.definir({ status: STATUS_INTERROMPIDA, progresso: null });
      } else {
        // Shown before the server is asked what it holds, so the user need not wait for that
        // answer to see the error.
        this.dep.aviso('Erro', `Falha na execução: ${errorText(e)}`);
        const oQueFicou = await this.oQueFicou(e, registro);
        this.definir({ status: `${STATUS_ERRO}\n${oQueFicou}`, progresso: null });
      }
    } finally {
      // Comes last, after the final status is set, so the button is not offered while the outcome
      // is still being worked out.
      this.definir({ rodando: false });
    }
  }

  /** One line saying what the failed run left shared and recorded, and what a new tap does. */
  private async oQueFicou(e: unknown, registro: string | null): Promise<string> {
    const n = this.entradas.corridas.length;
    const etapa = this.etapa;
    if (antes(etapa, 'comprovantes')) return 'Nada foi registrado no servidor.';
    if (antes(etapa, 'registro')) return 'A planilha foi compartilhada; nada foi registrado no servidor.';
    const retomar = 'Toque em Executar Faturamento para concluir, sem faturar nenhuma corrida em dobro.';
    if (etapa === 'registro') {
      // Anything can be thrown, so the details are read defensively. Only an explicit false
      // settles the matter; a missing field leads to the question below.
      const detalhes = (e as { details?: DetalhesRegistro } | null)?.details;
      if (detalhes?.registrado === false) return 'A planilha foi compartilhada; nada foi registrado no servidor.';
      let s: SituacaoRegistro;
      try {
        s = await this.dep.situacaoRegistro(registro ?? '');
      } catch {
        return `Não foi possível confirmar o que foi registrado. ${retomar}`;
      }
      // Tested before the count, since a recorded billing decides the text whatever number of
      // rides is marked.
      if (s.faturamentoRegistrado) return `O faturamento foi registrado com as ${n} corrida(s); os comprovantes não foram compartilhados. ${retomar}`;
      if (s.corridasMarcadas === 0) return 'A planilha foi compartilhada; nada foi registrado no servidor.';
      return `${s.corridasMarcadas} de ${n} corrida(s) reservadas; o faturamento ainda não foi registrado. ${retomar}`;
    }
    const titulo = this.faturamento?.tituloFaturamento ?? 'O faturamento';
    if (etapa === 'marcacao') return `${titulo} foi registrado no servidor; os comprovantes não foram compartilhados. ${retomar}`;
    return `${titulo} foi registrado e as ${n} corrida(s) marcadas; os comprovantes não foram compartilhados. ${retomar}`;
  }
}
