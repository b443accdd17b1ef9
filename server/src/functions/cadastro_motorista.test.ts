/*
 * Checks the life of a driver's sign-up on a real temporary server: callable functions move a
 * record between statuses, and the tests read back the record, its history and the owner's
 * `statusliberacao`. Records are usually planted straight through the server's store in the status
 * a case needs, then acted on by people with different roles. The last group goes through the HTTP
 * commit route instead, to show which fields a driver cannot write himself. Server, people and the
 * counter `n` are shared by all tests, so a test that depends on a clean person or CPF makes its
 * own or resets the value first.
 */
import { Timestamp } from '@marivela/functions';
import { pessoa, type Pessoa, type Servidor } from './carteira-fixture.js';
import { startTempServer } from '../test-support/test-server.js';

let server: Servidor;
let motorista: Pessoa;
let outroMotorista: Pessoa;
let admin: Pessoa;
let admin2: Pessoa;
let sadmin: Pessoa;

beforeAll(async () => {
  server = await startTempServer();
  // These five are shared by many tests and gather records as the file runs. The results follow
  // the order of the calls, so the names on the left must stay in step with the list.
  [motorista, outroMotorista, admin, admin2, sadmin] = await Promise.all([
    pessoa(server, 'motorista', 0, { nome: 'Ana Motorista', statusliberacao: 0 }),
    pessoa(server, 'motorista', 0, { statusliberacao: 0 }),
    pessoa(server, 'admin'),
    pessoa(server, 'admin'),
    pessoa(server, 'sadmin'),
  ]);
});
afterAll(() => server.stop());

/**
 * Feeds both record ids and generated CPFs; it is only ever increased, so no id is planted twice.
 */
let n = 0;
const DIA = 86_400_000;

/** A sign-up of `dono` stored as the server would have it. */
async function cadastro(dono: Pessoa, status: number, extra: Record<string, unknown> = {}): Promise<string> {
  const id = `c${++n}`;
  // Written through the store, so any status can be planted without passing the earlier steps. The
  // generated CPF has 11 digits: with `n` at 7 it is 00000000007, and at 100 the slice drops one
  // leading zero to give 00000000100. `extra` comes last and can override every default.
  await server.store.doc(`cadastros_motorista/${id}`).set({
    usuarioUuid: dono.id,
    status,
    nomeCompleto: 'Ana',
    cpf: `000000000${String(n).padStart(2, '0')}`.slice(-11),
    criadoEm: Timestamp.now(),
    atualizadoEm: Timestamp.now(),
    motivoStatus: null,
    reprovacoes: 0,
    quarentenaAte: null,
    historico: [],
    ...extra,
  });
  return id;
}

const ler = async (id: string) => (await server.store.doc(`cadastros_motorista/${id}`).get()).data()!;
const liberacao = async (p: Pessoa) => (await server.store.doc(`usuario/${p.id}`).get()).get('statusliberacao');
const definirLiberacao = (p: Pessoa, v: number) => server.store.doc(`usuario/${p.id}`).update({ statusliberacao: v });

/**
 * A valid submission with a punctuated CPF. `extra` replaces top-level fields whole: passing `cnh:
 * { categoria: 8 }` also drops the licence number.
 */
const dados = (extra: Record<string, unknown> = {}) => ({ nomeCompleto: 'Ana Maria', cpf: '529.982.247-25', cnh: { numero: '123', categoria: 1 }, veiculo: { ano: 2019 }, ...extra });

type Op = 'submeter' | 'aprovar' | 'pedirCorrecao' | 'reprovar' | 'suspender';
const FUNCAO: Record<Op, string> = {
  submeter: 'submeterCadastroMotorista',
  aprovar: 'aprovarCadastroMotorista',
  pedirCorrecao: 'pedirCorrecaoCadastroMotorista',
  reprovar: 'reprovarCadastroMotorista',
  suspender: 'suspenderCadastroMotorista',
};
/**
 * Set anew by each table case. The table is built before any person exists, so it names callers by
 * role and `quem` resolves them later.
 */
let dono: Pessoa;
/**
 * The object is built on each call, so it sees the current `dono`. The casts hide a mistyped role,
 * which would give undefined and fail only when `chamar` is used.
 */
const quem = (papel: string) => ({ motorista: dono, admin, sadmin, outroMotorista })[papel as 'motorista']!;
/**
 * Only a submission carries data. The other operations all get the same reason, approval too,
 * although the history is expected to hold a fixed text for approval.
 */
const chamada = (op: Op, id: string) =>
  op === 'submeter' ? { cadastroId: id, dados: dados({ cpf: `1${id}`.padEnd(11, '7') }) } : { cadastroId: id, motivo: 'Foto ilegível' };

describe('sign-up status changes on the server', () => {
  // [operation, caller, starting status, new status | refusal code, user's "statusliberacao" after (starting at 0)]
  const casos: [Op, string, number, number | string, number][] = [
    ['submeter', 'motorista', 0, 1, 0],
    ['submeter', 'motorista', 2, 1, 0],
    ['submeter', 'motorista', 4, 1, 0],
    ['submeter', 'motorista', 5, 'FAILED_PRECONDITION', 0],
    ['submeter', 'motorista', 6, 'FAILED_PRECONDITION', 0],
    ['submeter', 'outroMotorista', 0, 'PERMISSION_DENIED', 0],
    ['submeter', 'admin', 0, 'PERMISSION_DENIED', 0],
    ['aprovar', 'admin', 1, 4, 1],
    ['aprovar', 'sadmin', 3, 4, 1],
    ['aprovar', 'motorista', 1, 'PERMISSION_DENIED', 0],
    ...[0, 2, 4, 5, 6].map((s): [Op, string, number, string, number] => ['aprovar', 'admin', s, 'FAILED_PRECONDITION', 0]),
    ['pedirCorrecao', 'admin', 1, 2, 0],
    ['pedirCorrecao', 'admin', 3, 2, 0],
    ['pedirCorrecao', 'admin', 0, 'FAILED_PRECONDITION', 0],
    ['pedirCorrecao', 'motorista', 1, 'PERMISSION_DENIED', 0],
    ['reprovar', 'admin', 1, 5, 0],
    ['reprovar', 'admin', 4, 'FAILED_PRECONDITION', 0],
    ['reprovar', 'motorista', 1, 'PERMISSION_DENIED', 0],
    ...[0, 1, 2, 3, 4, 5].map((s): [Op, string, number, number, number] => ['suspender', 'admin', s, 6, 2]),
    ['suspender', 'motorista', 4, 'PERMISSION_DENIED', 0],
  ];

  // A number in the fourth column is the status reached and a text is the refusal code; the type
  // alone picks the branch below. For example, approving from 1 must give 4 and release the user
  // (1), while approving from 0 must fail and leave both untouched.
  it.each(casos)('%s by %s from %i → %s', async (op, papel, inicial, esperado, liberacaoDepois) => {
    // A new owner per case, since a suspended record blocks that person's later submissions and
    // `statusliberacao` must start at 0.
    dono = await pessoa(server, 'motorista', 0, { nome: 'Ana Motorista', statusliberacao: 0 });
    // One history entry is planted so that the length tells the outcomes apart: 2 after an
    // accepted change, still 1 after a refusal.
    const id = await cadastro(dono, inicial, { historico: [{ statusAnterior: 0, statusNovo: inicial, usuarioResponsavel: 'x', dataHora: Timestamp.now(), motivo: '' }] });
    const r = await quem(papel).chamar(FUNCAO[op], chamada(op, id));
    const depois = await ler(id);
    expect(await liberacao(dono)).toBe(liberacaoDepois);
    if (typeof esperado === 'string') {
      expect(r.error?.status).toBe(esperado);
      expect(r.error?.message).toMatch(/\S/);
      // A refusal must leave no trace, so the stored status is checked as well as the error.
      expect(depois.status).toBe(inicial);
      expect(depois.historico).toHaveLength(1);
      return;
    }
    expect(r.error).toBeUndefined();
    expect(depois.status).toBe(esperado);
    expect(r.result).toMatchObject({ cadastroId: id, status: esperado, repetido: false });
    const h = (depois.historico as Record<string, unknown>[]).at(-1)!;
    expect(depois.historico).toHaveLength(2);
    // A submission is signed with the driver's name, whereas the administrators' operations are
    // signed with the caller's id.
    expect(h).toMatchObject({
      statusAnterior: inicial,
      statusNovo: esperado,
      usuarioResponsavel: op === 'submeter' ? 'Ana Motorista' : quem(papel).id,
      motivo: op === 'submeter' ? 'Cadastro submetido pelo motorista' : op === 'aprovar' ? 'Aprovado pelo backoffice' : 'Foto ilegível',
    });
    // The time is set by the server during the call, so it is compared with a margin of ten
    // seconds.
    expect(Math.abs((h.dataHora as Timestamp).toMillis() - Date.now())).toBeLessThan(10_000);
    // Submitting and approving leave no reason on the record, even though this approval was sent
    // one; the other three operations store the text they were given.
    expect(depois.motivoStatus).toBe(op === 'submeter' ? null : op === 'aprovar' ? null : 'Foto ilegível');
  });

  it('a submission stores only the checked data fields and creates a new record when none is named', async () => {
    // The data tries to smuggle in fields that the server decides: status 4, a negative rejection
    // count and another owner. None of them may reach the record.
    const r = await motorista.chamar('submeterCadastroMotorista', {
      dados: dados({ status: 4, reprovacoes: -1, historico: [], usuarioUuid: admin.id, dataNascimento: Date.UTC(1990, 4, 2) }),
    });
    expect(r.error).toBeUndefined();
    const d = await ler(r.result.cadastroId);
    // Status 1 and the caller's own id show that the smuggled values were ignored, and the CPF is
    // stored as digits only.
    expect(d).toMatchObject({ usuarioUuid: motorista.id, status: 1, reprovacoes: 0, quarentenaAte: null, cpf: '52998224725' });
    // Vehicle fields left out are filled with defaults: 0 for the type and an empty text for the
    // plate.
    expect(d.veiculo).toMatchObject({ ano: 2019, tipo: 0, placa: '' });
    // The birth date is sent as milliseconds and stored as a Timestamp of the same instant.
    expect((d.dataNascimento as Timestamp).toMillis()).toBe(Date.UTC(1990, 4, 2));
    expect(d.historico).toHaveLength(1);
  });

  it.each([
    ['a local path in a photo field', { selfieId: '/data/user/0/cache/selfie.jpg' }],
    ['a photo document that does not exist', { selfieId: 'naoexiste' }],
    ['another person\'s photo', { selfieId: 'foto-alheia' }],
    ['a photo of another kind', { selfieId: 'foto-cnh' }],
    ['a text where a number goes', { cnh: { categoria: 'B' } }],
    ['a category out of range', { cnh: { categoria: 8 } }],
  ])('a submission with %s is refused and changes nothing', async (_n, extra) => {
    // Each planted photo is wrong in one respect only: this one has the right kind but another
    // owner, and the next has the right owner but another kind. A refusal therefore shows that
    // each condition is checked.
    await server.store.doc('documentos_motorista/foto-alheia').set({ usuarioUuid: outroMotorista.id, tipo: 'selfie', base64: 'AA' });
    await server.store.doc('documentos_motorista/foto-cnh').set({ usuarioUuid: motorista.id, tipo: 'cnh_frente', base64: 'AA' });
    const id = await cadastro(motorista, 0);
    const r = await motorista.chamar('submeterCadastroMotorista', { cadastroId: id, dados: dados(extra) });
    expect(r.error?.status).toBe('INVALID_ARGUMENT');
    expect((await ler(id)).status).toBe(0);
  });

  it('a submission keeps the driver\'s own photo documents', async () => {
    await server.store.doc('documentos_motorista/minha-selfie').set({ usuarioUuid: motorista.id, tipo: 'selfie', base64: 'AA' });
    const id = await cadastro(motorista, 0);
    const r = await motorista.chamar('submeterCadastroMotorista', { cadastroId: id, dados: dados({ selfieId: 'minha-selfie' }) });
    expect(r.error).toBeUndefined();
    expect((await ler(id)).selfieId).toBe('minha-selfie');
  });

  it('a repeated call adds no second history entry and counts no second rejection', async () => {
    // Each operation starts from a status that accepts it, so the first call makes the change and
    // the second finds it already made.
    for (const [op, inicial] of [['aprovar', 1], ['reprovar', 1], ['pedirCorrecao', 1], ['suspender', 4], ['submeter', 0]] as [Op, number][]) {
      const p = await pessoa(server, 'motorista');
      const id = await cadastro(p, inicial);
      const quemChama = op === 'submeter' ? p : admin;
      const primeira = await quemChama.chamar(FUNCAO[op], chamada(op, id));
      const segunda = await quemChama.chamar(FUNCAO[op], chamada(op, id));
      expect(primeira.result.repetido, op).toBe(false);
      expect(segunda.error, op).toBeUndefined();
      // The repeat succeeds and is flagged, so a client that lost the first answer can simply call
      // again.
      expect(segunda.result.repetido, op).toBe(true);
      const d = await ler(id);
      // The record was planted with an empty history, so one entry means the second call added
      // nothing.
      expect(d.historico, op).toHaveLength(1);
      expect(d.reprovacoes, op).toBe(op === 'reprovar' ? 1 : 0);
    }
  });

  it('a second administrator deciding the same record gets a refusal, not an overwrite', async () => {
    const id = await cadastro(motorista, 1);
    expect((await admin.chamar('reprovarCadastroMotorista', chamada('reprovar', id))).error).toBeUndefined();
    // The record is now at 5, which the message names "Reprovado". Approving is a different
    // decision, so it is refused and not treated as a repeat.
    const r = await admin2.chamar('aprovarCadastroMotorista', { cadastroId: id });
    expect(r.error?.status).toBe('FAILED_PRECONDITION');
    expect(r.error?.message).toBe('Este cadastro já foi decidido (Reprovado). Atualize a lista.');
    expect((await ler(id)).status).toBe(5);
  });

  it('two racing approvals make one history entry and release the user', async () => {
    // Earlier tests share this driver; the reset makes sure that the 1 checked at the end comes
    // from this approval.
    await definirLiberacao(motorista, 0);
    const id = await cadastro(motorista, 1);
    // Two administrators call twice each at the same time, which mixes both situations: a repeat
    // by the same person and a decision by someone else.
    const rs = await Promise.all([admin, admin2, admin, admin2].map((a) => a.chamar('aprovarCadastroMotorista', { cadastroId: id })));
    const d = await ler(id);
    expect(d.status).toBe(4);
    expect(d.historico).toHaveLength(1);
    // Which administrator wins is not fixed, so the history entry is used to find out. Both calls
    // of the winner must succeed, one as the change and one as a repeat, and both calls of the
    // other must be refused.
    const vencedor = (d.historico as Record<string, unknown>[])[0].usuarioResponsavel;
    for (const [i, r] of rs.entries()) {
      const a = [admin, admin2, admin, admin2][i];
      if (a.id === vencedor) expect(r.error).toBeUndefined();
      else expect(r.error?.status).toBe('FAILED_PRECONDITION');
    }
    expect(await liberacao(motorista)).toBe(1);
  });

  it('an approval whose user record is gone changes nothing', async () => {
    const id = `c${++n}`;
    // Planted directly, since no `usuario` document has this owner id. Approval must also release
    // the user, so when that is impossible the record has to stay at 1 and not end up half
    // approved.
    await server.store.doc(`cadastros_motorista/${id}`).set({ usuarioUuid: 'sem-usuario', status: 1, historico: [] });
    const r = await admin.chamar('aprovarCadastroMotorista', { cadastroId: id });
    expect(r.error?.status).toBe('FAILED_PRECONDITION');
    expect((await ler(id)).status).toBe(1);
  });
});

describe('rejections and the quarantine, counted across a person\'s records', () => {
  it('the third rejection of one person (two records, one CPF) quarantines for 90 days; a new record cannot get round it', async () => {
    const p = await pessoa(server, 'motorista', 0, { statusliberacao: 0 });
    const cpf = '11144477735';
    // Two rejections on this older record and none on the current one: the next rejection makes 2
    // + 1 = 3 for the person, although the current record itself will show just 1.
    const antigo = await cadastro(p, 5, { cpf, reprovacoes: 2 });
    const atual = await cadastro(p, 1, { cpf });
    const r1 = await admin.chamar('reprovarCadastroMotorista', { cadastroId: atual, motivo: 'Documentos falsos' });
    expect(r1.error).toBeUndefined();
    const d = await ler(atual);
    expect(d.reprovacoes).toBe(1);
    const fim = (d.quarentenaAte as Timestamp).toMillis();
    expect(Math.abs(fim - (Date.now() + 90 * DIA))).toBeLessThan(10_000);
    // The answer carries the end of the quarantine in milliseconds, equal to the Timestamp stored
    // on the record.
    expect(r1.result.quarentenaAte).toBe(fim);
    // The total is summed across records; the older record's own count is not changed.
    expect((await ler(antigo)).reprovacoes).toBe(2);

    // a new record with the same CPF, by the same person or another account
    for (const quemTenta of [p, outroMotorista]) {
      // No record id is given, so each attempt asks for a new record. The second caller has a
      // different account, so its refusal shows that the quarantine follows the CPF.
      const r = await quemTenta.chamar('submeterCadastroMotorista', { dados: dados({ cpf }) });
      expect(r.error?.status).toBe('FAILED_PRECONDITION');
      expect(r.error?.message).toMatch(/^Seu CPF está em quarentena até \d\d\/\d\d\/\d{4}\. Você pode solicitar novo cadastro após essa data \(RN07\)\.$/);
    }
  });

  it.each([
    ['a first rejection', 0, 0, false],
    ['a second rejection, though an old quarantine was stored', 1, 0, false],
    ['a third rejection of the same record', 2, 0, true],
    ['a first rejection of a person with two on an older record', 0, 2, true],
  ])('%s: quarantine %s', async (_n, proprias, antigas, quarentena) => {
    const p = await pessoa(server, 'motorista');
    // An 11-digit CPF for this row alone, such as 20000000080 when `n` reaches 80, so rejections
    // counted in other rows cannot add to this one.
    const cpf = `2${String(++n).padStart(10, '0')}`;
    if (antigas) await cadastro(p, 5, { cpf, reprovacoes: antigas });
    // Yesterday's quarantine is planted in every row. With one earlier rejection the total is 1 +
    // 1 = 2, so the old date must be cleared to null; with two, on either record, the total is 3
    // and a quarantine must be set.
    const id = await cadastro(p, 1, { cpf, reprovacoes: proprias, quarentenaAte: Timestamp.fromMillis(Date.now() - DIA) });
    expect((await admin.chamar('reprovarCadastroMotorista', { cadastroId: id, motivo: 'x' })).error).toBeUndefined();
    const d = await ler(id);
    expect(d.reprovacoes).toBe(proprias + 1);
    // Null is expected exactly when the row says there is no quarantine.
    expect(d.quarentenaAte === null).toBe(!quarentena);
  });

  it('a driver with a suspended record cannot hand in a new one', async () => {
    const p = await pessoa(server, 'motorista');
    await cadastro(p, 6);
    // This CPF differs from the suspended record's, so the refusal has to come from the driver's
    // account.
    const r = await p.chamar('submeterCadastroMotorista', { dados: dados({ cpf: '98765432100' }) });
    expect(r.error?.status).toBe('FAILED_PRECONDITION');
  });
});

describe('direct writes of a driver on the real back end', () => {
  // Sends writes over HTTP with the person's own token, so they meet the access rules for drivers.
  // `server.store`, used to plant records, writes these same fields freely and would prove nothing
  // here.
  const commit = async (p: Pessoa, writes: unknown[]) =>
    fetch(`${server.url}/api/docs/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}` },
      body: JSON.stringify({ writes }),
    });

  it.each([
    ['status', 4],
    ['status', 1],
    ['motivoStatus', 'aprovado'],
    ['reprovacoes', 0],
    ['quarentenaAte', null],
    ['historico', []],
  ])('his own sign-up\'s "%s" is refused', async (campo, valor) => {
    // The planted values differ from every value in the table, so each attempt would be a real
    // change: the count would drop from 2 to 0, for instance, or the history would be emptied.
    const id = await cadastro(motorista, 0, { reprovacoes: 2, quarentenaAte: Timestamp.fromMillis(1000), motivoStatus: 'x', historico: [{ statusNovo: 0 }] });
    const antes = await ler(id);
    const res = await commit(motorista, [{ op: 'update', path: `cadastros_motorista/${id}`, fields: { [campo]: valor } }]);
    expect(res.status).toBe(403);
    // Compares the whole record, so a side effect on another field would be noticed too.
    expect(await ler(id)).toEqual(antes);
  });

  it.each([['admin', true], ['sadmin', true], ['motorista', false], ['statusliberacao', 1], ['placa', 'ABC1D23']])(
    'his user record\'s "%s" is refused',
    async (campo, valor) => {
      // An earlier approval may have left this driver at 1, which would hide whether the attempt
      // to write 1 got through.
      await definirLiberacao(motorista, 0);
      const res = await commit(motorista, [{ op: 'update', path: `usuario/${motorista.id}`, fields: { [campo]: valor } }]);
      expect(res.status).toBe(403);
      expect(await liberacao(motorista)).toBe(0);
    },
  );

  // The counterpart of the refusals above: same kind of record, same driver and same route, so
  // those 403 answers are due to the field written and not to the path or the account.
  it('his draft\'s data fields are his to write', async () => {
    const id = await cadastro(motorista, 0);
    const res = await commit(motorista, [{ op: 'update', path: `cadastros_motorista/${id}`, fields: { nomeCompleto: 'Ana B' } }]);
    expect(res.status).toBe(200);
    expect((await ler(id)).nomeCompleto).toBe('Ana B');
  });
});
