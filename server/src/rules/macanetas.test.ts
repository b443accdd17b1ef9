/*
 * Checks over HTTP which writes, reads and queries of ride and price-table documents a running
 * server accepts from two drivers, an administrator, an account of the kind "semcadastro" and a
 * signed-out caller. The tests share one temporary server and its accounts, so documents written
 * by one stay for the next, and fresh ids keep them apart. Requests go through the API and its
 * access rules, while stored results are read straight from the server's store.
 */
import { definirConfiguracoes, pessoa, saldo, type Pessoa, type Servidor } from '../functions/carteira-fixture.js';
import { startTempServer } from '../test-support/test-server.js';

let server: Servidor;
let ana: Pessoa;
let bruno: Pessoa;
let admin: Pessoa;
let semcadastro: Pessoa;

beforeAll(async () => {
  server = await startTempServer();
  // The accounts are created in parallel, but Promise.all keeps the order of its list, so the
  // names on the left must stay in the order of the roles below.
  [ana, bruno, admin, semcadastro] = await Promise.all([
    pessoa(server, 'motorista', 1000),
    pessoa(server, 'motorista', 1000),
    pessoa(server, 'admin'),
    pessoa(server, 'semcadastro'),
  ]);
  // Set before any test runs: a charged ride costs 250, so a driver who starts with 1000 has 750
  // after one charge.
  await definirConfiguracoes(server, { valorPorMacaneta: 250 });
});
afterAll(() => server.stop());

const token = (p: Pessoa | null) => p?.token ?? null;

/**
 * Returns the status instead of throwing on a refusal, so that tests can compare 200 and 403. A
 * null person sends no authorization header at all, which is how the signed-out cases are made.
 */
async function api(op: string, body: unknown, p: Pessoa | null) {
  const t = token(p);
  const res = await fetch(`${server.url}/api/docs/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(t ? { authorization: `Bearer ${t}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}
const set = (p: Pessoa | null, path: string, data: Record<string, unknown>) => api('commit', { writes: [{ op: 'set', path, data }] }, p);
const del = (p: Pessoa | null, path: string) => api('commit', { writes: [{ op: 'delete', path }] }, p);
const get = async (path: string) => (await server.store.doc(path).get()).data();

/**
 * Raised before each use, so the first id is "1767000000001" and no two calls give the same one.
 */
let seq = 1_767_000_000_000;
const novoUuid = () => String(++seq);

/** The document an app writes for a finished ride. */
const macaneta = (uuid: string, dono: Pessoa, extra: Record<string, unknown> = {}) => ({
  uuid,
  uuidMotorista: dono.id,
  datainicio: '2026-12-27T10:00:00.000',
  datainiciocorrida: '2026-12-27T10:00:00.000',
  datafimcorrida: '2026-12-27T10:20:00.000',
  distanciaPercorrida: 3450,
  valorBandeira: 5,
  valorKm: 2.5,
  valorTotal: 13.625,
  corridaUuidVinculada: '',
  valorDebitadoMotorista: 0,
  criadoEm: { $op: 'serverTimestamp' },
  ...extra,
});

/**
 * The extra fields come last, so they replace a default (valorKm: -1) or add a key the rules don't
 * accept (publica).
 */
const tabela = (uuid: string, dono: Pessoa, extra: Record<string, unknown> = {}) => ({
  uuid,
  nome: 'Tabela padrão',
  valorBandeira: 5,
  valorKm: 2.5,
  uuidMotorista: dono.id,
  dataCriacao: '2026-12-27T10:00:00.000',
  ...extra,
});

describe('"macanetas" on the real back end', () => {
  it('takes the amount charged only as the ledger holds it for that driver and ride', async () => {
    const cobrada = novoUuid();
    const r = await ana.chamar('iniciarCorridaMacaneta', { macanetaUuid: cobrada, corridaUuidVinculada: null });
    expect(r.result).toMatchObject({ valorDebitado: 250 });
    expect(await saldo(server, ana.id)).toBe(750);
    const livre = novoUuid();
    // The refused cases come first, while neither ride has a document, so each of them is tried as
    // a create; the two accepted uploads close the list. The amount must equal the ledger entry
    // found by driver and ride together: 250 for Ana's charged ride, 0 for the uncharged one, and
    // also 0 for Bruno with Ana's ride id, since no entry joins those two.
    const casos: [string, Pessoa, string, Record<string, unknown>, boolean][] = [
      ['claims less than was charged', ana, cobrada, { valorDebitadoMotorista: 0 }, false],
      ['claims more than was charged', ana, cobrada, { valorDebitadoMotorista: 500 }, false],
      ['claims a charge for a ride never charged', ana, livre, { valorDebitadoMotorista: 250 }, false],
      ['claims another driver\'s charge as his own ride', bruno, cobrada, { valorDebitadoMotorista: 250 }, false],
      ['adds a wallet entry id', ana, cobrada, { valorDebitadoMotorista: 250, lancamentoDebitoId: 'x' }, false],
      ['adds the trail', ana, cobrada, { valorDebitadoMotorista: 250, rota: [] }, false],
      ['uploads the charged ride as charged', ana, cobrada, { valorDebitadoMotorista: 250 }, true],
      ['uploads an uncharged ride with 0', ana, livre, { valorDebitadoMotorista: 0 }, true],
    ];
    for (const [what, dono, uuid, extra, allowed] of casos) {
      const antes = await get(`macanetas/${uuid}`);
      const res = await set(dono, `macanetas/${uuid}`, macaneta(uuid, dono, extra));
      // The case's description sits on both sides so that a failure names the case.
      expect({ what, status: res.status }).toEqual({ what, status: allowed ? 200 : 403 });
      // A refusal must also leave no trace: the document, or its absence, is as before.
      if (!allowed) expect(await get(`macanetas/${uuid}`)).toEqual(antes);
    }
    expect(await get(`macanetas/${cobrada}`)).toMatchObject({ valorDebitadoMotorista: 250, uuidMotorista: ana.id });
  });

  it('writes only in the writer\'s own name, and never over another driver\'s ride', async () => {
    const uuid = novoUuid();
    expect((await set(ana, `macanetas/${uuid}`, macaneta(uuid, bruno))).status).toBe(403);
    expect((await set(null, `macanetas/${uuid}`, macaneta(uuid, ana))).status).toBe(403);
    expect((await set(semcadastro, `macanetas/${uuid}`, { ...macaneta(uuid, ana), uuidMotorista: '' })).status).toBe(403);
    expect((await set(ana, `macanetas/${uuid}`, macaneta(uuid, ana))).status).toBe(200);
    // written again by its driver: replaced
    expect((await set(ana, `macanetas/${uuid}`, macaneta(uuid, ana, { valorTotal: 20 }))).status).toBe(200);
    // the same millisecond on another phone: not over Ana's ride, but beside it under Bruno's suffix
    expect((await set(bruno, `macanetas/${uuid}`, macaneta(uuid, bruno))).status).toBe(403);
    // The suffix has to be the id in the document's own uuidMotorista; Bruno's document under
    // Ana's suffix fits neither accepted form of id.
    expect((await set(bruno, `macanetas/${uuid}_${ana.id}`, macaneta(uuid, bruno))).status).toBe(403);
    expect((await set(bruno, `macanetas/${uuid}_${bruno.id}`, macaneta(uuid, bruno))).status).toBe(200);
    expect((await set(ana, `macanetas/outro-id`, macaneta(uuid, ana))).status).toBe(403);
    // Still Ana's second version, with 20 in place of the default 13.625, untouched by Bruno's
    // refused write.
    expect(await get(`macanetas/${uuid}`)).toMatchObject({ uuidMotorista: ana.id, valorTotal: 20 });
    // The suffix is in the path only; the uuid field keeps the plain ride id.
    expect(await get(`macanetas/${uuid}_${bruno.id}`)).toMatchObject({ uuidMotorista: bruno.id, uuid });
    // The rules for rides have no delete entry, so even the owner and an administrator are
    // refused.
    expect((await del(ana, `macanetas/${uuid}`)).status).toBe(403);
    expect((await del(admin, `macanetas/${uuid}`)).status).toBe(403);
  });

  it('is read by its driver and administrators; the list query needs the driver\'s own filter', async () => {
    const uuid = novoUuid();
    await set(ana, `macanetas/${uuid}`, macaneta(uuid, ana));
    const ler = (p: Pessoa | null) => api('get', { path: `macanetas/${uuid}` }, p);
    expect((await ler(ana)).status).toBe(200);
    expect((await ler(admin)).status).toBe(200);
    expect((await ler(bruno)).status).toBe(403);
    expect((await ler(null)).status).toBe(403);
    const lista = (p: Pessoa, uuidMotorista: string) =>
      api(
        'query',
        {
          query: {
            parent: 'macanetas',
            where: [{ field: 'uuidMotorista', op: '==', value: uuidMotorista }],
            orderBy: [{ field: 'datainicio', dir: 'desc' }],
            limit: 5,
          },
        },
        p,
      );
    const propria = await lista(ana, ana.id);
    expect(propria.status).toBe(200);
    expect(propria.json.docs.length).toBeGreaterThan(0);
    // A query is refused as a whole when its filter doesn't tie it to the caller; it isn't cut
    // down to his own rides.
    expect((await lista(bruno, ana.id)).status).toBe(403);
    expect((await api('query', { query: { parent: 'macanetas' } }, bruno)).status).toBe(403);
  });
});

describe('"tabelas_preco" on the real back end', () => {
  it('publishes, changes and removes a table only in the owner\'s name; drivers read them all', async () => {
    const uuid = novoUuid();
    expect((await set(ana, `tabelas_preco/${uuid}`, tabela(uuid, bruno))).status).toBe(403);
    // Refused for the key alone: publica isn't among the keys a table may hold, though its other
    // fields are valid.
    expect((await set(ana, `tabelas_preco/${uuid}`, tabela(uuid, ana, { publica: true }))).status).toBe(403);
    expect((await set(ana, `tabelas_preco/${uuid}`, tabela(uuid, ana, { valorKm: -1 }))).status).toBe(403);
    expect((await set(ana, `tabelas_preco/${uuid}`, tabela(uuid, ana))).status).toBe(200);
    expect((await set(ana, `tabelas_preco/${uuid}`, tabela(uuid, ana, { nome: 'Noturna' }))).status).toBe(200);
    // another driver neither overwrites, takes over nor deletes it
    expect((await set(bruno, `tabelas_preco/${uuid}`, tabela(uuid, bruno))).status).toBe(403);
    expect((await del(bruno, `tabelas_preco/${uuid}`)).status).toBe(403);
    expect((await del(admin, `tabelas_preco/${uuid}`)).status).toBe(403);
    // the same millisecond on Bruno's phone: published beside it
    expect((await set(bruno, `tabelas_preco/${uuid}_${bruno.id}`, tabela(uuid, bruno))).status).toBe(200);
    // No filter is needed here, since reading depends on the caller's role and not on the owner;
    // the two tables expected at least are Ana's and Bruno's.
    expect((await api('query', { query: { parent: 'tabelas_preco' } }, bruno)).json.docs.length).toBeGreaterThanOrEqual(2);
    expect((await api('query', { query: { parent: 'tabelas_preco' } }, admin)).status).toBe(200);
    expect((await api('query', { query: { parent: 'tabelas_preco' } }, semcadastro)).status).toBe(403);
    expect((await api('query', { query: { parent: 'tabelas_preco' } }, null)).status).toBe(403);
    expect(await get(`tabelas_preco/${uuid}`)).toMatchObject({ nome: 'Noturna', uuidMotorista: ana.id });
    expect((await del(ana, `tabelas_preco/${uuid}`)).status).toBe(200);
    expect(await get(`tabelas_preco/${uuid}`)).toBeUndefined();
  });
});
