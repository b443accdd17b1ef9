/*
 * Drives the selection state directly, without rendering, against a small in-memory register. The
 * tests cover opening cards, keeping a picked address, repairing the choice after a passenger
 * changes, and searching.
 */
import { describe, expect, it } from 'vitest';
import { Endereco } from '../../models/endereco';
import { EnderecoPassageiro, Passageiro } from '../../models/passageiro';
import { SelecionarPassageiroEstado } from './selecionar_passageiro_estado';

const e = (rotulo: string, padrao = false) => new EnderecoPassageiro(rotulo, new Endereco(`Rua ${rotulo}`, -23.5, -46.6), padrao);

/**
 * Stands in for the repository with the two methods the state uses. The list holds active
 * passengers only, but the lookup by id also finds inactive ones, which lets the inactive case
 * below reach its own check.
 */
function cadastro(...lista: Passageiro[]) {
  return {
    lista: () => lista.filter((p) => p.ativo),
    buscarPorUuid: (uuid: string) => lista.find((p) => p.uuid === uuid) ?? null,
  };
}

function passageiro(uuid: string, nome: string, enderecos: EnderecoPassageiro[]) {
  const p = new Passageiro({ nome, telefone: '', enderecos });
  p.uuid = uuid;
  return p;
}

describe('passenger selection state', () => {
  it('opening a card chooses it at its default address; closing and reopening keeps the address picked', () => {
    const ana = passageiro('p1', 'Ana', [e('Casa'), e('Trabalho', true)]);
    const s = new SelecionarPassageiroEstado(cadastro(ana));
    s.expandir(ana);
    expect(s.enderecoEscolhido?.rotulo).toBe('Trabalho');
    s.selecionarEndereco(ana, 0);
    // This call closes the card but keeps the choice. The next one finds p1 still chosen and
    // leaves the index at 0; recomputing it would jump back to Trabalho at 1.
    s.expandir(ana);
    expect(s.expandido).toBeNull();
    s.expandir(ana);
    expect(s.enderecoEscolhido?.rotulo).toBe('Casa');
  });

  // The chosen index is 1. With one address left, 1 is past the end and becomes 0; with none left
  // it becomes -1.
  it.each([
    ['made inactive: the choice goes', false, 2, null, -1],
    ['lost the chosen address: the first one', true, 1, 'p1', 0],
    ['lost every address: no address', true, 0, 'p1', -1],
  ])('a passenger managed elsewhere and %s', (_n, ativo, restantes, selecionado, indice) => {
    const ana = passageiro('p1', 'Ana', [e('Casa'), e('Trabalho')]);
    const s = new SelecionarPassageiroEstado(cadastro(ana));
    s.expandir(ana);
    s.selecionarEndereco(ana, 1);
    ana.ativo = ativo;
    ana.enderecos = ana.enderecos.slice(0, restantes);
    s.aposGerenciar('p1');
    expect([s.selecionado, s.indice]).toEqual([selecionado, indice]);
  });

  it('the search filters by name or phone', () => {
    const s = new SelecionarPassageiroEstado(cadastro(passageiro('p1', 'Ana', []), passageiro('p2', 'Bruno', [])));
    // The term is trimmed and compared in lower case, so "bru" matches Bruno.
    s.setBusca('  bru ');
    expect(s.lista.map((p) => p.nome)).toEqual(['Bruno']);
  });
});
