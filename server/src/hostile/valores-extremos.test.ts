/*
 * Sends values past the edge of what the server represents through its two entrances, callable
 * functions and document commits, and checks that each is refused as the caller's mistake. One
 * server and one super administrator, made before the tests, serve them all. The timestamps just
 * inside the range are sent as well, so a refusal that is too broad also fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempServer } from '../test-support/test-server.js';
import { commit, pessoa, post, type Pessoa, type TempServer } from '../test-support/clients.js';

let srv: TempServer;
let sadmin: Pessoa;

beforeAll(async () => {
  srv = await startTempServer();
  sadmin = await pessoa(srv, { admin: true, sadmin: true, motorista: false });
});
afterAll(async () => srv?.stop());

/**
 * Builds the JSON as text, so no deep array has to be serialised here: `aninhado(3)` gives
 * `[[[]]]`.
 */
const aninhado = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('extreme values are refused as invalid, never as a server error', () => {
  it.each([100_000, 1000, 65])('callable data nested %i levels deep', async (n) => {
    const res = await fetch(`${srv.url}/api/functions/validarCupom`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${sadmin.idToken}` },
      body: `{"data":{"codigo":${aninhado(n)}}}`,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as any).error.status).toBe('INVALID_ARGUMENT');
  });

  // Each value is one second outside the range; the nearest accepted neighbours, -62135596800 and
  // 253402300799, are in the next table.
  it.each([
    ['before the year 1', -62_135_596_801],
    ['after the year 9999', 253_402_300_800],
  ])('a timestamp %s in a document', async (_caso, s) => {
    expect(await commit(srv, sadmin.idToken, [{ op: 'set', path: 'empresa/principal', data: { quando: { $ts: [s, 0] } } }])).toBe('invalid-argument');
  });

  it.each([
    ['the year 1', -62_135_596_800, 'ok'],
    ['the last second of 9999', 253_402_300_799, 'ok'],
  ])('a timestamp at %s in a document is kept', async (_caso, s, esperado) => {
    expect(await commit(srv, sadmin.idToken, [{ op: 'set', path: 'empresa/principal', data: { quando: { $ts: [s, 0] } } }])).toBe(esperado);
  });

  it('a date after the year 9999 given to a function', async () => {
    // 8.64e15 ms is the latest instant a JavaScript `Date` can hold, so the date itself is valid
    // and only a range check can refuse it.
    const r = await post(srv, '/api/functions/criarCupom', { data: { codigo: 'LONGE', descricao: 'x', tipo: 'desconto', valor: 100, valorMinimoAplicacao: 0, validoAte: 8_640_000_000_000_000, limiteTotal: 1, limitePorUsuario: 1 } }, sadmin.idToken);
    expect(r.json.error?.status).toBe('INVALID_ARGUMENT');
    // The refusal must also leave no coupon behind.
    expect((await srv.store.collection('cupons').where('codigo', '==', 'LONGE').get()).size).toBe(0);
  });
});
