/*
 * Checks the hub's arithmetic and texts with fixed inputs, no screen or repository involved. Rides
 * go through the real Corrida model, so the charge and commission rules are exercised along with
 * the sums. Billings are likewise built from JSON, which covers the fallback for a missing
 * cut-off.
 */
import { Corrida } from '../../models/corrida';
import { Faturamento } from '../../models/faturamento';
import { formatDuracao } from '../../models/macaneta/calculos';
import { fimDoDia, textoPeriodo, textoTotal, totaisCorridas, totalGeralMacanetas, totalMesMacanetas } from './calculos_hub';

/**
 * Takes the distance in km and stores it times 1000. With (100, 12, 30, 4.5, 10) the charge is 100
 * × 12 + 30 + 4.5 = 1234.50, and 10% commission takes 123.45.
 */
const corrida = (km: number, valorkm: number, bandeira: number, adicional: number, comissao: number) =>
  new Corrida({ datacriada: new Date(), dataagendamento: new Date(), dataupdate: new Date(), distancia: km * 1000, valorkm, valorbandeira: bandeira, valoradicional: adicional, comissao });

describe('totals of the unbilled rides', () => {
  it.each([
    ['no rides', [], ['0,00', '0,00', '0,00']],
    ['one ride of 1.234,50', [corrida(100, 12, 30, 4.5, 10)], ['1.234,50', '123,45', '1.111,05']],
    ['past a thousand in several rides', [corrida(0, 0, 999.99, 0, 0), corrida(0, 0, 0.01, 0, 0), corrida(0, 0, 0, 234.5, 0)], ['1.234,50', '0,00', '1.234,50']],
    ['a million', [corrida(0, 0, 1_000_000, 0, 20), corrida(0, 0, 0.5, 0, 0)], ['1.000.000,50', '200.000,00', '800.000,50']],
  ])('%s', (_nome, corridas, esperado) => {
    // Totals stay numbers until the last step; 999.99 + 0.01 + 234.5 has to pass a thousand before
    // it becomes text.
    const t = totaisCorridas(corridas);
    expect([textoTotal(t.cobrado), textoTotal(t.descontos), textoTotal(t.liquido)]).toEqual(esperado);
  });
});

describe('street-hail totals', () => {
  const agora = new Date(2026, 11, 27, 10);
  const docs = [
    { datainicio: '2026-12-01T00:00:00.000', valorTotal: 25 }, // integer, this month
    { datainicio: '2026-12-31T23:59:59.000', valorTotal: 10.5 },
    { datainicio: '2025-12-15T08:00:00.000', valorTotal: 100 }, // same month, last year
    { datainicio: '2026-11-30T23:59:59.999', valorTotal: 7 },
    { datainicio: 'ontem', valorTotal: 3 },
    { valorTotal: 2 },
    { datainicio: '2026-12-02T10:00:00.000' }, // no value: 0
  ];
  it('the month counts only starts in this month and year; the overall total counts all', () => {
    // 25 + 10.5; the other dated rows miss by year or month, and the unreadable or absent dates
    // count only in the overall total.
    expect(totalMesMacanetas(docs, agora)).toBe(35.5);
    expect(totalGeralMacanetas(docs)).toBe(147.5);
    expect(totalMesMacanetas(docs, new Date(2025, 11, 1))).toBe(100);
    expect(totalMesMacanetas([], agora)).toBe(0);
  });

  it.each([
    [0, '00:00'],
    [(1 * 3600 + 5 * 60 + 59) * 1000, '01:05'],
    [30 * 3600 * 1000, '30:00'],
    [59_999, '00:00'],
    [-5000, '00:00'],
  ])('duration %d ms shows %s', (ms, texto) => {
    // Seconds are cut, not rounded, hours run past 24, and a negative duration shows as zero.
    expect(formatDuracao(ms)).toBe(texto);
  });
});

describe('dates of the hub', () => {
  it('the end of a chosen day is its last second', () => {
    expect(fimDoDia(new Date(2026, 1, 3, 15, 20))).toEqual(new Date(2026, 1, 3, 23, 59, 59));
  });

  it('the billed period ends at the stored cut-off; without one, at the receipts\' end', () => {
    // The receipts end on the creation day, so only a stored cut-off can make the second date
    // differ.
    const base = { numero: 1, datacriacao: '2026-02-10T10:00:00.000', datafinalrecibos: '2026-02-10T10:00:05.000', pagamentosmotoristas: [] };
    expect(textoPeriodo(Faturamento.fromjson('f', { ...base, datacorte: '2026-01-31T23:59:00.000' }))).toBe('Período: 10/02/2026 — 31/01/2026');
    expect(textoPeriodo(Faturamento.fromjson('f', base))).toBe('Período: 10/02/2026 — 10/02/2026');
  });
});
