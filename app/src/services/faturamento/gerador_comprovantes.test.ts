/*
 * Runs `GeradorDeComprovantes` against a fake `Worker`, so that sharing out, replacement and
 * fallback can be checked without real threads or PDFs. Each fake records itself in a static list
 * and answers from a timer, which the tests read to see who was started and ended. Where receipts
 * fall back to this thread, `ComprovanteCorridaPdf.gerar` is mocked to return a recognisable text.
 * Static state and stubs are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Configuracoes } from '../../models/configuracoes';
import { Empresa } from '../../models/empresa';
import { corridaTeste } from '../../test/faturamento';
import { ComprovanteCorridaPdf } from '../comprovante_corrida_pdf';
import { GeradorDeComprovantes, RECIBOS_POR_WORKER, type PedidoComprovante } from './gerador_comprovantes';

const texto = (b: Uint8Array) => new TextDecoder().decode(b);

/** A worker answering each receipt with "w<n>:<ride number>", after a random short delay. */
class WorkerFalso {
  static criados: WorkerFalso[] = [];
  static falharAoIniciar = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  terminado = false;
  /**
   * `push` returns the new length, so the first worker is number 1.
   */
  readonly n = WorkerFalso.criados.push(this);

  postMessage(p: PedidoComprovante) {
    // Random delays let answers arrive out of order, so the results are right only if they are
    // matched by id.
    setTimeout(
      () => {
        // An ended worker stays silent even if its timer was already set.
        if (this.terminado) return;
        if (WorkerFalso.falharAoIniciar) this.onerror?.({ message: 'bloqueado', preventDefault: () => {} });
        else this.onmessage?.({ data: { id: p.id, bytes: new TextEncoder().encode(`w${this.n}:${p.corrida.numerocorrida}`) } });
      },
      Math.random() * 5,
    );
  }

  terminate() {
    this.terminado = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  WorkerFalso.criados = [];
  WorkerFalso.falharAoIniciar = false;
});

/**
 * Asks for all receipts before awaiting one; `Promise.all` returns them in the order asked.
 */
const pedir = (g: GeradorDeComprovantes, numeros: number[]) =>
  Promise.all(numeros.map((n) => g.gerar(new Configuracoes(), corridaTeste({ numero: n }), new Empresa()))).then((bs) => bs.map(texto));

describe('GeradorDeComprovantes', () => {
  it('answers each receipt in order across its workers, and replaces a worker after its share', async () => {
    vi.stubGlobal('Worker', WorkerFalso);
    const g = new GeradorDeComprovantes(2);
    expect(g.paralelismo).toBe(2);
    // 150 requests alternate between two slots, 75 each. A slot's worker takes 50 and its
    // successor the other 25, so four workers are started in all.
    const numeros = Array.from({ length: RECIBOS_POR_WORKER * 3 }, (_, i) => i + 1);
    const r = await pedir(g, numeros);
    expect(r.map((s) => Number(s.split(':')[1]))).toEqual(numeros);
    // 150 receipts on two workers of 50 each: the first two were replaced, and are gone
    expect(WorkerFalso.criados.length).toBeGreaterThanOrEqual(3);
    expect(WorkerFalso.criados.slice(0, 2).every((w) => w.terminado)).toBe(true);
    g.encerrar();
    expect(WorkerFalso.criados.every((w) => w.terminado)).toBe(true);
  });

  it('makes the receipts on this thread when its workers cannot start', async () => {
    vi.stubGlobal('Worker', WorkerFalso);
    WorkerFalso.falharAoIniciar = true;
    const aqui = vi.spyOn(ComprovanteCorridaPdf, 'gerar').mockImplementation(async (_c, corrida) => new TextEncoder().encode(`aqui:${corrida.numerocorrida}`));
    const g = new GeradorDeComprovantes(2);
    expect(await pedir(g, [1, 2, 3])).toEqual(['aqui:1', 'aqui:2', 'aqui:3']);
    // The failure emptied the worker list, so this request goes straight to the local path.
    expect(await pedir(g, [4])).toEqual(['aqui:4']);
    expect(aqui).toHaveBeenCalledTimes(4);
  });

  it('without workers at all, makes them on this thread', async () => {
    vi.spyOn(ComprovanteCorridaPdf, 'gerar').mockImplementation(async (_c, corrida) => new TextEncoder().encode(`aqui:${corrida.numerocorrida}`));
    const g = new GeradorDeComprovantes(0);
    expect(g.paralelismo).toBe(1);
    expect(await pedir(g, [7])).toEqual(['aqui:7']);
  });
});
