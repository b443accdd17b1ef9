/*
 * Checks the conversion of saved passengers and saved places between stored maps and objects,
 * together with the rule that picks a passenger's default address. Documents go in through
 * `fromjson`, come back out through `tojson`, and the key order of the result is compared as well
 * as the values. Each case builds its own data, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Endereco } from './endereco';
import { LocalSalvo } from './local_salvo';
import { EnderecoPassageiro, Passageiro } from './passageiro';

/**
 * A usable stored address; the coordinates are fixed so that cases differ only by description.
 */
const end = (descricao: string) => ({ descricao, latitude: -23.5, longitude: -46.6 });

describe('Passageiro reader and writer', () => {
  it('reads a minimal document as an active passenger with no address', () => {
    const p = Passageiro.fromjson('p1', { nome: 'Ana' });
    expect(p).toMatchObject({ uuid: 'p1', nome: 'Ana', telefone: '', ativo: true, enderecos: [] });
    expect(p.enderecoPadrao).toBeNull();
  });

  it('drops unusable address entries and keeps the order of the rest', () => {
    // An entry without a usable address reads as null and is skipped, so five entries leave two.
    // The numeric label 42 is turned into text instead of being refused, and a missing `padrao`
    // reads as false.
    const p = Passageiro.fromjson('p1', {
      nome: 'Ana',
      enderecos: [
        { rotulo: 'Casa', endereco: end('Rua A'), padrao: true },
        { rotulo: 'Sem endereço' },
        { rotulo: 'Vazio', endereco: { descricao: '' } },
        null,
        { rotulo: 42, endereco: end('Rua B') },
      ],
    });
    expect(p.enderecos.map((e) => [e.rotulo, e.endereco.descricao, e.padrao])).toEqual([
      ['Casa', 'Rua A', true],
      ['42', 'Rua B', false],
    ]);
  });

  // A value of the wrong type throws, whereas a missing one takes its default. The last row needs
  // a usable address, because `padrao` is read only after the address has been accepted.
  it.each([
    [{ nome: 5 }],
    [{ nome: 'A', ativo: 'sim' }],
    [{ nome: 'A', enderecos: {} }],
    [{ nome: 'A', enderecos: ['Rua A'] }],
    [{ nome: 'A', enderecos: [{ endereco: 'Rua A' }] }],
    [{ nome: 'A', enderecos: [{ endereco: end('Rua A'), padrao: 1 }] }],
  ])('refuses %j', (doc) => {
    expect(() => Passageiro.fromjson('x', doc)).toThrow();
  });

  it('writes the four keys in order, addresses with their three', () => {
    const p = new Passageiro({ nome: 'Ana', telefone: '11 9', enderecos: [new EnderecoPassageiro('Casa', new Endereco('Rua A', 1, 2), true)] });
    p.uuid = 'nao-escrito';
    const json = p.tojson();
    expect(Object.keys(json)).toEqual(['nome', 'telefone', 'ativo', 'enderecos']);
    expect(json.enderecos).toEqual([{ rotulo: 'Casa', endereco: { descricao: 'Rua A', latitude: 1, longitude: 2 }, padrao: true }]);
    // The id is passed separately and is not among the keys, so reading under another id still
    // gives an equal map.
    expect(Passageiro.fromjson('p', json as never).tojson()).toEqual(json);
  });

  it('copies an address deeply', () => {
    const a = new EnderecoPassageiro('Casa', new Endereco('Rua A', 1, 2), true);
    const b = a.copy();
    // Fails if `copy` shared the nested `Endereco`, since the change would then show in `a`.
    b.endereco.descricao = 'outra';
    expect(a.endereco.descricao).toBe('Rua A');
    expect(b).toMatchObject({ rotulo: 'Casa', padrao: true });
  });

  // The first mark wins: [false, true, true] finds index 1 and clears index 2. With no mark the
  // search gives -1, which falls back to index 0.
  it.each([
    [[], []],
    [[false, false], [true, false]],
    [[true, true, false], [true, false, false]],
    [[false, true, true], [false, true, false]],
    [[false, true], [false, true]],
  ])('one default: %j → %j', (antes, depois) => {
    const p = new Passageiro({ enderecos: antes.map((d, i) => new EnderecoPassageiro(`e${i}`, new Endereco(`R${i}`), d)) });
    // With an empty list this is undefined both before and after, so the comparison below still
    // holds.
    const padrao = p.enderecoPadrao?.rotulo;
    p.normalizarEnderecoPadrao();
    expect(p.enderecos.map((e) => e.padrao)).toEqual(depois);
    // the default before normalising is the one that stays
    expect(p.enderecoPadrao?.rotulo).toBe(padrao);
  });
});

describe('LocalSalvo reader and writer', () => {
  // A place without an address is kept with an empty one at latitude 0, unlike a passenger's
  // entry, which is dropped.
  it.each([
    [{ nome: 'Aeroporto', endereco: end('GRU') }, 'Aeroporto', 'GRU', -23.5],
    [{ nome: 'Sem endereço' }, 'Sem endereço', '', 0],
    [{}, '', '', 0],
  ])('%j reads as %j', (doc, nome, descricao, lat) => {
    const l = LocalSalvo.fromjson('l1', doc);
    expect(l).toMatchObject({ uuid: 'l1', nome, endereco: { descricao, latitude: lat } });
    expect(Object.keys(l.tojson())).toEqual(['nome', 'endereco']);
  });

  it('refuses a name that is not text', () => {
    expect(() => LocalSalvo.fromjson('l1', { nome: 3 })).toThrow();
  });
});
