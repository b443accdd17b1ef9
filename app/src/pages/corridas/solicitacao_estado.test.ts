/*
 * Exercises the request form state without rendering any page. Each test builds a fresh state
 * around a new ride, calls the methods the page would call, and reads the result from the state or
 * from the ride itself. Covered are a refused save, a client's tariff and edits over a chosen
 * authoriser.
 */
import { describe, expect, it, vi } from 'vitest';
import { Autorizador } from '../../models/autorizador';
import { ClienteFaturamento } from '../../models/cliente_faturamento';
import { Corrida } from '../../models/corrida';
import type { DepsSalvamento } from './salvar_solicitacao';
import { SolicitacaoEstado } from './solicitacao_estado';

function nova() {
  const agora = new Date();
  return new SolicitacaoEstado(new Corrida({ dataagendamento: agora, datacriada: agora, dataupdate: agora }));
}

describe('request form state', () => {
  it('a tap on save with refused fields shows the refusals and saves nothing', () => {
    const e = nova();
    expect(e.erros).toBeNull();
    // The empty object could not carry a real save, so the test relies on the tap stopping before
    // this factory is called.
    const deps = vi.fn(() => ({}) as DepsSalvamento);
    e.setOrigem('Rua A');
    e.setDestino('Rua A');
    e.tocarSalvar(deps);
    expect(e.erros).toMatchObject({ origem: null, destino: 'Destino não pode ser igual à origem' });
    expect(deps).not.toHaveBeenCalled();
    expect(e.salvando).toBe(false);
  });

  it("a client's choice takes its tariff and keeps the company's commission", () => {
    const e = nova();
    e.definirComissao(12.5);
    e.escolherCliente(new ClienteFaturamento({ uuid: 'cf1', nome: 'Alfa', valorbandeira: 5.5, valorkm: 2, tempoespera: 10, distancialivre: 3 }));
    expect(e.tarifa).toEqual({ valorbandeira: 5.5, valorkm: 2, comissao: 12.5, tempoespera: 10, distancialivre: 3 });
    expect(e.corrida.clientefaturamento?.uuid).toBe('cf1');
  });

  it.each([
    ['  carla MENDES ', true],
    ['Carla', false],
  ])('typing %j over the chosen authoriser keeps the choice: %s', (texto, mantem) => {
    // The first text differs only in case and outer spaces and keeps the choice; 'Carla' alone is
    // a different name.
    const e = nova();
    e.escolherAutorizador(new Autorizador({ uuid: 'a1', nome: 'Carla Mendes' }));
    e.autorizadorDigitado(texto);
    expect(e.corrida.autorizador !== null).toBe(mantem);
  });
});
