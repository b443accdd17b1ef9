/*
 * Checks registrarFaturamento, which bills a set of finished rides to a client in one run. Rides
 * are stored directly; the call stamps them with the run id, records a billing under that id and
 * numbers it from the counter in the company record. Because rides are stamped in chunks, several
 * tests cover a run that fails halfway, races another or is repeated. The counter and the billings
 * are shared, so tests compare values from before and after a call.
 */
import { pessoa, type Pessoa, type Servidor } from './carteira-fixture.js';
import { startTempServer } from '../test-support/test-server.js';
import { Timestamp } from '@marivela/functions';

let server: Servidor;
let admin: Pessoa;
let motorista: Pessoa;

beforeAll(async () => {
  server = await startTempServer();
  [admin, motorista] = await Promise.all([pessoa(server, 'admin'), pessoa(server, 'motorista')]);
  await server.store.doc('empresa/principal').set({ fantasia: 'Táxi', numerofaturamento: 7 });
  await server.store.doc('clientesfaturamento/cli').set({ nome: 'Cliente Um', ativo: true, valorkm: 2, valorbandeira: 5, tempoespera: 5, distancialivre: 0 });
});
afterAll(() => server.stop(), 30_000);

let seq = 0;
/**
 * Keep these values equal to the client stored in beforeAll: rides carry this copy, and the
 * recorded billing is compared with it.
 */
const cliente = { uuid: 'cli', nome: 'Cliente Um', ativo: true, valorkm: 2, valorbandeira: 5, tempoespera: 5, distancialivre: 0 };

/** `n` finished rides of the client; their ids. */
async function corridas(n: number, extra: (i: number) => Record<string, unknown> = () => ({})): Promise<string[]> {
  const ids: string[] = [];
  // Rides end a minute apart from 1 January 2026, so even 700 of them stay within the first day,
  // well before the cut-off in pedido.
  const base = Date.UTC(2026, 0, 1);
  for (let i = 0; i < n; i += 500) {
    const b = server.store.batch();
    // j counts across batches, so extra and the choice of driver see the ride's position in the
    // whole list: 501 rides are written as 500 and 1, the last with j = 500.
    for (let j = i; j < Math.min(n, i + 500); j++) {
      const id = `c${++seq}`;
      ids.push(id);
      b.set(server.store.doc(`corridas/${id}`), {
        numerocorrida: seq,
        statuscorrida: 4,
        uuidfaturamento: '',
        datafinalcorrida: Timestamp.fromMillis(base + j * 60_000),
        clientefaturamento: cliente,
        motorista: { uuid: j % 2 ? 'mB' : 'mA', nome: j % 2 ? 'Bruno' : 'Ana' },
        // 12.345 km × 2 + 5 = 29.69 (29.690000000000001); 10% commission: 2.97
        distancia: 12_345,
        valorkm: 2,
        valorbandeira: 5,
        valoradicional: 0,
        comissao: 10,
        ...extra(j),
      });
    }
    await b.commit();
  }
  return ids;
}

/**
 * Each call makes a new run id. To repeat or resume a run, a test must send the same object again.
 */
const pedido = (ids: string[], extra: Record<string, unknown> = {}) => ({
  idExecucao: `exec${++seq}`,
  clienteUuid: 'cli',
  corridas: ids,
  datacorte: '2026-01-31T23:59:59.000',
  fusoMinutos: 180,
  ...extra,
});
const stamps = async (ids: string[]) => Promise.all(ids.map(async (id) => (await server.store.doc(`corridas/${id}`).get()).data()?.uuidfaturamento));
const contador = async () => (await server.store.doc('empresa/principal').get()).data()?.numerofaturamento as number;
const faturamentos = async () => (await server.store.collection('faturamentos').get()).docs;

describe('registrarFaturamento', () => {
  it('stamps 501 rides in two chunks and records the billing numbered from the counter', async () => {
    // Ride 0 would have been Ana's. Without it each driver has 250 rides at 29.69 - 2.97 = 26.72,
    // which makes 6,680. The two payments add up to 13,360, and the 26.72 missing from
    // totalmotoristas is the driverless ride.
    const ids = await corridas(501, (j) => (j === 0 ? { motorista: null } : {}));
    const antes = await contador();
    const p = pedido(ids);
    const r = await admin.chamar('registrarFaturamento', p);
    expect(r.error).toBeUndefined();
    expect(r.result.uuidfaturamento).toBe(p.idExecucao);
    expect(new Set(await stamps(ids))).toEqual(new Set([p.idExecucao]));
    // The counter holds the next free number: the billing takes the old value and the counter
    // moves on by one.
    expect(await contador()).toBe(antes + 1);
    const doc = (await server.store.doc(`faturamentos/${p.idExecucao}`).get()).data()!;
    expect(doc).toMatchObject({
      numero: antes,
      totalcorridas: 501,
      totalcobrado: 14_874.69, // 501 × 29.69
      totalcomissaogestao: 1_487.97, // 501 × 2.97
      totalmotoristas: 13_386.72,
      status: 0,
      datacorte: '2026-01-31T23:59:59.000',
      clientefaturamento: cliente,
      uuidsMotoristas: ['mA', 'mB'],
      registradoPor: admin.id,
    });
    // the driverless ride counts in the totals only: 250 rides of each driver
    expect(doc.pagamentosmotoristas).toEqual([
      { uuidMotorista: 'mA', nomeMotorista: 'Ana', valorTotal: 6_680, status: 0, datapagamento: null },
      { uuidMotorista: 'mB', nomeMotorista: 'Bruno', valorTotal: 6_680, status: 0, datapagamento: null },
    ]);
    expect(doc.datacriacao).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // called again (an answer lost on the way): the same billing, nothing new
    const de_novo = await admin.chamar('registrarFaturamento', p);
    // The run id makes the repeat recognisable: it answers with the first number and does not
    // advance the counter.
    expect(de_novo.result.dados.numero).toBe(antes);
    expect(await contador()).toBe(antes + 1);
  });

  it('refuses rides not finished, billed elsewhere or of another client, undoing its own stamps', async () => {
    const casos: [string, Record<string, unknown>, string][] = [
      ['a ride under way', { statuscorrida: 3 }, 'não concluída'],
      ['a ride billed elsewhere', { uuidfaturamento: 'outro' }, 'já faturada'],
      ['a ride of another client', { clientefaturamento: { ...cliente, uuid: 'cli2' } }, 'de outro cliente'],
    ];
    for (const [, mudanca, motivo] of casos) {
      // the bad ride sits in the second chunk, so the first one was stamped and must be undone
      const ids = await corridas(600, (j) => (j === 550 ? mudanca : {}));
      const antes = await contador();
      const r = await admin.chamar('registrarFaturamento', pedido(ids));
      expect(r.error?.status).toBe('FAILED_PRECONDITION');
      expect(r.error?.message).toContain(motivo);
      expect(r.error?.message).toContain('Nada foi registrado.');
      expect(r.error?.details).toMatchObject({ registrado: false, corridasMarcadas: 0 });
      const depois = await stamps(ids);
      // Ride 550 is left out because in one case it starts with the stamp 'outro'; the others must
      // be unstamped again.
      expect(depois.filter((s, i) => i !== 550 && s !== '')).toEqual([]);
      expect(await contador()).toBe(antes);
    }
  });

  it('bills each ride once when two runs over the same rides start at once', async () => {
    const ids = await corridas(700);
    const antes = (await faturamentos()).length;
    // Two requests with different run ids compete for the same 700 rides, more than one chunk, so
    // the loser may already hold some stamps when it meets the winner's. In the end each ride must
    // carry the winner's id.
    const [a, b] = await Promise.all([admin.chamar('registrarFaturamento', pedido(ids)), admin.chamar('registrarFaturamento', pedido(ids))]);
    const ok = [a, b].filter((r) => r.result);
    expect(ok).toHaveLength(1);
    expect([a, b].find((r) => r.error)?.error?.message).toContain('já faturada');
    expect(new Set(await stamps(ids))).toEqual(new Set([ok[0].result.uuidfaturamento]));
    expect((await faturamentos()).length).toBe(antes + 1);
  });

  it('completes an interrupted call with the same run id, without billing twice', async () => {
    const ids = await corridas(3);
    const p = pedido(ids);
    // as a call cut off after its first chunk leaves it
    await server.store.doc(`corridas/${ids[0]}`).update({ uuidfaturamento: p.idExecucao });
    const r = await admin.chamar('registrarFaturamento', p);
    // All three rides count, including the one already stamped: a stamp equal to the run's own id
    // is no reason to refuse.
    expect(r.result.dados.totalcorridas).toBe(3);
    expect(new Set(await stamps(ids))).toEqual(new Set([p.idExecucao]));
    const outra = await admin.chamar('registrarFaturamento', pedido(ids));
    expect(outra.error?.message).toContain('já faturada');
  });

  it('stops on a missing company without creating one or touching a ride', async () => {
    const ids = await corridas(2);
    const empresa = (await server.store.doc('empresa/principal').get()).data()!;
    await server.store.doc('empresa/principal').delete();
    try {
      const r = await admin.chamar('registrarFaturamento', pedido(ids));
      expect(r.error?.message).toContain('Cadastro da empresa não encontrado');
      expect((await server.store.collection('empresa').get()).size).toBe(0);
      expect(await stamps(ids)).toEqual(['', '']);
    } finally {
      // Put back even when an assertion fails, since other tests read the counter from this
      // record.
      await server.store.doc('empresa/principal').set(empresa);
    }
  });

  // Callers are given as functions because the table is built before beforeAll runs, when admin
  // and motorista are still unset.
  it.each([
    ['a driver', () => motorista, pedido(['x']), 'PERMISSION_DENIED'],
    ['no rides', () => admin, pedido([]), 'INVALID_ARGUMENT'],
    ['a repeated ride', () => admin, pedido(['x', 'x']), 'INVALID_ARGUMENT'],
    ['a path as ride id', () => admin, pedido(['../empresa/principal']), 'INVALID_ARGUMENT'],
    ['a bad cut-off date', () => admin, pedido(['x'], { datacorte: 'ontem' }), 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_n, quem, p, status) => {
    const r = await quem().chamar('registrarFaturamento', p);
    expect(r.error?.status).toBe(status);
  });
});
