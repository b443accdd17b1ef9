/*
 * Tries to change the `login` of a driver's record as administrators and as the driver, and checks
 * both the refusal and that the stored link is unchanged. The server and both administrators are
 * shared, while each case makes its own driver. A last case edits another field, so a rule that
 * blocked the whole record would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempServer } from '../test-support/test-server.js';
import { commit, pessoa, type Pessoa, type TempServer } from '../test-support/clients.js';

let srv: TempServer;
let admin: Pessoa;
let sadmin: Pessoa;

beforeAll(async () => {
  srv = await startTempServer();
  admin = await pessoa(srv, { admin: true, motorista: false });
  sadmin = await pessoa(srv, { admin: true, sadmin: true, motorista: false });
});
afterAll(async () => srv?.stop());

/** An account of the administrator's own, with no record. */
let n = 0;
/**
 * The counter and the time keep the addresses distinct, so each sign-up gives a new account.
 */
const comparsa = async () => (await srv.accounts.signUp(`comparsa${++n}-${Date.now()}@empresa.com.br`, 'segredo-1')).user.uid;

describe("a record's account link never changes from a client", () => {
  // Callers and changes are functions because this table is built before `beforeAll` has assigned
  // `admin` and `sadmin`.
  it.each([
    ['an administrator', () => admin, async () => ({ login: await comparsa() })],
    ['a super administrator', () => sadmin, async () => ({ login: await comparsa() })],
    ['an administrator, emptying it', () => admin, async () => ({ login: '' })],
    ['an administrator, deleting it', () => admin, async () => ({ login: { $op: 'delete' } })],
    ['the driver himself', () => null, async () => ({ login: await comparsa() })],
  ])('%s is refused', async (_quem, quem, mudanca) => {
    const motorista = await pessoa(srv, { saldo: 2500 });
    // A null caller stands for the driver, who exists only once the case runs.
    const r = await commit(srv, (quem() ?? motorista).idToken, [{ op: 'update', path: `usuario/${motorista.uuid}`, fields: await mudanca() }]);
    expect(r).toBe('permission-denied');
    expect((await srv.store.doc(`usuario/${motorista.uuid}`).get()).get('login')).toBe(motorista.uid);
  });

  it('other keys of the record are still the administrators\'', async () => {
    const motorista = await pessoa(srv);
    expect(await commit(srv, admin.idToken, [{ op: 'update', path: `usuario/${motorista.uuid}`, fields: { nome: 'Outro Nome' } }])).toBe('ok');
  });
});
