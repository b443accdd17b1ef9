/*
 * Runs a temporary server and posts real HTTP requests to its documents API, to show that refused
 * writes and queries get a 403 and leave the stored data as it was. The sign-ups fill `tokens` and
 * `ids` under short names, and the cases pick their caller and paths from these. `server.store` is
 * used directly, with no caller, to arrange data and to look at it afterwards. The cases share one
 * server, so an accepted write stays in place for those that follow.
 */
import { startTempServer } from '../test-support/test-server.js';

type Server = Awaited<ReturnType<typeof startTempServer>>;
let server: Server;
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};

/**
 * Signs up an account and stores its "usuario" record with "login" set to the account id, the key
 * by which the rules find a caller's record. The record gets an id of its own, so `ids` holds that
 * one and not the account id. `flags` are spread last and override the defaults.
 */
async function person(who: string, flags: Record<string, unknown>) {
  const s = await server.accounts.signUp(`${who}@empresa.com.br`, 'segredo1');
  tokens[who] = s.idToken;
  const ref = await server.store.collection('usuario').add({ nome: who, login: s.user.uid, email: `${who}@empresa.com.br`, statusliberacao: 1, saldo: 700, ...flags });
  ids[who] = ref.id;
}

beforeAll(async () => {
  server = await startTempServer();
  await person('motorista', { motorista: true, admin: false, sadmin: false });
  await person('admin', { motorista: false, admin: true, sadmin: false });
  // blocking ends the account's sessions: a driver of his own
  await person('bloqueado', { motorista: true, admin: false, sadmin: false });
});
afterAll(() => server.stop());

/**
 * Without `who` no authorization header is sent, so the request is anonymous. A refusal comes back
 * as a status and a body to compare, not as an exception.
 */
async function api(op: string, body: unknown, who?: string) {
  const res = await fetch(`${server.url}/api/docs/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${tokens[who]}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}
const update = (path: string, fields: Record<string, unknown>) => ({ op: 'update', path, fields });
/**
 * Takes a snapshot of every record listed in `ids`, under the short names, whatever the caller of
 * the case may read.
 */
const stored = async () => Object.fromEntries(await Promise.all(Object.entries(ids).map(async ([k, id]) => [k, (await server.store.doc(`usuario/${id}`).get()).data()])));

describe('rules enforced by the documents API', () => {
  // The writes are functions because this table is built before `beforeAll` has run, when `ids` is
  // still empty.
  it.each<[string, string, () => object[], boolean]>([
    ['motorista', 'raises his own "admin" by dotted update', () => [update(`usuario/${ids.motorista}`, { admin: true })], false],
    ['motorista', 'gives himself a balance', () => [update(`usuario/${ids.motorista}`, { saldo: { $op: 'increment', n: 1000 } })], false],
    ['motorista', 'overwrites his record without the balance', () => [{ op: 'set', path: `usuario/${ids.motorista}`, data: { nome: 'x', login: 'y' } }], false],
    ['motorista', 'mixes an allowed and a refused write in one batch', () => [update(`usuario/${ids.motorista}`, { nome: 'Novo' }), update(`usuario/${ids.admin}`, { nome: 'x' })], false],
    ['admin', 'writes a driver\'s balance', () => [update(`usuario/${ids.motorista}`, { saldo: 0 })], false],
    ['admin', 'raises his own "sadmin"', () => [update(`usuario/${ids.admin}`, { sadmin: true })], false],
    [undefined as never, 'writes without signing in', () => [update(`usuario/${ids.motorista}`, { nome: 'x' })], false],
    // a plate makes the profile complete: only the sign-up's approval releases a driver
    ['motorista', 'changes his plate', () => [update(`usuario/${ids.motorista}`, { placa: 'BBB1B11' })], false],
    ['admin', 'blocks a driver without the server function', () => [update(`usuario/${ids.bloqueado}`, { statusliberacao: 2 })], false],
    ['admin', 'promotes a driver without the server function', () => [update(`usuario/${ids.motorista}`, { admin: true })], false],
    ['admin', "changes a driver's name", () => [update(`usuario/${ids.motorista}`, { nome: 'Outro nome' })], true],
  ])('%s %s → allowed %s, data unchanged when refused', async (who, _what, writes, allowed) => {
    const before = await stored();
    const r = await api('commit', { writes: writes() }, who);
    if (allowed) {
      expect(r.status).toBe(200);
      return;
    }
    expect(r).toMatchObject({ status: 403, json: { error: { code: 'permission-denied' } } });
    // All the records are compared, not just the target: in the mixed batch the permitted change
    // of "nome" must not be stored either.
    expect(await stored()).toEqual(before);
  });

  it('refuses a query that could return another person\'s record, and answers one limited to his own', async () => {
    const all = await api('query', { query: { parent: 'usuario' } }, 'motorista');
    expect(all.status).toBe(403);
    const uid = (await server.store.doc(`usuario/${ids.motorista}`).get()).get('login');
    // The filter pins "login" to the caller's account id, so the read rule can be shown to hold
    // for every possible result. Without it the query is refused whole, not trimmed to his record.
    const own = await api('query', { query: { parent: 'usuario', where: [{ field: 'login', op: '==', value: uid }] } }, 'motorista');
    expect(own.status).toBe(200);
    expect(own.json.docs).toHaveLength(1);
    expect((await api('query', { query: { parent: 'usuario' } }, 'admin')).status).toBe(200);
  });

  it('refuses a second record for the same account, whose id would take over a deleted person\'s rides', async () => {
    // The ride names a driver id that is not the caller's record id. If he could create a record
    // under that id, `fieldIsUsuario('motorista.uuid')` would match and open the ride to him.
    await server.store.doc('corridas/c1').set({ motorista: { uuid: '0-excluido', nome: '[usuário excluído]', placa: '' }, statuscorrida: 3 });
    const uid = (await server.store.doc(`usuario/${ids.motorista}`).get()).get('login');
    const r = await api('commit', { writes: [{ op: 'set', path: 'usuario/0-excluido', data: { nome: 'x', login: uid, email: 'motorista@empresa.com.br' } }] }, 'motorista');
    expect(r.status).toBe(403);
    expect((await api('get', { path: 'corridas/c1' }, 'motorista')).status).toBe(403);
  });

  it('refuses two records for one new account in one batch', async () => {
    const s = await server.accounts.signUp('novo@empresa.com.br', 'segredo1');
    tokens.novo = s.idToken;
    const rec = (id: string) => ({ op: 'set', path: `usuario/${id}`, data: { nome: 'Novo', login: s.user.uid, email: 'novo@empresa.com.br', motorista: true } });
    // Neither write finds a stored record with this login, so the clash shows only when the batch
    // is looked at as a whole, as `canCommit` does. The first record alone passes below, so its
    // content was not the reason.
    expect((await api('commit', { writes: [rec('novo-1'), rec('0-excluido')] }, 'novo')).status).toBe(403);
    expect((await server.store.collection('usuario').where('login', '==', s.user.uid).get()).size).toBe(0);
    expect((await api('commit', { writes: [rec('novo-1')] }, 'novo')).status).toBe(200);
  });

  // Refusing only when a result is unreadable would answer "empty" or "refused" about data the caller may not read.
  it.each<[string, () => Record<string, unknown>]>([
    ['the balance of the administrator', () => ({ parent: 'usuario', where: [{ field: 'email', op: '==', value: 'admin@empresa.com.br' }, { field: 'saldo', op: '>=', value: 100000 }] })],
    ['whether an e-mail has a record', () => ({ parent: 'usuario', where: [{ field: 'email', op: '==', value: 'ninguem@empresa.com.br' }] })],
    ['the stored payment token', () => ({ parent: 'configuracoes_segredos', where: [{ field: 'mpAccessToken', op: '>=', value: 'z' }] })],
  ])('refuses a driver\'s query that probes %s, even when nothing matches', async (_what, query) => {
    // The verdict comes from the filters and the caller alone, so it is the same 403 whether or
    // not a document matches.
    const r = await api('query', { query: query() }, 'motorista');
    expect(r).toMatchObject({ status: 403, json: { error: { code: 'permission-denied' } } });
  });
});
