/*
 * Races many creates of a user record for the same account and checks that exactly one succeeds,
 * first from the owner and then from an administrator. Success is counted twice, from the replies
 * and from the records in the store, so a create that was stored but reported as failed would also
 * show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempServer } from '../test-support/test-server.js';
import { commit, type TempServer } from '../test-support/clients.js';

let srv: TempServer;

beforeAll(async () => {
  srv = await startTempServer();
});
afterAll(async () => srv?.stop());

const registros = async (uid: string) => (await srv.store.collection('usuario').where('login', '==', uid).get()).size;

describe('one user record per account', () => {
  it('50 parallel creates of his own record leave one', async () => {
    const s = await srv.accounts.signUp(`rajada-${Date.now()}@empresa.com.br`, 'segredo-1');
    // Every create uses its own document id, r0 to r49, so a clash of ids cannot be what refuses
    // the others. They share only the login.
    const cria = (i: number) =>
      commit(srv, s.idToken, [{ op: 'create', path: `usuario/r${i}-${s.user.uid}`, data: { nome: 'Rajada', email: s.user.email, login: s.user.uid, motorista: true, statusliberacao: 0 } }]);
    const r = await Promise.all(Array.from({ length: 50 }, (_, i) => cria(i)));
    expect(r.filter((x) => x === 'ok')).toHaveLength(1);
    expect(await registros(s.user.uid)).toBe(1);
  });

  it('an administrator racing registrations of one account leaves one', async () => {
    const adm = await srv.accounts.signUp(`adm-${Date.now()}@empresa.com.br`, 'segredo-1');
    // The administrator's record is written straight to the store, since his rights are needed
    // before the race begins.
    await srv.store.doc(`usuario/adm-${adm.user.uid}`).set({ nome: 'Adm', login: adm.user.uid, admin: true, statusliberacao: 1 });
    const alvo = (await srv.accounts.signUp(`alvo-${Date.now()}@empresa.com.br`, 'segredo-1')).user.uid;
    // Here the creator is not the account's owner, so the rule must look at the login in the data
    // and not at the caller.
    const r = await Promise.all(
      Array.from({ length: 20 }, (_, i) => commit(srv, adm.idToken, [{ op: 'create', path: `usuario/a${i}-${alvo}`, data: { nome: 'Alvo', login: alvo, motorista: true } }])),
    );
    expect(r.filter((x) => x === 'ok')).toHaveLength(1);
    expect(await registros(alvo)).toBe(1);
  });
});
