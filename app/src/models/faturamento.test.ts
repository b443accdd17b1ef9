/*
 * Pins down the arithmetic and the stored form of billings: rounding to cents, totals and driver
 * lines built from rides, reading and writing documents, and the displayed title. Rides and the
 * client come from shared test builders, whose defaults give the 25.00 charge used in most of the
 * expected totals. Dates are built and compared in local time, as the stored texts carry no zone.
 */
import { describe, expect, it } from 'vitest';
import { centavosDeReais } from '@marivela/protocol';
import { Timestamp } from '../platform/firestore';
import { corridaTeste, clienteTeste } from '../test/faturamento';
import { Faturamento, PagamentoMotorista, StatusFaturamento, StatusPagamentoMotorista } from './faturamento';

describe('centavosDeReais', () => {
  // Rounding works on the double actually held, not on the decimal typed. 0.125 is exact, so its
  // half cent goes up to 13, while 2.675 is held slightly below that value and gives 267.
  it.each([
    [29.69, 2969],
    [1.005, 100], // the double is just below 1.005, as a "0.00" text shows it
    [0.125, 13],
    [2.675, 267],
    [-1.5, -150],
    [0, 0],
    [1234567.891, 123456789],
  ])('%s → %s', (reais, cents) => expect(centavosDeReais(reais)).toBe(cents));
});

describe('Faturamento.fromCorridas', () => {
  // Reduces each line to a tuple, so that order, naming and amount are compared together.
  const linhas = (f: Faturamento) => f.pagamentosmotoristas.map((p) => [p.uuidMotorista, p.nomeMotorista, p.valorTotal]);
  // Each row holds a title, the rides, the expected totals in reais and the expected lines. For
  // the 12,345 m rides, one charge is 2969 cents and its commission 297, which leaves the driver
  // 2672; three of them give 8907, 891 and 8016 cents.
  it.each([
    ['no rides', [], { totalcorridas: 0, totalcobrado: 0, totalmotoristas: 0, totalcomissaogestao: 0 }, []],
    [
      // 10 km × 2 + 5 = 25.00; 10% commission 2.50; driver 22.50
      'two drivers, named in code order (capitals first), the first ride naming each',
      [
        corridaTeste({ motorista: ['b', 'ana'] }),
        corridaTeste({ motorista: ['a', 'Zeca'] }),
        corridaTeste({ motorista: ['b', 'Ana Maria'] }),
      ],
      { totalcorridas: 3, totalcobrado: 75, totalmotoristas: 67.5, totalcomissaogestao: 7.5 },
      [
        ['a', 'Zeca', 22.5],
        ['b', 'ana', 45],
      ],
    ],
    [
      'driverless rides count in the totals, not in the lines',
      [corridaTeste({ motorista: null }), corridaTeste({ motorista: ['a', 'Ana'] })],
      { totalcorridas: 2, totalcobrado: 50, totalmotoristas: 45, totalcomissaogestao: 5 },
      [['a', 'Ana', 22.5]],
    ],
    [
      'a commission of 100 leaves the driver nothing',
      [corridaTeste({ comissao: 100, motorista: ['a', 'Ana'] })],
      { totalcorridas: 1, totalcobrado: 25, totalmotoristas: 0, totalcomissaogestao: 25 },
      [['a', 'Ana', 0]],
    ],
    [
      // 12.345 km × 2 + 5 = 29.69 (the double 29.690000000000001); commission 2.969 → 2.97
      'each ride rounded to the cent once, then summed',
      [corridaTeste({ distancia: 12_345 }), corridaTeste({ distancia: 12_345 }), corridaTeste({ distancia: 12_345 })],
      { totalcorridas: 3, totalcobrado: 89.07, totalmotoristas: 80.16, totalcomissaogestao: 8.91 },
      [['mot1', 'Motorista Um', 80.16]],
    ],
  ])('%s', (_n, corridas, totais, esperadas) => {
    const f = Faturamento.fromCorridas(corridas, clienteTeste);
    // A fresh record has no id and number 0, since both belong to a stored billing.
    expect(f).toMatchObject({ uuidfaturamento: '', numero: 0, status: StatusFaturamento.arquivosgerados, ...totais });
    expect(linhas(f)).toEqual(esperadas);
    // With no rides the list is empty and this check passes by itself; the line comparison above
    // covers that case.
    expect(f.pagamentosmotoristas.every((p) => p.status === StatusPagamentoMotorista.pendente && p.datapagamento === null)).toBe(true);
    // Compares identity: the client object is kept as passed, not copied.
    expect(f.clientefaturamento).toBe(clienteTeste);
  });

  // Without a cut-off, datacorte takes the very Date of datafinalrecibos, so the two times match
  // exactly however the clock moves during the test.
  it('keeps the cut-off date given, else the moment it was built', () => {
    const corte = new Date(2026, 0, 31, 23, 59);
    expect(Faturamento.fromCorridas([], null, corte).datacorte).toEqual(corte);
    const f = Faturamento.fromCorridas([], null);
    expect(f.datacorte.getTime()).toBe(f.datafinalrecibos.getTime());
  });
});

describe('Faturamento.fromjson', () => {
  // Mixes the stored forms a reader must accept: microseconds in a date, money as text with a
  // decimal comma, a null total, a line without name or amount, and the text 'null' as a payment
  // date. uuidsMotoristas is present although the model does not read it.
  const completo = {
    numero: 42,
    datacriacao: '2025-03-10T09:41:27.512873',
    datafinalrecibos: '2025-03-10T09:41:27.512',
    datacorte: '2025-03-09T23:59:59.000',
    totalcorridas: 2,
    totalcobrado: '10,5',
    totalmotoristas: 9,
    totalcomissaogestao: null,
    status: 1,
    pagamentosmotoristas: [
      { uuidMotorista: 'm1', nomeMotorista: 'Ana', valorTotal: 9, status: 2, datapagamento: '2025-03-11T10:00:00.000' },
      { uuidMotorista: 'm2', status: 0, datapagamento: 'null' },
    ],
    clientefaturamento: { uuid: 'cli1', nome: 'Cliente', ativo: true, valorkm: 2, valorbandeira: 5, tempoespera: 0, distancialivre: 0 },
    uuidsMotoristas: ['m1', 'm2'],
  };

  it('reads a whole document', () => {
    const f = Faturamento.fromjson('abcdefXyz7Qw', completo);
    expect(f).toMatchObject({ uuidfaturamento: 'abcdefXyz7Qw', numero: 42, totalcorridas: 2, totalcobrado: 10.5, totalmotoristas: 9, totalcomissaogestao: 0 });
    expect(f.status).toBe(StatusFaturamento.aguardandorecebimento);
    // Months count from 0, so 2 is March. The fraction .512873 is rounded to 513 milliseconds, not
    // cut to 512.
    expect(f.datacriacao).toEqual(new Date(2025, 2, 10, 9, 41, 27, 513));
    expect(f.datacorte).toEqual(new Date(2025, 2, 9, 23, 59, 59));
    expect(f.pagamentosmotoristas[0].datapagamento).toEqual(new Date(2025, 2, 11, 10));
    expect(f.pagamentosmotoristas[1]).toMatchObject({ nomeMotorista: '', valorTotal: 0, datapagamento: null });
    expect(f.clientefaturamento?.nome).toBe('Cliente');
  });

  it('gives defaults for what is missing', () => {
    const f = Faturamento.fromjson('id', { datafinalrecibos: Timestamp.fromDate(new Date(2025, 0, 5)) });
    expect(f).toMatchObject({ numero: 0, totalcorridas: 0, totalcobrado: 0, status: StatusFaturamento.arquivosgerados, pagamentosmotoristas: [], clientefaturamento: null });
    // A missing creation date reads as 1 January 2020, not as the current time.
    expect(f.datacriacao).toEqual(new Date(2020, 0, 1));
    // a billing stored before the cut-off was kept shows its recording date as the period's end
    expect(f.datacorte).toEqual(new Date(2025, 0, 5));
  });

  // Each row replaces one field of the valid document, so the failure can only come from that
  // field. Counts and statuses refuse numeric text, whereas money accepts it and fails only when
  // the text is no number.
  it.each([
    ['a fractional number', { numero: 1.5 }],
    ['a text count', { totalcorridas: '3' }],
    ['a status out of range', { status: 4 }],
    ['a text status', { status: '1' }],
    ['lines that are not a list', { pagamentosmotoristas: {} }],
    ['a line that is not a map', { pagamentosmotoristas: ['x'] }],
    ['a line status out of range', { pagamentosmotoristas: [{ status: 3 }] }],
    ['a client that is not a map', { clientefaturamento: 'cli' }],
    ['an unreadable date', { datacriacao: '10/03/2025' }],
    ['a money text that is no number', { totalcobrado: 'dez' }],
  ])('fails on %s', (_n, dados) => {
    expect(() => Faturamento.fromjson('id', { ...completo, ...dados })).toThrow();
  });

  it('writes back what it read, without the drivers list and the id', () => {
    const f = Faturamento.fromjson('id', completo);
    // Drops uuidsMotoristas from the expectation, because tojson does not write it. The overrides
    // below are the values that reading normalises: rounded milliseconds, money as numbers, null
    // as 0, and the second line's gaps filled with defaults.
    const { uuidsMotoristas: _u, ...semLista } = completo;
    expect(f.tojson()).toEqual({
      ...semLista,
      datacriacao: '2025-03-10T09:41:27.513',
      totalcobrado: 10.5,
      totalcomissaogestao: 0,
      pagamentosmotoristas: [
        completo.pagamentosmotoristas[0],
        { uuidMotorista: 'm2', nomeMotorista: '', valorTotal: 0, status: 0, datapagamento: null },
      ],
    });
    // Tests for the key itself, since toEqual treats a key holding undefined like an absent one.
    expect('clientefaturamento' in new Faturamento().tojson()).toBe(false);
  });
});

describe('titles', () => {
  // A number below 1 is left out of the title. Padding reaches six digits but does not shorten, so
  // 1234567 stays whole, and an id of six characters or fewer is shown in full.
  it.each([
    ['abcdefXyz7Qw', 42, 'Xyz7Qw', 'Faturamento #000042 · Xyz7Qw'],
    ['abcdefXyz7Qw', 0, 'Xyz7Qw', 'Faturamento #Xyz7Qw'],
    ['Q1w2E3', 1, 'Q1w2E3', 'Faturamento #000001 · Q1w2E3'],
    ['abc', 1234567, 'abc', 'Faturamento #1234567 · abc'],
    ['', -1, '', 'Faturamento #'],
  ])('%s nº %s', (id, numero, curto, titulo) => {
    const f = new Faturamento({ uuidfaturamento: id, numero });
    expect(f.uuidCurto).toBe(curto);
    expect(f.tituloFaturamento).toBe(titulo);
  });

  it('a line keeps its payment date as text, or null', () => {
    expect(new PagamentoMotorista({ uuidMotorista: 'm' }).tojson().datapagamento).toBeNull();
  });
});
