/*
 * Pins down the loading of the per-user services' module: how often it is evaluated and in what
 * order its users run. A mock module logs each call in `passos`, and its factory counts
 * evaluations in `cargas`. Both are cleared and the loader imported afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TelasDosServicos } from './servicos_do_usuario';

// What the start and the session do with the module, in order, and how often it was loaded.
const passos: string[] = [];
let cargas = 0;

const telas = {} as TelasDosServicos;
let carga: typeof import('./servicos_do_usuario_carga');
beforeEach(async () => {
  // The loader keeps its promises in module-level variables; without this reset the second test
  // would reuse the first one's load and count 0.
  vi.resetModules();
  passos.length = 0;
  cargas = 0;
  // Unlike `vi.mock`, `doMock` is not hoisted, so it must run before the loader's import below.
  vi.doMock('./servicos_do_usuario', () => {
    cargas++;
    return {
      registrarServicosDoUsuario: () => void passos.push('registrar'),
      atualizarServicosDoUsuario: () => void passos.push('atualizar'),
    };
  });
  carga = await import('./servicos_do_usuario_carga');
});
const tique = () => new Promise((r) => setTimeout(r, 20));

describe('per-user services loaded after the first screen', () => {
  it('waits for the gate to load; a caller meanwhile runs after the registration', async () => {
    let abrir!: () => void;
    const portao = new Promise<void>((r) => (abrir = r));
    const prontos = carga.iniciarServicosDoUsuario(telas, portao);
    // the session asks before the load has started
    const sessao = carga.servicosDoUsuario().then((m) => m.atualizarServicosDoUsuario(null));
    await tique();
    expect(cargas).toBe(0);
    expect(passos).toEqual([]);
    abrir();
    await Promise.all([prontos, sessao, carga.servicosProntos()]);
    expect(passos).toEqual(['registrar', 'atualizar']);
    expect(cargas).toBe(1);
  });

  it('without a gate loads at once, once', async () => {
    await carga.iniciarServicosDoUsuario(telas);
    await carga.servicosDoUsuario();
    // The second call gets the promise the start already made.
    expect(cargas).toBe(1);
    expect(passos).toEqual(['registrar']);
  });
});
