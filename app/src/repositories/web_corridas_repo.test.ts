/*
 * Runs the two read-only stores of the billing hub against a test backend that starts once for the
 * whole run. Rides and billings are written straight into the backend's store, then read back
 * through the stores as the signed-in account, first an administrator and then a driver. Both
 * groups share that one store and nothing is cleared between them. The administrator's totals
 * therefore hold because the driver's records are seeded later, in the second group's own setup.
 */
import { RIDE_RELEASE_KEY } from '@marivela/protocol';
import { startTestBackend, type TestBackend } from '../test/backend';
import { signInAs } from '../test/accounts';
import { corridaTeste } from '../test/faturamento';
import { Timestamp } from '../platform/firestore';
import { StatusCorrida } from '../models/corrida';
import { PagamentoMotorista, Faturamento } from '../models/faturamento';
import { WebCorridasRepo, type FiltrosPaginacao } from './web_corridas_repo';
import { WebMeuFaturamentoRepo } from './web_meu_faturamento_repo';

let be: TestBackend;
let corridas: WebCorridasRepo;
let faturamentos: WebMeuFaturamentoRepo;

// The stores get no instance, so they look up the default app's one at query time; building them
// reads nothing.
beforeAll(async () => {
  be = await startTestBackend();
  corridas = new WebCorridasRepo();
  faturamentos = new WebMeuFaturamentoRepo();
});
// When the backend fails to start, `be` is still undefined here; the `?.` keeps a second error
// from covering the first.
afterAll(() => be?.stop());

/**
 * What a test wants to differ from the default ride: finished, released, unbilled, of driver mA
 * and client cli1, ended on 2 January 2026 at 09:00.
 */
interface Semente {
  motorista?: string;
  status?: StatusCorrida;
  /**
   * Null stores a ride without an end date; leaving it out gives the default date.
   */
  fim?: Date | null;
  cliente?: string;
  faturamento?: string;
  /** Released to its driver (paid); a finished ride always was. */
  liberada?: boolean;
}

/** Seeds ride `id` as the app stores it, past the access rules. */
async function semear(id: string, s: Semente = {}) {
  const c = corridaTeste({ motorista: [s.motorista ?? 'mA', `Motorista ${s.motorista ?? 'mA'}`] });
  // The keys after the spread win over what the sample ride wrote, so the order matters.
  const dados: Record<string, unknown> = {
    ...c.tojson(),
    uuid: id,
    statuscorrida: s.status ?? StatusCorrida.concluida,
    uuidfaturamento: s.faturamento ?? '',
    [RIDE_RELEASE_KEY]: s.liberada ?? true,
  };
  // Null is tested first because `??` alone would turn it into the default date. The value is
  // stored as a Timestamp, the type the period filters compare with.
  dados.datafinalcorrida = s.fim === null ? null : Timestamp.fromDate(s.fim ?? new Date(2026, 0, 2, 9));
  // Replaces just the client's id, which the history filters on, and keeps the other client
  // fields.
  dados.clientefaturamento = { ...(dados.clientefaturamento as object), uuid: s.cliente ?? 'cli1' };
  await be.store.doc(`corridas/${id}`).set(dados);
}

/**
 * Seeds a billing with one payment line per pair, in the given order; a driver may appear twice.
 */
async function semearFaturamento(id: string, criacao: string, linhas: [string, number][]) {
  const f = new Faturamento({ uuidfaturamento: id, numero: 1, datacriacao: new Date(criacao) });
  f.pagamentosmotoristas = linhas.map(([uuidMotorista, valorTotal]) => new PagamentoMotorista({ uuidMotorista, nomeMotorista: uuidMotorista, valorTotal }));
  // The list of driver ids is what the query for a driver's billings searches; a repeated id still
  // matches the billing once.
  await be.store.doc(`faturamentos/${id}`).set({ ...f.tojson(), uuidsMotoristas: linhas.map(([m]) => m) });
}

const ids = (xs: { uuid: string }[]) => xs.map((x) => x.uuid);
/**
 * Months count from 0, so `dia(3, 23, 59, 59)` is 3 February 2026 at 23:59:59 local time.
 */
const dia = (d: number, h = 9, m = 0, s = 0) => new Date(2026, 1, d, h, m, s);

describe('the billing-hub stores, as an administrator', () => {
  beforeAll(async () => {
    await signInAs(be, { admin: true, motorista: false });
    // February: mA ends a ride on each of days 1..25 at 09:00; mB two rides, one of another client
    for (let d = 1; d <= 25; d++) await semear(`a${String(d).padStart(2, '0')}`, { fim: dia(d) });
    // b1 and b2 lie one second apart across midnight, so a filter ending on day 3 at 23:59:59 must
    // take b1 and leave b2.
    await semear('b1', { motorista: 'mB', fim: dia(3, 23, 59, 59) });
    await semear('b2', { motorista: 'mB', fim: dia(4, 0, 0, 0), cliente: 'cli2' });
    await semear('bx', { motorista: 'mB', fim: dia(5), status: StatusCorrida.cancelada });
    await semear('be', { motorista: 'mB', fim: null, status: StatusCorrida.emcurso });
    await semear('bf', { motorista: 'mB', fim: dia(6), faturamento: 'f1' });
    // Two lines for mB, to show that the first value counts and that they are not added up.
    await semearFaturamento('f1', '2026-02-10T10:00:00.000', [['mB', 1234.5], ['mA', 10], ['mB', 99]]);
    await semearFaturamento('f2', '2026-03-10T10:00:00.000', [['mA', 20]]);
  });

  it('lists unbilled finished rides of every driver or of one, newest first', async () => {
    const todas = await corridas.listarNaoFaturadas('');
    // 25 rides of mA plus b1 and b2; bx is cancelled, be is under way and bf is already billed.
    expect(todas).toHaveLength(27);
    expect(ids(todas).slice(0, 3)).toEqual(['a25', 'a24', 'a23']);
    expect(ids(await corridas.listarNaoFaturadas('mB'))).toEqual(['b2', 'b1']);
    expect(await corridas.listarNaoFaturadas(null)).toHaveLength(27);
  });

  // In the first row the 19 generated ids run from a25 down to a07. The 20th place is a tie, since
  // bf and a06 both end on day 6 at 09:00; equal dates fall back to the document id in the same
  // descending direction, so bf comes before a06.
  const casos: [string, FiltrosPaginacao, string[]][] = [
    ['no filter: the 20 latest finished', {}, [...Array.from({ length: 19 }, (_, i) => `a${String(25 - i).padStart(2, '0')}`), 'bf']],
    ['one driver, billed or not', { uuidMotorista: 'mB' }, ['bf', 'b2', 'b1']],
    ['one client', { uuidCliente: 'cli2' }, ['b2']],
    ['driver and client', { uuidMotorista: 'mB', uuidCliente: 'cli1' }, ['bf', 'b1']],
    ['cancelled', { status: StatusCorrida.cancelada }, ['bx']],
    ['under way (no end date yet)', { status: StatusCorrida.emcurso }, ['be']],
    ['one day up to 23:59:59', { dataInicio: dia(3, 0), dataFim: dia(3, 23, 59, 59) }, ['b1', 'a03']],
    ['period, driver and client', { dataInicio: dia(1, 0), dataFim: dia(4, 23, 59, 59), uuidMotorista: 'mB', uuidCliente: 'cli2' }, ['b2']],
    ['from a day on', { dataInicio: dia(24, 0) }, ['a25', 'a24']],
  ];
  it.each(casos)('pages the history: %s', async (_nome, filtros, esperado) => {
    const p = await corridas.paginarFinalizadas(filtros);
    expect(ids(p.corridas)).toEqual(esperado);
    // Only the first row fills a page of 20, so it alone expects more to follow.
    expect(p.fimDaLista).toBe(esperado.length < 20);
  });

  it('a page of exactly 20 is not the end; the next one is empty, the end, with the same cursor', async () => {
    // mA has 25: a full page, then 5
    const p1 = await corridas.paginarFinalizadas({ uuidMotorista: 'mA' });
    // The cursor goes with the same filters as the first page, and reading resumes after its
    // document: 25 rides give 20 and then 5.
    const p2 = await corridas.paginarFinalizadas({ uuidMotorista: 'mA', ultimoDoc: p1.ultimoDoc });
    expect([p1.corridas.length, p1.fimDaLista, p2.corridas.length, p2.fimDaLista]).toEqual([20, false, 5, true]);
    // days 1..20 of mA: exactly 20
    const periodo = { uuidMotorista: 'mA', dataInicio: dia(1, 0), dataFim: dia(20, 23, 59, 59) };
    const q1 = await corridas.paginarFinalizadas(periodo);
    expect([q1.corridas.length, q1.fimDaLista]).toEqual([20, false]);
    const q2 = await corridas.paginarFinalizadas({ ...periodo, ultimoDoc: q1.ultimoDoc });
    // An empty page has no last document, so the store hands back the cursor it was given.
    expect([q2.corridas.length, q2.fimDaLista, q2.ultimoDoc]).toEqual([0, true, q1.ultimoDoc]);
  });

  it('lists billings: all, a driver\'s, the driver\'s value and the rides of one', async () => {
    // f2 was created in March and f1 in February; an empty id and none at all both mean every
    // billing.
    expect((await faturamentos.listarTodos('')).map((f) => f.uuidfaturamento)).toEqual(['f2', 'f1']);
    expect((await faturamentos.listarTodos()).map((f) => f.uuidfaturamento)).toEqual(['f2', 'f1']);
    const doB = await faturamentos.listarTodos('mB');
    expect(doB.map((f) => f.uuidfaturamento)).toEqual(['f1']);
    // the first line of the driver, 0 without one
    expect(faturamentos.valorDoMotorista(doB[0], 'mB')).toBe(1234.5);
    expect(faturamentos.valorDoMotorista(doB[0], 'mZ')).toBe(0);
    expect(ids(await faturamentos.listarCorridasDoFaturamento('f1'))).toEqual(['bf']);
  });
});

describe('the billing-hub stores, as a driver', () => {
  // Known once the sign-in has run, so the tests below must read it late.
  let eu = '';
  beforeAll(async () => {
    eu = (await signInAs(be, { motorista: true })).uuid;
    await semear('m1', { motorista: eu, fim: dia(10) });
    await semear('m2', { motorista: eu, fim: dia(11), faturamento: 'f3' });
    await semear('o1', { motorista: 'outro', fim: dia(11), faturamento: 'f3' });
    // a ride of his not yet paid (requests cost something): the server keeps it from him
    await be.store.doc('configuracoes/principal').set({ valorPorCorrida: 500 });
    // Matches his id and the status asked for below, so the release mark alone keeps it out of
    // that result.
    await semear('m3', { motorista: eu, fim: null, status: StatusCorrida.direcionada, liberada: false });
    await semearFaturamento('f3', '2026-02-12T10:00:00.000', [['outro', 50], [eu, 30]]);
  });

  it('reads his own released rides, billings and their rides', async () => {
    expect(ids(await corridas.listarNaoFaturadas(eu, true))).toEqual(['m1']);
    expect(ids((await corridas.paginarFinalizadas({ uuidMotorista: eu, soLiberadas: true })).corridas)).toEqual(['m2', 'm1']);
    // The period starts on day 11 at midnight, which drops m1 of day 10.
    expect(ids((await corridas.paginarFinalizadas({ uuidMotorista: eu, soLiberadas: true, uuidCliente: 'cli1', dataInicio: dia(11, 0) })).corridas)).toEqual(['m2']);
    expect(ids((await corridas.paginarFinalizadas({ uuidMotorista: eu, soLiberadas: true, status: StatusCorrida.direcionada })).corridas)).toEqual([]);
    const meus = await faturamentos.listarParticipados(eu);
    expect(meus.map((f) => f.uuidfaturamento)).toEqual(['f3']);
    expect(faturamentos.valorDoMotorista(meus[0], eu)).toBe(30);
    // o1 carries the same billing stamp but belongs to another driver.
    expect(ids(await faturamentos.listarCorridasDoFaturamento('f3', eu))).toEqual(['m2']);
  });

  // The reads are wrapped in functions because this table is built before the setup runs, when
  // `eu` is still empty; called later, they see the real id.
  it.each([
    ['unbilled rides of all', () => corridas.listarNaoFaturadas('')],
    ['unbilled rides of another', () => corridas.listarNaoFaturadas('outro')],
    ['unbilled rides of another, released', () => corridas.listarNaoFaturadas('outro', true)],
    // his own, but without asking for the released ones only
    ['his unbilled rides, released or not', () => corridas.listarNaoFaturadas(eu)],
    ['his history, released or not', () => corridas.paginarFinalizadas({ uuidMotorista: eu })],
    ['his history of a period and client, released or not', () => corridas.paginarFinalizadas({ uuidMotorista: eu, uuidCliente: 'cli1', dataInicio: dia(1, 0) })],
    ['history of all', () => corridas.paginarFinalizadas({})],
    ['history of all, released', () => corridas.paginarFinalizadas({ soLiberadas: true })],
    ['history of another', () => corridas.paginarFinalizadas({ uuidMotorista: 'outro', soLiberadas: true })],
    ['every billing', () => faturamentos.listarTodos('')],
    ['billings of another', () => faturamentos.listarParticipados('outro')],
    ['every ride of a billing', () => faturamentos.listarCorridasDoFaturamento('f3')],
    ['another\'s rides of a billing', () => faturamentos.listarCorridasDoFaturamento('f3', 'outro')],
  ])('is refused: %s', async (_nome, ler) => {
    // The whole query must fail with this code; an empty list would not pass.
    await expect(ler()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
