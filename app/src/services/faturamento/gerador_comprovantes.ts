import type { Configuracoes } from '../../models/configuracoes';
import type { Corrida, CorridaLinha } from '../../models/corrida';
import type { Empresa } from '../../models/empresa';
import { ComprovanteCorridaPdf } from '../comprovante_corrida_pdf';

export interface PedidoComprovante {
  id: number;
  configuracoes: object;
  /** the ride as its local row, which keeps all a receipt shows */
  corrida: CorridaLinha;
  empresa: object;
}

export type RespostaComprovante = { id: number; bytes: Uint8Array; erro?: undefined } | { id: number; erro: string; bytes?: undefined };

interface Trabalhador {
  w: Worker;
  /** receipts asked of it */
  pedidos: number;
  /** receipts it still owes */
  devendo: number;
  /** started ahead, to take its place ready */
  sucessor?: Trabalhador;
}

/** A worker is replaced after this many receipts, which gives its memory back. */
export const RECIBOS_POR_WORKER = 50;
/** How many receipts before that its successor starts loading. */
const ANTECEDENCIA = 10;

interface Pendente {
  dono: Trabalhador | null;
  resolve(b: Uint8Array): void;
  reject(e: Error): void;
  args: [Configuracoes, Corrida, Empresa];
}

/**
 * Receipts for a billing run, made by a few workers at once where the platform has them, else on
 * this thread one after another. The caller asks in order and awaits in order.
 */
export class GeradorDeComprovantes {
  readonly paralelismo: number;
  private readonly workers: Trabalhador[] = [];
  private readonly saindo = new Set<Trabalhador>();
  /** every worker started and not yet ended */
  private readonly todos = new Set<Trabalhador>();
  private readonly pendentes = new Map<number, Pendente>();
  private proximoId = 0;
  private proximoWorker = 0;
  /** a worker has answered: its code runs here */
  private respondeu = false;

  constructor(quantos = GeradorDeComprovantes.quantosWorkers()) {
    if (quantos > 0) {
      try {
        for (let i = 0; i < quantos; i++) this.workers.push(this.novoWorker());
      } catch {
        this.encerrar();
      }
    }
    this.paralelismo = Math.max(1, this.workers.length);
  }

  private novoWorker(): Trabalhador {
    const w = new Worker(new URL('./comprovante_worker.ts', import.meta.url), { type: 'module', name: 'comprovantes' });
    w.onmessage = (e: MessageEvent<RespostaComprovante>) => this.responder(e.data);
    w.onerror = (e) => {
      e.preventDefault();
      this.semWorkers(e.message || 'Falha ao gerar comprovante');
    };
    const t: Trabalhador = { w, pedidos: 0, devendo: 0 };
    this.todos.add(t);
    return t;
  }

  /** The next worker in turn; one that has made its share and owes nothing is replaced first. */
  private proximo(): Trabalhador {
    const i = this.proximoWorker++ % this.workers.length;
    let t = this.workers[i];
    if (t.pedidos >= RECIBOS_POR_WORKER - ANTECEDENCIA) t.sucessor ??= this.novoWorker();
    if (t.pedidos >= RECIBOS_POR_WORKER) {
      // it finishes what it holds, then goes
      this.saindo.add(t);
      if (t.devendo === 0) this.dispensar(t);
      t = this.workers[i] = t.sucessor ?? this.novoWorker();
    }
    return t;
  }

  private terminarTodos(): void {
    for (const t of this.todos) t.w.terminate();
    this.todos.clear();
    this.saindo.clear();
    this.workers.splice(0);
  }

  private dispensar(t: Trabalhador): void {
    t.w.terminate();
    this.saindo.delete(t);
    this.todos.delete(t);
  }

  static quantosWorkers(): number {
    if (typeof Worker === 'undefined') return 0;
    const nucleos = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
    return Math.max(1, Math.min(2, nucleos - 1));
  }

  gerar(configuracoes: Configuracoes, corrida: Corrida, empresa: Empresa): Promise<Uint8Array> {
    if (this.workers.length === 0) return ComprovanteCorridaPdf.gerar(configuracoes, corrida, empresa);
    const id = this.proximoId++;
    const t = this.proximo();
    t.pedidos++;
    t.devendo++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.pendentes.set(id, { dono: t, resolve, reject, args: [configuracoes, corrida, empresa] });
      const pedido: PedidoComprovante = { id, configuracoes: configuracoes.tojson(), corrida: corrida.todbjson(), empresa: empresa.tojson() };
      t.w.postMessage(pedido);
    });
  }

  encerrar(): void {
    this.terminarTodos();
    this.falharTodos(new Error('Geração de comprovantes interrompida'));
  }

  /** Workers that cannot start leave the receipts to this thread; one that failed later fails what it held. */
  private semWorkers(mensagem: string): void {
    this.terminarTodos();
    const pendentes = [...this.pendentes.values()];
    this.pendentes.clear();
    for (const p of pendentes) {
      if (this.respondeu) p.reject(new Error(mensagem));
      else ComprovanteCorridaPdf.gerar(...p.args).then(p.resolve, p.reject);
    }
  }

  private responder(r: RespostaComprovante): void {
    this.respondeu = true;
    const p = this.pendentes.get(r.id);
    if (!p) return;
    this.pendentes.delete(r.id);
    if (p.dono && --p.dono.devendo === 0 && this.saindo.has(p.dono)) this.dispensar(p.dono);
    if (r.erro !== undefined) p.reject(new Error(r.erro));
    else p.resolve(r.bytes);
  }

  private falharTodos(e: Error): void {
    for (const p of this.pendentes.values()) p.reject(e);
    this.pendentes.clear();
  }
}
