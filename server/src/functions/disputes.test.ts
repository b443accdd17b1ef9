/*
 * Runs the balance dispute and fraud inquiry callables against a temporary server, checking their
 * answers and what they leave in the store. A wallet entry is written straight to the store, a
 * person disputes it through contestarAjusteSaldo, and a super administrator settles it through
 * decidirContestacao. The inquiry test follows one driver from opening to conclusion, with a
 * payout request during and after it. All tests share the server and its people, so balances are
 * set anew where they matter and notices are compared with an earlier count.
 */
import { Timestamp } from '@marivela/functions';
import { avisos, definirConfiguracoes, lancamentos, pessoa, saldo, type Pessoa, type Servidor } from './carteira-fixture.js';
import { startTempServer } from '../test-support/test-server.js';

let server: Servidor;
let motorista: Pessoa;
let admin: Pessoa;
let sadmin: Pessoa;
let outroSadmin: Pessoa;

beforeAll(async () => {
  server = await startTempServer();
  [motorista, admin, sadmin, outroSadmin] = await Promise.all([
    pessoa(server, 'motorista'),
    pessoa(server, 'admin'),
    pessoa(server, 'sadmin'),
    pessoa(server, 'sadmin'),
  ]);
  await definirConfiguracoes(server, { valorMinimoResgate: 1000 });
});
afterAll(() => server.stop());

const DIA = 86_400_000;
const MOTIVO = 'Não reconheço este débito';
let seq = 0;
/** A wallet entry stored as the ledger writes it. */
async function lancamento(dono: Pessoa, extra: Record<string, unknown> = {}): Promise<string> {
  // A new id for each entry keeps tests apart, since an open or granted dispute closes its entry
  // to further ones.
  const id = `lan-${++seq}`;
  await server.store.doc(`carteira_lancamentos/${id}`).set({
    usuarioUuid: dono.id,
    tipo: 'ajuste_sadmin',
    valor: -300,
    saldoApos: 700,
    referenciaId: outroSadmin.id,
    descricao: 'Correção',
    criadoEm: Timestamp.now(),
    ...extra,
  });
  return id;
}
const contestacao = async (id: string) => (await server.store.doc(`contestacoes_saldo/${id}`).get()).data()!;

describe('contestarAjusteSaldo', () => {
  // Each row holds a title, fields that replace the default entry's, and options; antes lists the
  // statuses of disputes already stored for the entry. Without erro the dispute must open.
  const casos: [string, Record<string, unknown>, { motivo?: unknown; dono?: 'outro'; antes?: string[]; erro?: string }][] = [
    ['opens a dispute of a recent adjustment', {}, {}],
    // two calendar weeks hold 10 business days; three and a day always more than 15
    ['opens one two weeks after the adjustment', { criadoEm: Timestamp.fromMillis(Date.now() - 14 * DIA) }, {}],
    ['refuses an adjustment older than 15 business days', { criadoEm: Timestamp.fromMillis(Date.now() - 22 * DIA) }, { erro: 'FAILED_PRECONDITION' }],
    ['refuses an entry of another kind', { tipo: 'debito_corrida' }, { erro: 'FAILED_PRECONDITION' }],
    ['refuses a credit adjustment', { valor: 1500 }, { erro: 'FAILED_PRECONDITION' }],
    ["refuses someone else's entry", {}, { dono: 'outro', erro: 'NOT_FOUND' }],
    ['refuses a reason of nine characters', {}, { motivo: '  123456789  ', erro: 'INVALID_ARGUMENT' }],
    ['refuses a second dispute while one is open', {}, { antes: ['aberta'], erro: 'FAILED_PRECONDITION' }],
    ['takes a new dispute after one was denied', {}, { antes: ['indeferida'] }],
    ['refuses a new dispute after one was granted', {}, { antes: ['deferida'], erro: 'FAILED_PRECONDITION' }],
  ];
  it.each(casos)('%s', async (_nome, entrada, c) => {
    const id = await lancamento(motorista, entrada);
    // Earlier disputes go straight to the store, which gives them a settled status without running
    // a real decision and its side effects.
    for (const status of c.antes ?? []) await server.store.collection('contestacoes_saldo').add({ usuarioUuid: motorista.id, lancamentoId: id, status });
    // The entry belongs to the driver in each row; 'outro' only changes who calls. The
    // administrator's role does not help: the answer is NOT_FOUND.
    const quem = c.dono === 'outro' ? admin : motorista;
    // The blanks around the reason must be gone from the stored motivoUsuario. They also matter to
    // the short row: its reason has 13 characters with blanks and 9 without, and is refused.
    const r = await quem.chamar('contestarAjusteSaldo', { lancamentoId: id, motivo: c.motivo ?? `  ${MOTIVO}  ` });
    if (c.erro) return expect(r.error?.status).toBe(c.erro);
    const doc = await contestacao(r.result.contestacaoUuid);
    expect(doc).toMatchObject({
      usuarioUuid: motorista.id,
      lancamentoId: id,
      tipoLancamentoOriginal: 'ajuste_sadmin',
      valorContestado: -300,
      motivoUsuario: MOTIVO,
      status: 'aberta',
      decisaoFundamentada: '',
    });
    // From a Sunday the fifteenth business day is the Friday 19 days on, from a Saturday it is 20
    // days on, and from a weekday 21. The minute taken off the lower bound covers the time since
    // the call.
    const prazo = (doc.prazoLimite as Timestamp).toMillis() - Date.now();
    // 15 business days from now: three weeks, less when now is a weekend
    expect(prazo).toBeGreaterThan(19 * DIA - 60_000);
    expect(prazo).toBeLessThanOrEqual(21 * DIA);
  });

  it('lets only one of two racing disputes through', async () => {
    const id = await lancamento(motorista);
    // All three calls start before any answer is awaited, so a check for an open dispute followed
    // by a separate write could let several through.
    const rs = await Promise.all([1, 2, 3].map(() => motorista.chamar('contestarAjusteSaldo', { lancamentoId: id, motivo: MOTIVO })));
    expect(rs.filter((r) => r.result).length).toBe(1);
  });
});

describe('decidirContestacao', () => {
  // saldoDepois is the balance expected from a start of 1000; refused rows keep 1000. A row
  // without aviso expects no new notice.
  const casos: [string, { como?: Pessoa; deferir: unknown; decisao?: string; valor?: number; saldoDepois: number; erro?: string; aviso?: string }][] = [
    ['granting gives a debit adjustment back', { deferir: true, valor: -300, saldoDepois: 1300, aviso: 'contestacao_deferida' }],
    ['denying leaves the balance', { deferir: false, saldoDepois: 1000, aviso: 'contestacao_indeferida' }],
    ['refuses an administrator', { como: undefined, deferir: true, saldoDepois: 1000, erro: 'PERMISSION_DENIED' }],
    ['refuses a decision of nine characters', { deferir: true, decisao: '123456789', saldoDepois: 1000, erro: 'INVALID_ARGUMENT' }],
    ['refuses a grant flag that is not true or false', { deferir: 'sim', saldoDepois: 1000, erro: 'INVALID_ARGUMENT' }],
  ];
  it.each(casos)('%s', async (_nome, c) => {
    await server.store.doc(`usuario/${motorista.id}`).update({ saldo: 1000 });
    const id = await lancamento(motorista, { valor: c.valor ?? -300 });
    const { contestacaoUuid } = (await motorista.chamar('contestarAjusteSaldo', { lancamentoId: id, motivo: MOTIVO })).result;
    // Counted after the dispute is opened, so a notice from the opening, if there is one, stays
    // out of the difference.
    const avisosAntes = (await avisos(server, motorista.id)).length;
    // The presence of the key decides, not its value: the row with como set to undefined is the
    // one that calls as administrator.
    const quem = 'como' in c ? admin : sadmin;
    const r = await quem.chamar('decidirContestacao', { contestacaoUuid, deferir: c.deferir, decisaoFundamentada: c.decisao ?? 'Ajuste feito por engano.' });
    expect(r.error?.status).toBe(c.erro);
    expect(await saldo(server, motorista.id)).toBe(c.saldoDepois);
    const doc = await contestacao(contestacaoUuid);
    // A refused decision must leave the dispute open. erro is tested first because the refused
    // rows carry a truthy deferir, even the text 'sim'.
    expect(doc.status).toBe(c.erro ? 'aberta' : c.deferir ? 'deferida' : 'indeferida');
    if (!c.erro) expect(doc).toMatchObject({ analisadaPor: sadmin.id, decisaoFundamentada: 'Ajuste feito por engano.' });
    if (c.deferir === true && !c.erro) {
      // The refund's id comes from the disputed entry, not from the dispute, so one entry has one
      // possible refund id.
      expect(doc.lancamentoEstornoId).toBe(`estorno_contestacao_${id}`);
      // Type, amount, balance after and reference of the newest entry: for -300 on 1000 that is a
      // refund of 300 and a balance of 1300.
      expect((await lancamentos(server, motorista.id)).at(-1)).toEqual(['estorno_contestacao', -(c.valor ?? -300), c.saldoDepois, contestacaoUuid]);
    }
    const depois = await avisos(server, motorista.id);
    expect(depois.length - avisosAntes).toBe(c.aviso ? 1 : 0);
    if (c.aviso) expect(depois).toContain(c.aviso);
  });

  it('never grants a stored dispute of a credit adjustment, which would take money away', async () => {
    await server.store.doc(`usuario/${motorista.id}`).update({ saldo: 1000 });
    const id = await lancamento(motorista, { valor: 1500 });
    // contestarAjusteSaldo refuses credit adjustments, so this dispute has to be stored directly.
    // Reversing 1500 like a debit would turn the balance of 1000 into -500.
    const ref = await server.store.collection('contestacoes_saldo').add({
      usuarioUuid: motorista.id,
      lancamentoId: id,
      valorContestado: 1500,
      status: 'aberta',
    });
    const antes = (await avisos(server, motorista.id)).length;
    const r = await sadmin.chamar('decidirContestacao', { contestacaoUuid: ref.id, deferir: true, decisaoFundamentada: 'Ajuste feito por engano.' });
    expect(r.error).toMatchObject({ status: 'FAILED_PRECONDITION', message: 'Apenas ajustes de débito podem ser contestados.' });
    expect(await saldo(server, motorista.id)).toBe(1000);
    expect((await avisos(server, motorista.id)).length).toBe(antes);
    // denying it stays possible
    const negada = await sadmin.chamar('decidirContestacao', { contestacaoUuid: ref.id, deferir: false, decisaoFundamentada: 'Ajuste feito por engano.' });
    expect(negada.error).toBeUndefined();
  });

  it('decides once: a second decision, also a racing one, is refused and refunds nothing', async () => {
    // From zero, one refund gives 300 and a double one would give 600.
    await server.store.doc(`usuario/${motorista.id}`).update({ saldo: 0 });
    const id = await lancamento(motorista);
    const { contestacaoUuid } = (await motorista.chamar('contestarAjusteSaldo', { lancamentoId: id, motivo: MOTIVO })).result;
    const dados = { contestacaoUuid, deferir: true, decisaoFundamentada: 'Procede, estornar.' };
    const rs = await Promise.all([sadmin.chamar('decidirContestacao', dados), outroSadmin.chamar('decidirContestacao', dados)]);
    expect(rs.filter((r) => r.result).length).toBe(1);
    expect(rs.find((r) => r.error)?.error?.status).toBe('FAILED_PRECONDITION');
    expect(await saldo(server, motorista.id)).toBe(300);
  });

  it("a super administrator cannot decide his own dispute", async () => {
    // The entry is the super administrator's own: he may open the dispute, but not decide it.
    const id = await lancamento(sadmin);
    const { contestacaoUuid } = (await sadmin.chamar('contestarAjusteSaldo', { lancamentoId: id, motivo: MOTIVO })).result;
    const r = await sadmin.chamar('decidirContestacao', { contestacaoUuid, deferir: true, decisaoFundamentada: 'Eu mesmo decido.' });
    expect(r.error?.status).toBe('PERMISSION_DENIED');
    expect((await outroSadmin.chamar('decidirContestacao', { contestacaoUuid, deferir: false, decisaoFundamentada: 'Ajuste estava certo.' })).result).toBeTruthy();
  });
});

describe('abrirApuracaoFraude and concluirApuracaoFraude', () => {
  const apuracao = async () => (await server.store.doc(`usuario/${motorista.id}`).get()).data()!.apuracaoFraude as Record<string, unknown> | undefined;
  // The balance of 5000 covers this request and 1000 meets the configured minimum, so neither
  // amount explains a refusal while an inquiry is open.
  const pedido = { valor: 1000, chavePix: '12345678909', tipoChavePix: 'cpf', nomeBeneficiario: 'Fulano' };

  it('an inquiry blocks payouts until it is concluded, and never moves money', async () => {
    await server.store.doc(`usuario/${motorista.id}`).update({ saldo: 5000 });
    const avisosAntes = (await avisos(server, motorista.id)).length;
    const motivo = 'Corridas duplicadas no mesmo horário';
    // Four refusals before any inquiry exists: wrong role, reason too short, inquiry into oneself,
    // nothing to conclude. None may leave an inquiry behind, or the opening below would fail as a
    // second one.
    expect((await admin.chamar('abrirApuracaoFraude', { usuarioUuid: motorista.id, motivo })).error?.status).toBe('PERMISSION_DENIED');
    expect((await sadmin.chamar('abrirApuracaoFraude', { usuarioUuid: motorista.id, motivo: 'curto' })).error?.status).toBe('INVALID_ARGUMENT');
    expect((await sadmin.chamar('abrirApuracaoFraude', { usuarioUuid: sadmin.id, motivo })).error?.status).toBe('PERMISSION_DENIED');
    expect((await sadmin.chamar('concluirApuracaoFraude', { usuarioUuid: motorista.id, resultado: 'procedente', decisaoFundamentada: 'Nada aberto ainda.' })).error?.status).toBe(
      'FAILED_PRECONDITION',
    );

    expect((await sadmin.chamar('abrirApuracaoFraude', { usuarioUuid: motorista.id, motivo: `  ${motivo} ` })).error).toBeUndefined();
    const aberta = (await apuracao())!;
    expect(aberta).toMatchObject({ ativa: true, motivo, abertaPorUuid: sadmin.id });
    expect(aberta.abertaEm).toBeInstanceOf(Timestamp);
    const prazo = (aberta.prazoEsclarecimento as Timestamp).toMillis() - Date.now();
    expect(prazo).toBeGreaterThanOrEqual(5 * DIA - 60_000);
    expect(prazo).toBeLessThanOrEqual(7 * DIA);
    expect((await sadmin.chamar('abrirApuracaoFraude', { usuarioUuid: motorista.id, motivo })).error?.status).toBe('FAILED_PRECONDITION');
    expect((await motorista.chamar('solicitarResgateSaldo', pedido)).error?.status).toBe('FAILED_PRECONDITION');

    const conclusao = { usuarioUuid: motorista.id, resultado: 'improcedente', decisaoFundamentada: 'Horários conferidos, sem irregularidade.' };
    expect((await sadmin.chamar('concluirApuracaoFraude', { ...conclusao, resultado: 'talvez' })).error?.status).toBe('INVALID_ARGUMENT');
    // Succeeds only if the unknown outcome above left the inquiry active. The one who concludes
    // need not be the one who opened it.
    expect((await outroSadmin.chamar('concluirApuracaoFraude', conclusao)).error).toBeUndefined();
    expect(await apuracao()).toMatchObject({ ativa: false, motivo, resultado: 'improcedente', concluidaPorUuid: outroSadmin.id });
    expect(await saldo(server, motorista.id)).toBe(5000);
    expect((await motorista.chamar('solicitarResgateSaldo', pedido)).result.resgateUuid).toBeTruthy();
    // One notice for the opening and one for the conclusion; the refused calls and the payout
    // request add none.
    expect((await avisos(server, motorista.id)).slice(avisosAntes).length).toBe(2);
    expect(await avisos(server, motorista.id)).toEqual(expect.arrayContaining(['apuracao_aberta', 'apuracao_concluida']));
  });
});
