/*
 * Checks through HTTP requests that what the server keeps about a caller does not outlive a change
 * to it. A test first makes requests that succeed, so that the caller is already known, then
 * changes his record, role, sessions or token and expects the next request to be refused. In these
 * tests 403 means a valid token whose record does not allow the query, and 401 a token that is no
 * longer accepted. One server and one administrator serve the whole suite, so each test creates
 * the persons it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempServer } from './test-support/test-server.js';
import { call, pessoa, post, type Pessoa, type TempServer } from './test-support/clients.js';

/** The callers' account rows, checked tokens and records are kept between requests: every change must show on the next one. */
describe('caller kept between requests', () => {
  let srv: TempServer;
  let admin: Pessoa;
  beforeAll(async () => {
    srv = await startTempServer();
    admin = await pessoa(srv, { admin: true, motorista: false });
  });
  afterAll(() => srv.stop());

  const rides = (p: { uuid: string; idToken: string }) =>
    // a driver's own query: his rides that were released to him
    post(
      srv,
      '/api/docs/query',
      { query: { parent: 'corridas', where: [{ field: 'motorista.uuid', op: '==', value: p.uuid }, { field: 'liberadaMotorista', op: '==', value: true }] } },
      p.idToken,
    );

  it.each([
    ['blocked', { statusliberacao: 0 }],
    ['no longer a driver', { motorista: false, statusliberacao: 0 }],
  ])('refuses the next request once the record says %s', async (_, change) => {
    const p = await pessoa(srv);
    // Repeated so that the later requests can be answered from the kept record; a single one would
    // only show the first lookup.
    for (let i = 0; i < 3; i++) expect((await rides(p)).status).toBe(200);
    await srv.store.collection('usuario').doc(p.uuid).update(change);
    expect((await rides(p)).status).toBe(403);
    // Restores both fields, whichever case ran. The 200 that follows shows that the refusal is not
    // kept either.
    await srv.store.collection('usuario').doc(p.uuid).update({ motorista: true, statusliberacao: 1 });
    expect((await rides(p)).status).toBe(200);
  });

  it('refuses the next request at once after a role taken or a block by the server functions', async () => {
    const outro = await pessoa(srv, { admin: true, motorista: false });
    // Has no filter, so it asks for the whole collection, which the administrator role opens to
    // him.
    const cadastros = () => post(srv, '/api/docs/query', { query: { parent: 'cadastros_motorista' } }, outro.idToken);
    for (let i = 0; i < 3; i++) expect((await cadastros()).status).toBe(200);
    expect((await call(srv, admin.idToken, 'removerAdministrador', { usuarioUuid: outro.uuid })).error).toBeUndefined();
    expect((await cadastros()).status).toBe(403);

    const p = await pessoa(srv);
    for (let i = 0; i < 3; i++) expect((await rides(p)).status).toBe(200);
    expect((await call(srv, admin.idToken, 'bloquearUsuario', { usuarioUuid: p.uuid, motivo: 'teste' })).error).toBeUndefined();
    // before the sessions end (the socket's grace to hear the block), the record already refuses
    expect((await rides(p)).status).toBe(403);
  });

  it('refuses the next request once the record is deleted or moved to another account', async () => {
    const p = await pessoa(srv);
    const q = await pessoa(srv);
    expect((await rides(p)).status).toBe(200);
    await srv.store.collection('usuario').doc(p.uuid).update({ login: q.uid });
    // The token is still valid, so this is 403 and not 401: the account lives on, but the record
    // no longer belongs to it.
    expect((await rides(p)).status).toBe(403);
    expect((await rides(q)).status).toBe(403); // q's own record comes first for him: p's rides are not his
    await srv.store.collection('usuario').doc(q.uuid).delete();
    expect((await rides(q)).status).toBe(401); // a deleted record ends its account's sessions
  });

  it('refuses a checked token at once when the sessions end or the account is deleted', async () => {
    const p = await pessoa(srv);
    const q = await pessoa(srv);
    expect((await rides(p)).status).toBe(200);
    expect((await rides(q)).status).toBe(200);
    srv.accounts.endSessions(p.uid);
    expect((await rides(p)).status).toBe(401);
    // The full check must agree with the quick path for tokens already checked, and name
    // revocation as the reason.
    await expect(srv.accounts.verifyIdToken(p.idToken)).rejects.toThrow(/revogado/);
    srv.accounts.removeAccount(q.uid);
    expect((await rides(q)).status).toBe(401);
    // a fresh sign-in works again
    const again = await srv.accounts.signIn(p.email, 'segredo-1');
    expect((await rides({ uuid: p.uuid, idToken: again.idToken })).status).toBe(200);
  });

  it('still refuses a forged or altered token that names a cached caller', async () => {
    const p = await pessoa(srv);
    expect((await rides(p)).status).toBe(200);
    const [h, body, sig] = p.idToken.split('.');
    // Changes the last character but one, since the final character of base64url text may hold
    // bits a decoder ignores. An ending "Qz" becomes "Az" and "Az" becomes "Bz", so the signature
    // always differs while header and body still name p.
    const flipped = sig.slice(0, -2) + (sig.at(-2) === 'A' ? 'B' : 'A') + sig.at(-1);
    expect((await rides({ uuid: p.uuid, idToken: `${h}.${body}.${flipped}` })).status).toBe(401);
  });
});
