/*
 * Asks the accounts route to delete accounts with and without a user record, then looks in the
 * account list and the document store to see what remains. The reply alone would not show whether
 * a refused deletion had already removed something.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempServer } from '../test-support/test-server.js';
import { pessoa, post, type TempServer } from '../test-support/clients.js';

let srv: TempServer;

beforeAll(async () => {
  srv = await startTempServer();
});
afterAll(async () => srv?.stop());

describe('the accounts route deletes no account that has a record', () => {
  // 2500 is R$ 25,00 in cents. The zero balance shows that the record itself blocks deletion, not
  // the money in it.
  it.each([
    ['with R$ 25,00 in it', { saldo: 2500 }],
    ['with nothing in it', { saldo: 0 }],
  ])('an account %s stays, with its record', async (_caso, extra) => {
    const p = await pessoa(srv, extra);
    const r = await post(srv, '/api/auth/delete', {}, p.idToken);
    expect(r).toMatchObject({ status: 403, json: { error: { code: 'auth/operation-not-allowed' } } });
    // A refusal must leave both halves in place: the login here and the record below.
    expect(srv.accounts.findUidByEmail(p.email)).toBe(p.uid);
    expect((await srv.store.doc(`usuario/${p.uuid}`).get()).get('nome')).toBeTruthy();
  });

  it('an account whose sign-up left no record is deleted', async () => {
    // Signing up directly on the accounts object creates the login without writing a document
    // under usuario.
    const s = await srv.accounts.signUp(`sem-registro-${Date.now()}@empresa.com.br`, 'segredo-1');
    expect((await post(srv, '/api/auth/delete', {}, s.idToken)).status).toBe(200);
    expect(srv.accounts.findUidByEmail(s.user.email)).toBeNull();
  });

  it('a bad token is told as before', async () => {
    expect((await post(srv, '/api/auth/delete', {}, 'x.y.z')).json.error.code).toBe('auth/invalid-user-token');
  });
});
