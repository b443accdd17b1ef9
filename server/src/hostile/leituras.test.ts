/*
 * Checks which kinds of caller may read which documents, by comparing the HTTP status of each
 * attempt with a table. Setup creates an administrator, a driver and an account without a record,
 * and stores the documents to be read. The tables name callers by their key in the shared map, so
 * a new kind of caller must be added there first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempServer } from '../test-support/test-server.js';
import { pessoa, post, type Pessoa, type TempServer } from '../test-support/clients.js';

let srv: TempServer;
const quem: Record<string, Pessoa> = {};

beforeAll(async () => {
  srv = await startTempServer();
  quem.admin = await pessoa(srv, { admin: true, motorista: false });
  quem.motorista = await pessoa(srv);
  // This account has a valid token but no document under usuario, which separates being signed in
  // from being a registered user.
  const s = await srv.accounts.signUp(`sem-registro-${Date.now()}@empresa.com.br`, 'segredo-1');
  quem.semregistro = { uid: s.user.uid, uuid: '', email: s.user.email, idToken: s.idToken, refreshToken: s.refreshToken };
  // Written straight to the store, so the access rules under test play no part in the setup.
  await srv.store.doc('clientesfaturamento/c1').set({ nome: 'Acme', valorkm: 2.75 });
  await srv.store.doc('centrosdecusto/cc1').set({ codigo: 312, descricao: 'Vendas' });
  await srv.store.doc('autorizadores/a1').set({ nome: 'Maria' });
  await srv.store.doc('configuracoes/principal').set({ valorPorCorrida: 0 });
  await srv.store.doc('empresa/principal').set({ fantasia: 'F' });
});
afterAll(async () => srv?.stop());

const lista = async (who: string, parent: string) => (await post(srv, '/api/docs/query', { query: { parent } }, quem[who].idToken)).status;
const le = async (who: string, path: string) => (await post(srv, '/api/docs/get', { path }, quem[who].idToken)).status;

describe('registers for administrators, settings for users with a record', () => {
  it.each([
    ['clientesfaturamento', { admin: 200, motorista: 403, semregistro: 403 }],
    ['centrosdecusto', { admin: 200, motorista: 403, semregistro: 403 }],
    ['autorizadores', { admin: 200, motorista: 403, semregistro: 403 }],
  ])('listing %s', async (parent, esperado) => {
    // Comparing the pair instead of the bare status makes a failure name the caller it concerns.
    for (const [who, status] of Object.entries(esperado)) expect([who, await lista(who, parent)]).toEqual([who, status]);
  });

  it.each([
    ['configuracoes/principal', { admin: 200, motorista: 200, semregistro: 403 }],
    ['empresa/principal', { admin: 200, motorista: 200, semregistro: 403 }],
  ])('reading %s', async (path, esperado) => {
    // The driver gets 200 here but 403 on the registers above, while the account without a record
    // is refused in both.
    for (const [who, status] of Object.entries(esperado)) expect([who, await le(who, path)]).toEqual([who, status]);
  });
});
