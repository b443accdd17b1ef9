/*
 * Checks how a saved passenger becomes a ride entry: which address is selected at first, how the
 * addresses are summed up, and what is copied into the entry.
 */
import { describe, expect, it } from 'vitest';
import { Endereco } from '../../models/endereco';
import { EnderecoPassageiro, Passageiro } from '../../models/passageiro';
import { entradaDoPassageiro, indiceInicial, linhaEnderecos } from './selecionar_passageiro_page';

const e = (rotulo: string, padrao = false) => new EnderecoPassageiro(rotulo, new Endereco(`Rua ${rotulo}`, -23.5, -46.6), padrao);

function passageiro(enderecos: EnderecoPassageiro[]) {
  const p = new Passageiro({ nome: 'Ana', telefone: '(11) 9', enderecos });
  // The id is set after construction so the test can find it in the entry as uuidpassageiro.
  p.uuid = 'p1';
  return p;
}

describe('picking a saved passenger for a ride', () => {
  // With Trabalho marked at position 1 the start is 1; with two unmarked addresses it falls back
  // to 0, and with none to -1.
  it.each([
    [[], -1, 'Sem endereços cadastrados'],
    [[e('Casa')], 0, '1 endereço · Casa'],
    [[e('Casa'), e('Trabalho', true), e('Escola')], 1, '3 endereços · padrão: Trabalho'],
    [[e('Casa'), e('Trabalho')], 0, '2 endereços · padrão: Casa'],
  ])('addresses %#: starts at %i, summary %j', (enderecos, indice, linha) => {
    const p = passageiro(enderecos);
    expect(indiceInicial(p)).toBe(indice);
    expect(linhaEnderecos(p)).toBe(linha);
  });

  it('copies name, phone, id and the chosen address; none for -1 or a position outside the list', () => {
    const p = passageiro([e('Casa'), e('Trabalho')]);
    const entrada = entradaDoPassageiro(p, 1);
    expect(entrada.tojson()).toEqual({
      nome: 'Ana',
      telefone: '(11) 9',
      endereco: { descricao: 'Rua Trabalho', latitude: -23.5, longitude: -46.6 },
      uuidpassageiro: 'p1',
    });
    // The entry must hold its own address object, or changing the ride's address would also change
    // the saved passenger.
    expect(entrada.endereco).not.toBe(p.enderecos[1].endereco);
    expect(entradaDoPassageiro(p, -1).endereco).toBeNull();
    expect(entradaDoPassageiro(p, 5).endereco).toBeNull();
  });
});
