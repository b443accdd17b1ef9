import {
  datetimetostring,
  doubletostring,
  dtnull,
  FormatError,
  printDuration,
  strtodatetime,
  strtodouble,
  strtoint,
  todate,
} from './conversoes';
import { formatdate } from './formatdate';

describe('strtodouble', () => {
  it.each([
    ['', 0],
    ['null', 0],
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' -3,25 ', -3.25],
    ['250', 250],
    ['1e3', 1000],
    ['-0,5', -0.5],
    ['.5', 0.5],
  ])('%j → %d', (texto, esperado) => {
    expect(strtodouble(texto)).toBe(esperado);
  });

  it.each(['1.234,56', 'abc', 'NULL', '12,5x', '1..2', '-', ' '])('rejects %j', (texto) => {
    expect(() => strtodouble(texto)).toThrow(FormatError);
  });
});

describe('strtoint', () => {
  it.each([
    ['', 0],
    ['1.234', 1234],
    ['-42', -42],
    ['1.000.000', 1000000],
  ])('%j → %d', (texto, esperado) => {
    expect(strtoint(texto)).toBe(esperado);
  });

  it.each(['12,5', 'x', '1,234'])('rejects %j', (texto) => {
    expect(() => strtoint(texto)).toThrow(FormatError);
  });
});

describe('doubletostring', () => {
  it.each([
    [1234.5, '1.234,50'],
    [0.5, '0,50'],
    [0, '0,00'],
    [1234567.891, '1.234.567,89'],
    [-1234.5, '-1.234,50'],
    [999.999, '1.000,00'],
    [12, '12,00'],
  ])('%d → %s', (valor, esperado) => {
    expect(doubletostring(valor)).toBe(esperado);
  });
});

describe('formatdate', () => {
  it.each([
    ['', undefined, '01/01/2000 00:00'],
    ['2024-05-01 14:30:00.000', undefined, '01/05/2024 14:30'],
    ['2024-05-01 14:30:07.123456', 'dd/MM/yyyy HH:mm:ss', '01/05/2024 14:30:07'],
    ['2024-05-01 14:30:00', 'dd/MM/yyyy', '01/05/2024'],
    ['2024-05-01T08:05:09.000', 'dd/MM/yyyy HH:mm:ss', '01/05/2024 08:05:09'],
  ])('%j with %j → %s', (texto, formato, esperado) => {
    expect(formatdate(texto, formato)).toBe(esperado);
  });

  it('reads back the text form written by datetimetostring', () => {
    const d = new Date(2026, 11, 21, 9, 3, 4, 5);
    expect(datetimetostring(d)).toBe('2026-12-21 09:03:04.005');
    expect(formatdate(datetimetostring(d), 'dd/MM/yyyy HH:mm:ss')).toBe('21/12/2026 09:03:04');
  });

  it.each(['21/12/2026', 'ontem', '2024-05-01'])('rejects %j', (texto) => {
    expect(() => formatdate(texto)).toThrow(FormatError);
  });
});

describe('strtodatetime', () => {
  it('reads date and time as local time', () => {
    const d = strtodatetime('21/12/2026 18:45');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([
      2026, 11, 21, 18, 45, 0,
    ]);
  });

  it.each(['21/12/2026', '2026-12-21 18:45', ''])('rejects %j', (texto) => {
    expect(() => strtodatetime(texto)).toThrow(FormatError);
  });
});

describe('todate', () => {
  const timestamp = { seconds: 1_700_000_000, nanoseconds: 500_000_000, toDate: () => new Date(1_700_000_000_500) };

  it('gives dtnull, 1 January 2020 local, for null, undefined and the empty text', () => {
    expect(todate(null)).toBe(dtnull);
    expect(todate(undefined)).toBe(dtnull);
    expect(todate('')).toBe(dtnull);
    expect([dtnull.getFullYear(), dtnull.getMonth(), dtnull.getDate(), dtnull.getHours()]).toEqual([2020, 0, 1, 0]);
  });

  it.each(['null', 'NULL', 'Null'])('gives null for %j', (texto) => {
    expect(todate(texto)).toBeNull();
  });

  it('reads ISO text without offset as local time, with offset as that instant', () => {
    const local = todate('2024-05-01T14:30:15.250')!;
    expect([local.getHours(), local.getMinutes(), local.getSeconds(), local.getMilliseconds()]).toEqual([14, 30, 15, 250]);
    expect(todate('2024-05-01')!.getHours()).toBe(0);
    expect(todate('2024-05-01T14:30:00Z')!.getTime()).toBe(Date.UTC(2024, 4, 1, 14, 30));
    expect(todate('2024-05-01T14:30:00-03:00')!.getTime()).toBe(Date.UTC(2024, 4, 1, 17, 30));
  });

  it('turns a timestamp into its date', () => {
    expect(todate(timestamp)!.getTime()).toBe(1_700_000_000_500);
  });

  it.each(['amanhã', '2024-13-01', '01/05/2024'])('rejects the text %j with a format error', (texto) => {
    expect(() => todate(texto)).toThrow(FormatError);
  });

  it.each([[new Date()], [42], [true], [{}]])('rejects %j with the type error', (valor) => {
    expect(() => todate(valor)).toThrow('Tipo de dado inválido para conversão em DateTime');
  });
});

describe('printDuration', () => {
  const s = 1000;
  it.each([
    [59 * s, '00:00:59'],
    [(3600 + 120 + 3) * s, '01:02:03'],
    [100 * 3600 * s, '100:00:00'],
    [0, '00:00:00'],
    [15 * 60 * s + 999, '00:15:00'],
  ])('%d ms → %s', (ms, esperado) => {
    expect(printDuration(ms)).toBe(esperado);
  });
});
