/*
 * Exercises three exports of the ledger module through tables of cases: business-day arithmetic,
 * money formatting and the error code that leaves a failed transaction. No real store is needed,
 * since the transaction cases use a stub that only rejects.
 */
import { HttpsError } from './core.js';
import { emTransacao, formatarDinheiro, somarDiasUteis } from './ledger.js';
import type { AdminStore } from './store.js';

// Brasília is UTC−3: 10:00 there is 13:00 UTC.
const brasilia = (iso: string) => new Date(`${iso}-03:00`);

describe('somarDiasUteis', () => {
  // Counting starts on the next business day and keeps the clock time: from Saturday 9 May, Monday
  // the 11th is day 1 and Friday the 29th is day 15.
  it.each([
    ['a Monday at 10:00 ends on the Monday three weeks later', '2026-05-04T10:00:00', 15, '2026-05-25T10:00:00'],
    ['a Saturday at 10:00 ends on the Friday 20 days later', '2026-05-09T10:00:00', 15, '2026-05-29T10:00:00'],
    ['a Friday at 18:00 ends on the Friday three weeks later', '2026-05-08T18:00:00', 15, '2026-05-29T18:00:00'],
    // 23:30 in Brasília is already Saturday in UTC: the day counts by Brasília's calendar
    ['a Thursday late at night', '2026-05-07T23:30:00', 1, '2026-05-08T23:30:00'],
    ['five business days from a Wednesday', '2026-05-06T09:30:00', 5, '2026-05-13T09:30:00'],
  ])('%s', (_nome, inicio, dias, fim) => {
    expect(somarDiasUteis(brasilia(inicio), dias).getTime()).toBe(brasilia(fim).getTime());
  });
});

describe('formatarDinheiro', () => {
  it.each([
    [0, 'R$ 0,00'],
    [5, 'R$ 0,05'],
    [123456789, 'R$ 1.234.567,89'],
    [-2500, '-R$ 25,00'],
  ])('%i → %s', (c, texto) => expect(formatarDinheiro(c)).toBe(texto));
});

describe('emTransacao', () => {
  // The stub rejects before running the callback, so `async () => 1` is never called and only the
  // error mapping of `emTransacao` is tested.
  const falhando = (erro: unknown) => ({ runTransaction: () => Promise.reject(erro) }) as unknown as AdminStore;
  // Resolves to a plain string for either outcome; 'outro' shows that a non-HttpsError was
  // rethrown rather than converted.
  const codigo = (p: Promise<unknown>) => p.then(() => 'ok', (e: unknown) => (e instanceof HttpsError ? e.code : 'outro'));

  it.each([
    ['contention past the engine\'s retries', { code: 'aborted' }, 'unavailable'],
    ["contention past firebase-admin's retries", { code: 10 }, 'unavailable'],
    ['a refusal of the handler', new HttpsError('failed-precondition', 'Saldo insuficiente.'), 'failed-precondition'],
    ['any other failure', new Error('disco cheio'), 'outro'],
  ])('%s → %s', async (_nome, erro, esperado) => {
    expect(await codigo(emTransacao(falhando(erro), async () => 1))).toBe(esperado);
  });
});
