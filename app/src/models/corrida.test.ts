/*
 * Exercises the ride model in both of its stored forms, the Firestore map and the local table row,
 * and then its small companion types and the money getters. Most cases start from
 * `corridaCompleta`, write it with `tojson` or `todbjson`, and read it back with `fromjson` or
 * `fromfbjson`. Reader cases start instead from the smallest readable map, `semData`, and change
 * one key at a time. Round trips are compared as plain data through `comparavel`. The two forms
 * differ on purpose in their dates, cost centres and wallet fields, and the expectations pin those
 * differences down.
 */
import { describe, expect, it } from 'vitest';
import { dtnull } from '../utils/conversoes';
import { Timestamp } from '../platform/firestore';
import { Autorizador } from './autorizador';
import { CentrosdeCusto } from './centros_de_custo';
import { ClienteFaturamento } from './cliente_faturamento';
import { Corrida, Endereco, GpsPos, Passageiros, StatusCorrida, StatusPrioridade, textoStatusCorrida } from './corrida';
import { Usuario } from './usuario';

/**
 * Months count from 0, so 4 is May. The dates are built in local time because the local row stores
 * local text, and the 250 ms in `alterada` show that milliseconds survive.
 */
const criada = new Date(2026, 4, 1, 8, 0, 0, 0);
const agendada = new Date(2026, 4, 1, 14, 30, 0, 0);
const alterada = new Date(2026, 4, 1, 9, 15, 30, 250);

/** A ride with every field filled in. */
function corridaCompleta(): Corrida {
  // `dataCancelamento` is not given, so it is null; later tests rely on that to see how an absent
  // cancellation date is written in each form.
  const c = new Corrida({
    uuid: 'c1',
    datacriada: criada,
    dataagendamento: agendada,
    dataupdate: alterada,
    origem: 'Aeroporto',
    destino: 'Centro',
    dataaguardandopassageiro: new Date(2026, 4, 1, 14, 25),
    datainiciocorrida: new Date(2026, 4, 1, 14, 31),
    datafinalcorrida: new Date(2026, 4, 1, 15, 2),
    observacoes: 'Bagagem grande',
    statuscorrida: StatusCorrida.concluida,
    statusprioridade: StatusPrioridade.urgente,
    valorbandeira: 5,
    valorkm: 2.5,
    tempoespera: 10,
    distancialivre: 3,
    distancia: 12345.6,
    comissao: 12.5,
    valoradicional: 7.25,
    numerocorrida: 42,
    uuidfaturamento: 'fat-1',
    uuidCanceladoPor: '',
    solicitanteUuid: 'adm-1',
    valorDebitadoSolicitante: 150,
    lancamentoDebitoId: 'lan-1',
    lancamentoEstornoId: '',
  });
  c.enderecoOrigem = new Endereco('Aeroporto', -23.43, -46.47);
  c.enderecoDestino = new Endereco('Centro', -23.55, -46.63);
  // One passenger has an address and a saved id and the other has neither, so both shapes of the
  // passenger map are covered.
  c.passageiros = [
    new Passageiros({ nome: 'Ana', telefone: '11999990000', endereco: new Endereco('Rua A, 1', -23.5, -46.6), uuidpassageiro: 'p1' }),
    new Passageiros({ nome: 'Bruno', telefone: '' }),
  ];
  c.gpsdata = [new GpsPos(-23.43, -46.47, new Date(2026, 4, 1, 14, 31, 5)), new GpsPos(-23.44, -46.48, new Date(2026, 4, 1, 14, 31, 35))];
  c.centrosdecusto = [
    new CentrosdeCusto({ uuid: 'cc1', codigo: 100, descricao: 'Diretoria' }),
    new CentrosdeCusto({ uuid: 'cc2', codigo: 200, descricao: 'Vendas', ativo: false }),
  ];
  // Only the three values that are embedded in a ride are set here. Any other value would be lost
  // in writing, and the round-trip comparisons would fail.
  c.motorista = new Usuario({ uuid: 'm1', nome: 'Carlos', placa: 'ABC1D23' });
  c.autorizador = new Autorizador({ uuid: 'a1', nome: 'Dora' });
  c.clientefaturamento = new ClienteFaturamento({ uuid: 'cf1', nome: 'ACME', valorkm: 2.5, valorbandeira: 5, tempoespera: 10, distancialivre: 3 });
  return c;
}

/** The fields a reader must give back, embedded records as plain data. */
function comparavel(c: Corrida) {
  // Going through JSON turns dates into ISO text and class instances into plain objects, so the
  // comparison looks at values alone. The replacer returns its value unchanged.
  return JSON.parse(JSON.stringify(c, (_k, v) => v));
}

function semData(): Record<string, unknown> {
  // The two indexes are the only keys without a fallback: `lerEnum` throws when one is missing.
  // Missing dates, texts and numbers get defaults, so this is the smallest map that reads.
  return { statuscorrida: 0, statusprioridade: 0 };
}

describe('Corrida: Firestore map', () => {
  it('writes the keys in order, every key but "uuid", dates as timestamps', () => {
    const m = corridaCompleta().tojson();
    expect(Object.keys(m)).toEqual([
      'origem', 'destino', 'datacriada', 'dataagendamento', 'datainiciocorrida', 'datafinalcorrida', 'dataupdate',
      'dataaguardandopassageiro', 'observacoes', 'statuscorrida', 'statusprioridade', 'motorista', 'valorbandeira',
      'valorkm', 'tempoespera', 'distancia', 'distancialivre', 'comissao', 'centrosdecusto', 'centrodecusto',
      'autorizador', 'clientefaturamento', 'valoradicional', 'numerocorrida', 'uuidfaturamento', 'uuidCanceladoPor',
      'dataCancelamento', 'solicitanteUuid', 'valorDebitadoSolicitante', 'lancamentoDebitoId', 'lancamentoEstornoId',
      'enderecoOrigem', 'enderecoDestino', 'passageiros', 'gpsdata',
    ]);
    expect(m.datacriada).toBeInstanceOf(Timestamp);
    expect(m.datacriada.toMillis()).toBe(criada.getTime());
    // An unset date is written as null and its key stays in the map.
    expect(m.dataCancelamento).toBeNull();
    expect(m.motorista).toEqual({ uuid: 'm1', nome: 'Carlos', placa: 'ABC1D23' });
    expect(m.autorizador).toEqual({ nome: 'Dora', ativo: true, uuid: 'a1' });
    expect(m.clientefaturamento).toEqual({ uuid: 'cf1', nome: 'ACME', ativo: true, valorkm: 2.5, valorbandeira: 5, tempoespera: 10, distancialivre: 3 });
    expect(m.passageiros).toEqual([
      { nome: 'Ana', telefone: '11999990000', endereco: { descricao: 'Rua A, 1', latitude: -23.5, longitude: -46.6 }, uuidpassageiro: 'p1' },
      { nome: 'Bruno', telefone: '' },
    ]);
    expect(Object.keys(m.gpsdata[0])).toEqual(['latitude', 'longitude', 'data']);
    expect(m.gpsdata[0].data).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['two cost centres: both in the list, the first again alone', 2, ['cc1', 'cc2'], 'cc1'],
    ['no cost centre: an empty list and no single one', 0, [], undefined],
  ])('%s', (_caso, quantos, lista, primeiro) => {
    const c = corridaCompleta();
    // Cutting the list to 2 or 0 entries gives the two cases of the table.
    c.centrosdecusto = c.centrosdecusto.slice(0, quantos);
    const m = c.tojson();
    expect(m.centrosdecusto.map((x: { uuid: string }) => x.uuid)).toEqual(lista);
    expect(m.centrodecusto?.uuid).toBe(primeiro);
    // With no centre the single key must be absent, not null. The optional chaining on the
    // previous line could not tell these two apart.
    expect('centrodecusto' in m).toBe(quantos > 0);
  });

  it('reads back what it wrote, wallet fields included', () => {
    const c = corridaCompleta();
    // `tojson` does not write `uuid`, so it is put back by hand, as a caller does with the
    // document id.
    const lida = Corrida.fromjson({ ...c.tojson(), uuid: 'c1' });
    expect(comparavel(lida)).toEqual(comparavel(c));
    expect(lida.valorDebitadoSolicitante).toBe(150);
  });

  it('embeds only the driver\'s id, name and plate', () => {
    const c = corridaCompleta();
    // `admin` and `saldo` are set to values other than their defaults, so a leak into the embedded
    // map would show. Reading back gives false and 0, because neither was written.
    c.motorista = new Usuario({ uuid: 'm1', nome: 'Carlos', placa: 'ABC1D23', admin: true, saldo: 999 });
    expect(c.tojson().motorista).toEqual({ uuid: 'm1', nome: 'Carlos', placa: 'ABC1D23' });
    expect(Corrida.fromjson(c.tojson()).motorista).toMatchObject({ uuid: 'm1', nome: 'Carlos', admin: false, saldo: 0 });
  });

  it('writes a ride without a driver with "motorista" null and reads it back without one', () => {
    const c = corridaCompleta();
    c.motorista = null;
    expect(c.tojson().motorista).toBeNull();
    expect(Corrida.fromjson(c.tojson()).motorista).toBeNull();
    expect(c.todbjson().motorista).toBeNull();
    expect(Corrida.fromfbjson(c.todbjson()).motorista).toBeNull();
  });

  // Each row gives the keys laid over `semData`, a function that picks what to look at, and the
  // expected result. An empty object therefore tests what happens when the key is missing.
  it.each<[string, Record<string, unknown>, (c: Corrida) => unknown, unknown]>([
    ['an older "centrodecusto" map alone reads as one centre', { centrodecusto: { uuid: 'x', codigo: 5, descricao: 'Antigo' } }, (c) => c.centrosdecusto.map((x) => x.codigo), [5]],
    ['an empty "centrosdecusto" wins over the older map', { centrosdecusto: [], centrodecusto: { uuid: 'x', codigo: 5 } }, (c) => c.centrosdecusto.length, 0],
    ['"valorbandeira" with a decimal comma', { valorbandeira: '12,5' }, (c) => c.valorbandeira, 12.5],
    ['a missing "valoradicional" is 0', {}, (c) => c.valoradicional, 0],
    ['a missing "datacriada" is the placeholder date', {}, (c) => c.datacriada.getTime(), dtnull.getTime()],
    ['a missing start date is none', {}, (c) => c.datainiciocorrida, null],
    ['a null finish date is none', { datafinalcorrida: null }, (c) => c.datafinalcorrida, null],
    ['a fractional debit is cut to whole cents', { valorDebitadoSolicitante: 150.9 }, (c) => c.valorDebitadoSolicitante, 150],
    ['missing texts are empty', { origem: null }, (c) => [c.origem, c.uuid, c.solicitanteUuid], ['', '', '']],
    ['keys of other writers are ignored', { solicitanteAnonimizado: true }, (c) => 'solicitanteAnonimizado' in c, false],
    ['a trail point without a date gets the placeholder', { gpsdata: [{ latitude: 1.5 }] }, (c) => [c.gpsdata[0].latitude, c.gpsdata[0].longitude, c.gpsdata[0].data.getTime()], [1.5, 0, dtnull.getTime()]],
    ['a passenger map gives its entry', { passageiros: [{ nome: 'Eva' }] }, (c) => [c.passageiros[0].telefone, c.passageiros[0].endereco, c.passageiros[0].uuidpassageiro], ['', null, '']],
    ['a priority index', { statusprioridade: 1 }, (c) => c.statusprioridade, StatusPrioridade.urgente],
  ])('reads: %s', (_caso, extra, campo, esperado) => {
    expect(campo(Corrida.fromjson({ ...semData(), ...extra }))).toEqual(esperado);
  });

  it('a changed date of one ride never moves the shared placeholder', () => {
    const c = Corrida.fromjson(semData());
    // Without the copy made in the reader, this call would change `dtnull` itself, and with it the
    // default date of rides read later.
    c.datacriada.setFullYear(1999);
    expect(dtnull.getFullYear()).toBe(2020);
  });

  // These inputs must stop the read. The text "null" in a required date differs from a missing
  // key, which gives the placeholder. A decimal comma is accepted in money, but "1.234,56" is
  // refused, since its two separators leave no plain number.
  it.each<[string, Record<string, unknown>, RegExp | string]>([
    ['a missing status', { statuscorrida: undefined }, /statuscorrida/],
    ['a status out of range', { statuscorrida: 6 }, /statuscorrida/],
    ['a status that is not whole', { statuscorrida: 1.5 }, /statuscorrida/],
    ['a priority out of range', { statusprioridade: 2 }, /statusprioridade/],
    ['the text "null" in a required date', { dataupdate: 'null' }, /dataupdate/],
    ['a date of another kind', { dataagendamento: new Date() }, 'Tipo de dado inválido para conversão em DateTime'],
    ['a money key holding non-numeric text', { valorkm: 'dois' }, /dois/],
    ['a money key holding a thousands separator', { valorkm: '1.234,56' }, /1\.234,56/],
    ['a trail coordinate that is not a number', { gpsdata: [{ latitude: '1.5', longitude: 2 }] }, /latitude/],
    ['a whole-number key holding a fraction', { tempoespera: 2.5 }, /tempoespera/],
  ])('fails to read %s', (_caso, extra, erro) => {
    // A regular expression is matched against the error message and a string must be contained in
    // it, so most rows also check that the message names the key or value at fault.
    expect(() => Corrida.fromjson({ ...semData(), ...extra })).toThrow(erro);
  });
});

describe('Corrida: local row', () => {
  it('writes the 31 columns (no "comissaoapp"), dates as local text, optional ones as "null" or NULL', () => {
    const c = corridaCompleta();
    c.datainiciocorrida = null;
    const r = c.todbjson();
    expect(Object.keys(r)).not.toContain('comissaoapp');
    // The count guards the match with the table: adding or dropping a column in `todbjson` must be
    // matched here.
    expect(Object.keys(r)).toHaveLength(31);
    expect(r.dataagendamento).toBe('2026-05-01 14:30:00.000');
    expect(r.dataupdate).toBe('2026-05-01 09:15:30.250');
    // Two conventions live side by side: an unset start date is the four-letter text "null", while
    // an unset cancellation date is a real NULL.
    expect(r.datainiciocorrida).toBe('null');
    expect(r.dataCancelamento).toBeNull();
    for (const k of ['solicitanteUuid', 'valorDebitadoSolicitante', 'lancamentoDebitoId', 'lancamentoEstornoId']) {
      expect(r).not.toHaveProperty(k);
    }
  });

  it('writes whole floating-point values inside its JSON texts with a decimal point', () => {
    const c = corridaCompleta();
    // Whole coordinates are used because only they show the added point: -23 becomes -23.0. In the
    // client text below, `valorbandeira` 5 becomes 5.0, while `tempoespera` stays 10.
    c.enderecoOrigem = new Endereco('Praça', -23, -46);
    const r = c.todbjson();
    expect(r.enderecoOrigem).toBe('{"descricao":"Praça","latitude":-23.0,"longitude":-46.0}');
    expect(r.clientefaturamento).toBe('{"uuid":"cf1","nome":"ACME","ativo":true,"valorkm":2.5,"valorbandeira":5.0,"tempoespera":10,"distancialivre":3}');
    expect(r.centrodecusto).toBe('[{"codigo":100,"descricao":"Diretoria","ativo":true,"uuid":"cc1"},{"codigo":200,"descricao":"Vendas","ativo":false,"uuid":"cc2"}]');
    expect(JSON.parse(String(r.gpsdata))[0]).toEqual({ latitude: -23.43, longitude: -46.47, data: '2026-05-01 14:31:05.000' });
  });

  it('keeps a whole value too large for plain digits readable in its JSON text', () => {
    const c = corridaCompleta();
    // JSON.stringify gives "1e+21" here. Adding ".0" to that would produce invalid JSON, and
    // `fromfbjson` would throw.
    c.clientefaturamento!.valorkm = 1e21;
    const lida = Corrida.fromfbjson(c.todbjson());
    expect(lida.clientefaturamento!.valorkm).toBe(1e21);
  });

  it('reads back what it wrote, with the wallet fields at their defaults', () => {
    const c = corridaCompleta();
    // The extra `comissaoapp` column stands for a row that has it; the reader must ignore it.
    const lida = Corrida.fromfbjson({ ...c.todbjson(), comissaoapp: null });
    const esperada = comparavel(c);
    // The row carries no wallet fields, so the 150 cents and the entry ids of the full ride are
    // expected to come back as defaults.
    Object.assign(esperada, { solicitanteUuid: '', valorDebitadoSolicitante: 0, lancamentoDebitoId: '', lancamentoEstornoId: '' });
    expect(comparavel(lida)).toEqual(esperada);
  });

  it.each<[string, Record<string, unknown>, (c: Corrida) => unknown, unknown]>([
    ['a ride not yet started has no start date', { datainiciocorrida: 'null' }, (c) => c.datainiciocorrida, null],
    ['a NULL optional date is none', { datafinalcorrida: null }, (c) => c.datafinalcorrida, null],
    ['a single cost-centre map is a one-element list', { centrodecusto: '{"uuid":"x","codigo":7,"descricao":"Um"}' }, (c) => c.centrosdecusto.map((x) => x.codigo), [7]],
    ['a NULL cost-centre column is no centre', { centrodecusto: null }, (c) => c.centrosdecusto.length, 0],
  ])('reads: %s', (_caso, troca, campo, esperado) => {
    // Each case replaces one column of a complete row, so the rest is known to be readable.
    expect(campo(Corrida.fromfbjson({ ...corridaCompleta().todbjson(), ...troca }))).toEqual(esperado);
  });

  it('fails to read a JSON column that is not JSON', () => {
    // The pattern is the column's name, so that a damaged row can be traced to the column at
    // fault.
    expect(() => Corrida.fromfbjson({ ...corridaCompleta().todbjson(), passageiros: '[{' })).toThrow(/passageiros/);
  });
});

describe('companions', () => {
  it('a passenger typed in without an address has only name and telephone', () => {
    // The address and the saved id are left out of the map, instead of being written as null or
    // empty text.
    expect(new Passageiros({ nome: 'Eva', telefone: '1133334444' }).tojson()).toEqual({ nome: 'Eva', telefone: '1133334444' });
  });

  // An address is null only when it has neither a description nor a coordinate. Latitude 0 counts
  // as a coordinate, so that case gives an address with the missing longitude set to 0.
  it.each<[string, unknown, Endereco | null]>([
    ['null', null, null],
    ['no description and no coordinates', { descricao: '' }, null],
    ['no description and null coordinates', { latitude: null, longitude: null }, null],
    ['no description, latitude 0', { descricao: '', latitude: 0 }, new Endereco('', 0, 0)],
    ['coordinates as text with a comma', { descricao: 'X', latitude: '-23,5', longitude: '-46,6' }, new Endereco('X', -23.5, -46.6)],
    ['a description only', { descricao: 'Rua B' }, new Endereco('Rua B', 0, 0)],
  ])('Endereco.fromjson of %s', (_caso, valor, esperado) => {
    expect(Endereco.fromjson(valor)).toEqual(esperado);
  });

  it('statuses have their text forms', () => {
    expect(textoStatusCorrida(StatusCorrida.aguardandopassageiro)).toBe('StatusCorrida.aguardandopassageiro');
  });
});

describe('ride money', () => {
  // First row worked out: 800 m is 0.8 km, times 2.5 is 2, plus the flag 5 and the extra 1 is 8.
  // Ten percent of that is 0.8, which leaves 7.2 for the driver. The row with 0 m still pays the
  // flag of 4.5.
  it.each([
    // distancia, valorkm, valorbandeira, valoradicional, comissao → cobrança, comissão, motorista
    [800, 2.5, 5, 1, 10, 8.0, 0.8, 7.2],
    [0, 3, 4.5, 0, 0, 4.5, 0, 4.5],
    [12345, 2, 0, 0, 100, 24.69, 24.69, 0],
    [1000, 1.1, 0, 0.2, 25, 1.3, 0.325, 0.975],
  ])('%d m at %d/km, flag %d, extra %d, %d%%', (distancia, valorkm, valorbandeira, valoradicional, comissao, cobranca, comissaoValor, motorista) => {
    // Waiting time and free distance are set to 30 and 5, yet the expected amounts do not depend
    // on them: the getters read neither.
    const c = new Corrida({ datacriada: criada, dataagendamento: agendada, dataupdate: alterada, distancia, valorkm, valorbandeira, valoradicional, comissao, tempoespera: 30, distancialivre: 5 });
    // Closeness is checked, not equality, because binary fractions are inexact: 1.1 + 0.2 need not
    // be exactly 1.3.
    expect(c.valorcobranca).toBeCloseTo(cobranca, 10);
    expect(c.valorcobrancacomissao).toBeCloseTo(comissaoValor, 10);
    expect(c.valormotorista).toBeCloseTo(motorista, 10);
  });

  it('the main cost centre is the first, or none', () => {
    const c = corridaCompleta();
    expect(c.centroPrincipal?.uuid).toBe('cc1');
    // An emptied list must give null, not undefined, since `toBeNull` tells them apart.
    c.centrosdecusto = [];
    expect(c.centroPrincipal).toBeNull();
  });
});
