import { ClienteFaturamento } from './cliente_faturamento';
import { CentrosdeCusto } from './centros_de_custo';
import { Autorizador } from './autorizador';

describe('ClienteFaturamento', () => {
  const completo = { nome: 'Acme', ativo: false, valorkm: 2.75, valorbandeira: 5.5, tempoespera: 10, distancialivre: 3 };

  it.each([
    ['an empty document reads the defaults', {}, { nome: '', ativo: true, valorkm: 0, valorbandeira: 0, tempoespera: 0, distancialivre: 0 }],
    ['a full document reads as stored', completo, completo],
    ['money stored as text with a decimal comma', { valorkm: '2,75', valorbandeira: '1234,5' }, { valorkm: 2.75, valorbandeira: 1234.5 }],
    ['money stored as text with a decimal point', { valorkm: '2.75' }, { valorkm: 2.75 }],
    ['null values read the defaults', { nome: null, ativo: null, valorkm: null, valorbandeira: null, tempoespera: null, distancialivre: null }, { nome: '', ativo: true, valorkm: 0, valorbandeira: 0, tempoespera: 0, distancialivre: 0 }],
  ])('fromjson: %s', (_caso, map, esperado) => {
    const c = ClienteFaturamento.fromjson('id-1', map as Record<string, unknown>);
    expect(c.uuid).toBe('id-1');
    expect(c).toMatchObject(esperado);
  });

  it.each([
    ['tempoespera not an integer', { tempoespera: 2.5 }],
    ['distancialivre as text', { distancialivre: '3' }],
    ['ativo as text', { ativo: 'true' }],
    ['nome as number', { nome: 12 }],
    ['valorkm as unreadable text', { valorkm: 'abc' }],
  ])('fromjson refuses %s', (_caso, map) => {
    expect(() => ClienteFaturamento.fromjson('x', map)).toThrow();
  });

  it('tojson writes exactly the six document keys, without the id', () => {
    const c = new ClienteFaturamento({ uuid: 'u1', ...completo });
    expect(c.tojson()).toStrictEqual(completo);
  });

  it('todbjson writes the seven embedded keys and fromdbjson reads them back', () => {
    const c = new ClienteFaturamento({ uuid: 'u1', ...completo });
    const db = c.todbjson();
    expect(Object.keys(db)).toEqual(['uuid', 'nome', 'ativo', 'valorkm', 'valorbandeira', 'tempoespera', 'distancialivre']);
    expect(ClienteFaturamento.fromdbjson(JSON.parse(JSON.stringify(db)))).toStrictEqual(c);
  });

  it('fromdbjson without "uuid" gives an empty id', () => {
    expect(ClienteFaturamento.fromdbjson({ nome: 'A' }).uuid).toBe('');
  });

  it('a new record has an empty id, is active and has a zero tariff', () => {
    expect(new ClienteFaturamento()).toMatchObject({ uuid: '', nome: '', ativo: true, valorkm: 0, valorbandeira: 0, tempoespera: 0, distancialivre: 0 });
  });
});

describe('CentrosdeCusto', () => {
  it.each([
    ['an empty document reads the defaults', {}, { codigo: 0, descricao: '', ativo: true }],
    ['a full document reads as stored', { codigo: 312, descricao: 'Vendas', ativo: false }, { codigo: 312, descricao: 'Vendas', ativo: false }],
  ])('fromjson: %s', (_caso, map, esperado) => {
    const c = CentrosdeCusto.fromjson('c1', map);
    expect(c).toMatchObject({ uuid: 'c1', ...esperado });
  });

  it.each([
    ['codigo not an integer', { codigo: 1.5 }],
    ['codigo as text', { codigo: '12' }],
    ['ativo as number', { ativo: 1 }],
    ['descricao as boolean', { descricao: true }],
  ])('fromjson refuses %s', (_caso, map) => {
    expect(() => CentrosdeCusto.fromjson('c', map)).toThrow();
  });

  it('tojson writes the three document keys; todbjson adds the id last', () => {
    const c = new CentrosdeCusto({ uuid: 'c1', codigo: 7, descricao: 'RH', ativo: true });
    expect(c.tojson()).toStrictEqual({ codigo: 7, descricao: 'RH', ativo: true });
    expect(Object.entries(c.todbjson())).toEqual([['codigo', 7], ['descricao', 'RH'], ['ativo', true], ['uuid', 'c1']]);
    expect(CentrosdeCusto.fromdbjson({ ...c.todbjson() })).toStrictEqual(c);
    expect(CentrosdeCusto.fromdbjson({ codigo: 1 }).uuid).toBe('');
  });
});

describe('Autorizador', () => {
  it.each([
    ['a full map', { nome: 'Maria', ativo: false, uuid: 'a1' }, { nome: 'Maria', ativo: false, uuid: 'a1' }],
    ['a map without "ativo" reads as active, without "uuid" an empty id', { nome: 'João' }, { nome: 'João', ativo: true, uuid: '' }],
    ['null values read the defaults', { nome: null, ativo: null, uuid: null }, { nome: '', ativo: true, uuid: '' }],
  ])('fromdbjson: %s', (_caso, map, esperado) => {
    expect(Autorizador.fromdbjson(map)).toMatchObject(esperado);
  });

  it.each([
    ['nome as number', { nome: 1 }],
    ['ativo as text', { ativo: 'false' }],
  ])('fromjson refuses %s', (_caso, map) => {
    expect(() => Autorizador.fromjson('a', map)).toThrow();
  });

  it('writes the document without the id and the embedded map with it, keys in order', () => {
    const a = new Autorizador({ uuid: 'a1', nome: 'Maria', ativo: true });
    expect(Object.entries(a.tojson())).toEqual([['nome', 'Maria'], ['ativo', true]]);
    expect(Object.entries(a.todbjson())).toEqual([['nome', 'Maria'], ['ativo', true], ['uuid', 'a1']]);
    expect(Autorizador.fromjson('a1', { ...a.tojson() })).toStrictEqual(a);
  });
});
