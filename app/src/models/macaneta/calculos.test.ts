/*
 * Checks the sums and texts of the street-hail rides, the reading of typed prices and dates, and
 * the documents of published price tables. Most tests are tables of an input and its expected
 * result, chosen around the limits where a function changes its answer. Formatting and parsing are
 * also run one after the other, so that a text written by the app reads back to the same value.
 */
import { Dinheiro } from '../../utils/dinheiro';
import {
  duracaoDocumento,
  formatDuracao,
  formatDuration,
  formatarReais,
  formatarValorTabela,
  isoLocal,
  parseData,
  parseValorTabela,
  textoKm,
  textoOfertaMacaneta,
  valorTotalMacaneta,
} from './calculos';
import { tabelaPrecoFromFirestore, tabelaPrecoToFirestore } from '../tabela_preco/tabela_preco_firestore';
import { TabelaPreco } from '../tabela_preco/tabela_preco';

/**
 * Hours, minutes and seconds as milliseconds: s(1, 5, 59) is 3959 seconds, or 3959000.
 */
const s = (h: number, m: number, seg: number) => ((h * 60 + m) * 60 + seg) * 1000;

describe('street-hail fare and texts', () => {
  it.each([
    [5, 2.5, 3450, 13.625],
    [5, 2.5, 0, 5],
    [0, 3, 1000, 3],
  ])('flag-fall %s + %s per km over %s m is %s', (b, km, m, total) => {
    // Compared within a tolerance because the fare is an unrounded floating-point sum: 5 + 3.45 ×
    // 2.5 = 13.625.
    expect(valorTotalMacaneta(b, km, m)).toBeCloseTo(total, 10);
  });

  // 59:59 is the last value with two parts; at 3600 seconds the hours appear. Padding sets a least
  // width and not a limit, so 100 hours keep three digits.
  it.each([
    [s(0, 7, 5), '07:05'],
    [s(0, 59, 59), '59:59'],
    [s(1, 0, 0), '01:00:00'],
    [s(1, 2, 3), '01:02:03'],
    [s(100, 0, 0), '100:00:00'],
    [0, '00:00'],
  ])('elapsed %s ms shows %s', (ms, texto) => {
    expect(formatDuration(ms)).toBe(texto);
  });

  // The 59 seconds are cut and not rounded: 3959000 ms is 65 whole minutes, so 01:05. Hours do not
  // wrap at 24.
  it.each([
    [s(1, 5, 59), '01:05'],
    [s(25, 3, 0), '25:03'],
    [0, '00:00'],
  ])('duration %s ms of an uploaded ride shows %s', (ms, texto) => {
    expect(formatDuracao(ms)).toBe(texto);
  });

  it.each([
    [3450, '3.45 km'],
    [0, '0.00 km'],
    [2500, '2.50 km'],
  ])('%s m is %s', (m, texto) => {
    expect(textoKm(m)).toBe(texto);
  });

  it('money in reais keeps two decimals', () => {
    // The currency format puts a non-breaking space after the symbol, so an ordinary space here
    // would fail.
    expect(formatarReais(13.625)).toBe('R$\u00a013,63');
    expect(formatarReais(1234.5)).toBe('R$\u00a01.234,50');
  });

  // Amounts are in cents. A balance of 120 leaves 500 - 120 = 380 missing; -200 would give 700 but
  // is held at the fee, and 800 would give -300 but is held at 0.
  it.each([
    [500, 120, 'R$ 5,00', 'R$ 3,80'],
    [500, -200, 'R$ 5,00', 'R$ 5,00'],
    [500, 800, 'R$ 5,00', 'R$ 0,00'],
  ])('the offer for a fee of %s with a balance of %s', (taxa, saldo, precisa, faltam) => {
    const nb = (t: string) => t.replace(' ', '\u00a0');
    expect(textoOfertaMacaneta(taxa, saldo)).toBe(
      `Para iniciar a corrida via maçaneta são necessários ${nb(precisa)}. Faltam ${nb(faltam)} no seu saldo.\n\nDeseja comprar mais crédito agora?`,
    );
    expect(Dinheiro.formatar(taxa)).toBe(nb(precisa));
  });
});

describe('price input', () => {
  // One group of three after a lone mark is ambiguous, so "1.234" and "12,345" give null. A second
  // group ("1.234.567") or a different decimal mark ("1.234,50") settles which mark separates
  // thousands.
  it.each<[string, number | null]>([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['12', 12],
    ['0', 0],
    ['1.234,50', 1234.5],
    ['1.234.567', 1234567],
    ['1,234.50', 1234.5],
    ['0,05', 0.05],
    [' 7,25 ', 7.25],
    // ambiguous or not one price
    ['1.234', null],
    ['1,234', null],
    ['1,2,3', null],
    ['12,345', null],
    ['1.23.4', null],
    ['', null],
    [',', null],
    ['12,', null],
    ['abc', null],
  ])('"%s" reads %s', (texto, valor) => {
    expect(parseValorTabela(texto)).toBe(valor);
  });

  it('what the form writes reads back the same', () => {
    // The form always writes two decimals, so 1000000 becomes "1.000.000,00" and never the
    // ambiguous single group.
    for (const v of [0, 5.5, 1234.5, 1000000]) expect(parseValorTabela(formatarValorTabela(v))).toBe(v);
    expect(formatarValorTabela(1234.5)).toBe('1.234,50');
  });
});

describe('dates of the street-hail documents', () => {
  // Digits beyond milliseconds are cut. 10:20 at -03:00 is 13:20 in UTC. February 30 passes the
  // range checks but rolls over to March 2, and the changed day makes it null.
  it.each<[unknown, Date | null]>([
    ['2026-12-27T10:20:30.456', new Date(2026, 11, 27, 10, 20, 30, 456)],
    ['2026-12-27T10:20:30.456789', new Date(2026, 11, 27, 10, 20, 30, 456)],
    ['2026-12-27T10:20', new Date(2026, 11, 27, 10, 20)],
    ['2026-12-27T13:20:00Z', new Date(Date.UTC(2026, 11, 27, 13, 20))],
    ['2026-12-27T10:20:00-03:00', new Date(Date.UTC(2026, 11, 27, 13, 20))],
    ['2026-02-30T10:00:00', null],
    ['ontem', null],
    [null, null],
    [undefined, null],
    [123, null],
  ])('%s', (texto, data) => {
    expect(parseData(texto)).toEqual(data);
  });

  it('the local form reads back to the same instant', () => {
    // Single-digit parts test the padding. Without it, 10 ms would be written ".10" and read back
    // as 100 ms.
    const d = new Date(2026, 0, 5, 7, 8, 9, 10);
    expect(isoLocal(d)).toBe('2026-01-05T07:08:09.010');
    expect(parseData(isoLocal(d))).toEqual(d);
  });

  it.each<[Record<string, unknown>, number]>([
    [{ datainiciocorrida: '2026-12-27T10:00:00.000', datafimcorrida: '2026-12-27T11:05:59.000' }, s(1, 5, 59)],
    [{ datainiciocorrida: '2026-12-27T10:00:00.000' }, 0],
    [{ datainiciocorrida: null, datafimcorrida: '2026-12-27T11:00:00.000' }, 0],
    [{ datainiciocorrida: 'x', datafimcorrida: '2026-12-27T11:00:00.000' }, 0],
  ])('duration of %j', (doc, ms) => {
    expect(duracaoDocumento(doc)).toBe(ms);
  });
});

describe('published price table documents', () => {
  // A fixed moment handed in as the fallback creation date, so the rows that use it can be
  // compared exactly.
  const agora = new Date(2026, 11, 27, 12, 0);
  const base = { uuid: '1', nome: 'Padrão', valorBandeira: 5, valorKm: 2.5, uuidMotorista: 'u1', dataCriacao: '2026-12-01T08:00:00.000' };

  it('writes the six keys and reads them back as a public table', () => {
    // The table starts as not public, yet reads back as public: the document has no such key, and
    // reading one always sets it.
    const t = new TabelaPreco({ ...base, publica: false, dataCriacao: new Date(2026, 11, 1, 8) });
    expect(tabelaPrecoToFirestore(t)).toEqual(base);
    expect(tabelaPrecoFromFirestore(base, agora)).toMatchObject({ ...base, publica: true, dataCriacao: new Date(2026, 11, 1, 8) });
  });

  // A missing or unreadable text date falls back to `agora`, but a number in its place is refused.
  // A price given as text is refused too, not parsed as typed input would be.
  it.each<[string, Record<string, unknown>, Partial<TabelaPreco> | 'falha']>([
    ['no owner', { ...base, uuidMotorista: undefined }, { uuidMotorista: '' }],
    ['no creation date', { ...base, dataCriacao: undefined }, { dataCriacao: agora }],
    ['an unreadable creation date', { ...base, dataCriacao: 'ontem' }, { dataCriacao: agora }],
    ['integer prices', { ...base, valorBandeira: 5, valorKm: 3 }, { valorKm: 3 }],
    ['no name', { ...base, nome: undefined }, 'falha'],
    ['a text price', { ...base, valorKm: '2,5' }, 'falha'],
    ['a date of another kind', { ...base, dataCriacao: 20261201 }, 'falha'],
  ])('a document with %s', (_n, doc, esperado) => {
    if (esperado === 'falha') expect(() => tabelaPrecoFromFirestore(doc, agora)).toThrow(TypeError);
    else expect(tabelaPrecoFromFirestore(doc, agora)).toMatchObject(esperado);
  });
});
