/*
 * Checks the lookup limit of the public receipt and its text helpers without a database or a real
 * clock. The lookup cases send made-up addresses and times to one handler over an empty store, so
 * an admitted call answers encontrado false and a refused one rejects. The helper cases are tables
 * of input and expected text.
 */
import { criarGetCorridaPublica, formatarDuracao, mascararNome, mascararTelefone } from './receipt.js';
import type { CallableContext } from './host-types.js';
import type { AdminStore } from './store.js';

/** A store holding no documents. */
const vazio = {
  // Only the collection, doc, get chain exists; the cast hides that from the compiler, so code
  // using another store method would fail at run time.
  collection: () => ({ doc: () => ({ get: async () => ({ exists: false, data: () => undefined }) }) }),
} as unknown as AdminStore;

describe('getCorridaPublica limits lookups per address', () => {
  // The clock is the agora argument, so a window can pass without waiting.
  const ctx = (callerAddress: string | undefined, agora: number): CallableContext =>
    ({ auth: null, callerAddress, now: () => new Date(agora), db: vazio, settings: {}, push: { sendPush: async () => 0 } }) as CallableContext;

  it('refuses past the budget of one address, keeps others open and reopens after the window', async () => {
    // The calls below share this handler and their order matters, since earlier ones use up the
    // budget.
    const handler = criarGetCorridaPublica({ maximo: 2, janelaMs: 1000 });
    const pedir = (endereco: string | undefined, agora: number) => Promise.resolve(handler(ctx(endereco, agora), { uuid: 'nenhuma' }));
    await expect(pedir('10.0.0.1', 0)).resolves.toEqual({ encontrado: false });
    await expect(pedir('10.0.0.1', 10)).resolves.toEqual({ encontrado: false });
    await expect(pedir('10.0.0.1', 20)).rejects.toMatchObject({ code: 'resource-exhausted' });
    await expect(pedir('10.0.0.2', 20)).resolves.toEqual({ encontrado: false });
    // The window that began at 0 is over at exactly 1000, not one millisecond later.
    await expect(pedir('10.0.0.1', 1000)).resolves.toEqual({ encontrado: false });
    // callers without an address share one budget rather than none
    await pedir(undefined, 0);
    await pedir(undefined, 0);
    await expect(pedir(undefined, 0)).rejects.toMatchObject({ code: 'resource-exhausted' });
  });

});

describe('receipt masking', () => {
  // The first name stays whole with its case; later ones shrink to a capital initial, accent
  // included.
  it.each([
    ['Carlos Alberto Souza', 'Carlos A. S.'],
    ['  ana  ', 'ana'],
    ['élcio ávila', 'élcio Á.'],
    ['', ''],
    [undefined, ''],
  ])('name %j → %j', (nome, esperado) => expect(mascararNome(nome)).toBe(esperado));

  // The last four digits stay and punctuation keeps its place; three digits are too few to mask.
  it.each([
    ['(11) 99999-8888', '(**) *****-8888'],
    ['11999998888', '*******8888'],
    ['123', '123'],
    [null, ''],
  ])('phone %j → %j', (fone, esperado) => expect(mascararTelefone(fone)).toBe(esperado));

  // Leftover seconds are dropped, not rounded, and a full hour still shows its 0min.
  it.each([
    [45 * 60_000, '45 min'],
    [59 * 60_000 + 59_000, '59 min'],
    [2 * 3600_000, '2h 0min'],
    [3600_000 + 5 * 60_000, '1h 5min'],
  ])('duration %d ms → %s', (ms, esperado) => expect(formatarDuracao(new Date(0), new Date(ms))).toBe(esperado));
});
