import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempServer } from '../test-support/test-server.js';
import { call, commit, pessoa, type Pessoa, type TempServer } from '../test-support/clients.js';

let srv: TempServer;
let admin: Pessoa;
let n = 0;

beforeAll(async () => {
  srv = await startTempServer();
  admin = await pessoa(srv, { admin: true, motorista: false });
});
afterAll(async () => srv?.stop());

/** A ride requested by the administrator and charged to him. */
async function corrida(extra: Record<string, unknown>): Promise<string> {
  const id = `c${++n}`;
  await srv.store.doc(`corridas/${id}`).set({
    origem: 'Aeroporto',
    statuscorrida: 1,
    uuidfaturamento: '',
    solicitanteUuid: admin.uuid,
    valorDebitadoSolicitante: 300,
    lancamentoDebitoId: 'lan-1',
    lancamentoEstornoId: '',
    ...extra,
  });
  return id;
}

describe('an administrator cannot reopen a finished or billed ride by a document write', () => {
  it.each([
    ['a finished ride back to directed', { statuscorrida: 4 }, { statuscorrida: 1 }, 'permission-denied'],
    ['a finished ride to cancelled', { statuscorrida: 4 }, { statuscorrida: 5 }, 'permission-denied'],
    ['a running ride to available', { statuscorrida: 3 }, { statuscorrida: 0 }, 'permission-denied'],
    ['a directed ride cancelled without the function', { statuscorrida: 1 }, { statuscorrida: 5 }, 'permission-denied'],
    ["a billed ride's billing id cleared", { statuscorrida: 1, uuidfaturamento: 'f1' }, { uuidfaturamento: '' }, 'permission-denied'],
    ["a billed ride's billing id deleted", { statuscorrida: 1, uuidfaturamento: 'f1' }, { uuidfaturamento: { $op: 'delete' } }, 'permission-denied'],
    ['an available ride directed', { statuscorrida: 0 }, { statuscorrida: 1 }, 'ok'],
    ['a directed ride finished', { statuscorrida: 1 }, { statuscorrida: 4 }, 'ok'],
    // billing stamps only through the billing function
    ['an unbilled ride billed by a document write', { statuscorrida: 4 }, { uuidfaturamento: 'f2' }, 'permission-denied'],
  ])('%s → %s', async (_caso, antes, mudanca, esperado) => {
    const id = await corrida(antes);
    expect(await commit(srv, admin.idToken, [{ op: 'update', path: `corridas/${id}`, fields: mudanca }])).toBe(esperado);
  });

  it('so the refund of a finished ride stays refused', async () => {
    const id = await corrida({ statuscorrida: 4 });
    await commit(srv, admin.idToken, [{ op: 'update', path: `corridas/${id}`, fields: { statuscorrida: 1 } }]);
    const r = await call(srv, admin.idToken, 'estornarSolicitacao', { corridaUuid: id });
    expect(r.error?.status).toBe('FAILED_PRECONDITION');
    expect((await srv.store.doc(`usuario/${admin.uuid}`).get()).get('saldo')).toBe(0);
  });
});
