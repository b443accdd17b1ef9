/*
 * Fires coupon guesses at one shared test server and counts how many reach the lookup, to hold the
 * limits per caller and per address. Random codes stand for wrong guesses, and the not-found
 * message marks a guess that was really checked. The stored attempt counts are wiped before each
 * case, because all calls share one address and would otherwise use up the next case's allowance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pessoa, type Servidor } from '../functions/carteira-fixture.js';
import { startTempServer } from '../test-support/test-server.js';

let server: Servidor;

beforeAll(async () => {
  server = await startTempServer();
});
afterAll(() => server.stop());
// every case from the same loopback address, each from a clean count
beforeEach(async () => {
  for (const d of (await server.store.collection('cupom_tentativas').get()).docs) await d.ref.delete();
});

/** Tries allowed per caller and per address in the window. */
const MAX_TENTATIVAS = 10;
const MAX_TENTATIVAS_ENDERECO = 30;

const chute = (i: number) => `CHUTE${i}X${Math.floor(Math.random() * 1e6)}`;
/**
 * The message may arrive in the result or in the error, so both are read. A refusal for too many
 * tries has another text and is not counted.
 */
const conferido = (r: { result?: any; error?: any }) => r.result?.motivo === 'Cupom não encontrado.' || r.error?.message === 'Cupom não encontrado.';

describe('coupon guesses are counted before they are checked', () => {
  it.each([
    ['validarCupom', { valorCompra: 1000 }],
    ['resgatarCupomCredito', {}],
  ])('a burst of 500 parallel guesses to %s checks at most the allowance', async (funcao, extra) => {
    const p = await pessoa(server, 'motorista');
    // A rejected call becomes an empty object, so one failure neither ends the batch nor counts as
    // checked.
    const rs = await Promise.all(Array.from({ length: 500 }, (_, i) => p.chamar(funcao, { codigo: chute(i), ...extra }).catch(() => ({}))));
    const n = rs.filter(conferido).length;
    expect(n).toBeGreaterThan(0);
    expect(n).toBeLessThanOrEqual(MAX_TENTATIVAS);
  });

  it('many callers from one address together check at most its allowance', async () => {
    const ps = await Promise.all(Array.from({ length: 8 }, () => pessoa(server, 'motorista')));
    // 8 callers with 10 guesses each make 80, and no caller exceeds its own 10, so only the
    // address limit can hold the total to 30.
    const rs = await Promise.all(ps.flatMap((p) => Array.from({ length: MAX_TENTATIVAS }, (_, i) => p.chamar('validarCupom', { codigo: chute(i), valorCompra: 0 }).catch(() => ({})))));
    const n = rs.filter(conferido).length;
    expect(n).toBeGreaterThan(MAX_TENTATIVAS);
    expect(n).toBeLessThanOrEqual(MAX_TENTATIVAS_ENDERECO);
  });

  it('an existing code gives its try back', async () => {
    const p = await pessoa(server, 'motorista');
    await server.store.collection('cupons').doc('c-real').set({ codigo: 'REAL1', tipo: 'desconto', valor: 100, ativo: true, limiteTotal: 5, limitePorUsuario: 1 });
    // 20 calls pass the allowance of 10, so a try kept for a valid code would make a later call
    // fail.
    for (let i = 0; i < MAX_TENTATIVAS * 2; i++) expect((await p.chamar('validarCupom', { codigo: 'REAL1', valorCompra: 0 })).result?.codigo).toBe('REAL1');
  });
});
