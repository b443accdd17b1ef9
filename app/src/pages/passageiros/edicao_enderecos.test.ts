/*
 * Checks the pure helpers behind passenger editing: the address list operations, the name rule,
 * the summary text and the search. Address lists are compared as short strings, so one expected
 * value covers order, labels and the default mark together.
 */
import { describe, expect, it } from 'vitest';
import { Endereco } from '../../models/endereco';
import { EnderecoPassageiro, Passageiro } from '../../models/passageiro';
import {
  adicionarEndereco,
  editarEndereco,
  filtrarPassageiros,
  marcarComoPadrao,
  removerEndereco,
  resumoEnderecos,
  validarNomePassageiro,
} from './edicao_enderecos';

const e = (rotulo: string, padrao = false) => new EnderecoPassageiro(rotulo, new Endereco(`Rua ${rotulo}`, 1, 1), padrao);
/**
 * Writes a list as its labels in order, with a star after a default: A plain and B default give "A
 * B*". A second star would reveal two defaults.
 */
const forma = (l: EnderecoPassageiro[]) => l.map((x) => `${x.rotulo}${x.padrao ? '*' : ''}`).join(' ');

describe('editing a passenger addresses', () => {
  // In the first case the new address is unmarked, but an empty list forces the mark on, hence
  // "A*".
  it.each([
    ['first address becomes the default even unmarked', [], e('A'), 'A*'],
    ['a new default unmarks the others', [e('A', true), e('B')], e('C', true), 'A B C*'],
    ['a new plain address keeps the default', [e('A', true)], e('B'), 'A* B'],
  ])('add: %s', (_n, antes, novo, depois) => expect(forma(adicionarEndereco(antes, novo))).toBe(depois));

  // Removing B, the default, from A, B, C leaves no mark, so position 0 takes it: "A* C".
  it.each([
    ['removing the default of three makes the first remaining the default', [e('A'), e('B', true), e('C')], 1, 'A* C'],
    ['removing the only address leaves none', [e('A', true)], 0, ''],
    ['removing a plain address keeps the default', [e('A', true), e('B')], 1, 'A*'],
  ])('remove: %s', (_n, antes, i, depois) => expect(forma(removerEndereco(antes, i))).toBe(depois));

  // In the first case B2 replaces the only default without a mark. No default is left, so the
  // first address gets it.
  it.each([
    ['switching the only default off makes the first the default', [e('A'), e('B', true)], 1, e('B2'), 'A* B2'],
    ['marking another as default unmarks the old one', [e('A', true), e('B')], 1, e('B2', true), 'A B2*'],
    ['an edit that keeps the default', [e('A', true), e('B')], 0, e('A2', true), 'A2* B'],
  ])('edit: %s', (_n, antes, i, novo, depois) => expect(forma(editarEndereco(antes, i, novo))).toBe(depois));

  it('marks one default and never changes the list it was given', () => {
    const antes = [e('A', true), e('B')];
    expect(forma(marcarComoPadrao(antes, 1))).toBe('A B*');
    expect(forma(removerEndereco(antes, 0))).toBe('B*');
    // Both calls above worked on copies, so the original list still reads "A* B".
    expect(forma(antes)).toBe('A* B');
  });

  it.each([
    ['', 'Informe o nome'],
    ['   ', 'Informe o nome'],
    [' Jo ', 'Nome muito curto'],
    ['Ana', null],
  ])('name %j → %j', (nome, msg) => expect(validarNomePassageiro(nome)).toBe(msg));

  it('summarises the addresses and finds by name or phone as stored', () => {
    const ana = new Passageiro({ nome: 'Ana Souza', telefone: '(11) 98888-7777', enderecos: [e('Casa'), e('Trabalho', true)] });
    // Its one address is not marked as default, yet the summary still names it.
    const bia = new Passageiro({ nome: 'Bia', enderecos: [e('Escola')] });
    const caio = new Passageiro({ nome: 'Caio' });
    expect([ana, bia, caio].map(resumoEnderecos)).toEqual([
      '2 endereços (padrão: Trabalho)',
      '1 endereço (Escola)',
      'Sem endereços cadastrados',
    ]);
    expect(filtrarPassageiros([ana, bia, caio], ' SOUZA ')).toEqual([ana]);
    expect(filtrarPassageiros([ana, bia, caio], '98888')).toEqual([ana]);
    // The phone is compared as stored, punctuation included: "98888" comes before the hyphen and
    // matches, while "988887777" runs across it and does not.
    expect(filtrarPassageiros([ana, bia, caio], '988887777')).toEqual([]);
    expect(filtrarPassageiros([ana, bia, caio], '')).toHaveLength(3);
  });
});
