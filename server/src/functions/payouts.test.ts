/*
 * Covers balance payouts from the request to the decision. A request debits the balance at once
 * and stays pending; a super administrator then marks it paid or rejects it, and a rejection gives
 * the money back through a ledger entry. One driver, one administrator and one super administrator
 * are shared by most tests, so each test first sets the driver's balance and compares counts with
 * a value read beforehand.
 */
import { avisos, chamar, definirConfiguracoes, lancamentos, pessoa, saldo, type Pessoa, type Servidor } from './carteira-fixture.js';
import { startTempServer } from '../test-support/test-server.js';
import { callables, type CallableContext } from '@marivela/functions';

let server: Servidor;
let motorista: Pessoa;
let admin: Pessoa;
let sadmin: Pessoa;

beforeAll(async () => {
  server = await startTempServer();
  [motorista, admin, sadmin] = await Promise.all([pessoa(server, 'motorista'), pessoa(server, 'admin'), pessoa(server, 'sadmin')]);
  // The minimum of 1000 cents is what the cases with 999 and 1000 and the message "R$ 10,00"
  // depend on.
  await definirConfiguracoes(server, { valorMinimoResgate: 1000 });
});
afterAll(() => server.stop());

/**
 * Writes the balance field directly instead of going through a purchase or a debit; extra sets
 * other fields of the user in the same update.
 */
const definirSaldo = (p: Pessoa, v: number, extra: Record<string, unknown> = {}) => server.store.doc(`usuario/${p.id}`).update({ saldo: v, ...extra });
/**
 * A valid request of 1500 cents. The spaces around the name are deliberate: the stored payout must
 * hold it trimmed.
 */
const pedido = (extra: Record<string, unknown> = {}) => ({
  valor: 1500,
  chavePix: '123.456.789-09',
  tipoChavePix: 'cpf',
  nomeBeneficiario: ' Maria Silva ',
  documentoBeneficiario: '123.456.789-09',
  observacoes: 'urgente',
  ...extra,
});
const resgate = async (id: string) => (await server.store.doc(`resgates_saldo/${id}`).get()).data()!;

describe('solicitarResgateSaldo', () => {
  // Each case gives its name, the fields that differ from the valid request, the expected error
  // status or null for success, and the message where it matters. The limits are tried on both
  // sides: 1000 passes and 999 fails, 5000 passes and 5001 fails, a random key of 8 characters
  // passes and one of 7 fails even with spaces around it.
  const casos: [string, Record<string, unknown>, string | null, string?][] = [
    ['debits a request with a CPF key', {}, null],
    ['takes an amount equal to the minimum', { valor: 1000 }, null],
    ['takes the whole balance', { valor: 5000 }, null],
    ['takes a CNPJ key', { tipoChavePix: 'cnpj', chavePix: '11.222.333/0001-81' }, null],
    ['takes an e-mail key', { tipoChavePix: 'email', chavePix: 'maria@x.com' }, null],
    ['takes a 10-digit telephone', { tipoChavePix: 'telefone', chavePix: '(11) 3333-4444' }, null],
    ['takes a random key of 8 characters', { tipoChavePix: 'aleatoria', chavePix: 'abcd1234' }, null],
    ['refuses an amount below the minimum', { valor: 999 }, 'FAILED_PRECONDITION', 'O valor mínimo é R$ 10,00.'],
    ['refuses more than the balance as insufficient', { valor: 5001 }, 'FAILED_PRECONDITION', 'Saldo insuficiente.'],
    ['refuses a CPF of 10 digits', { chavePix: '123.456.789-0' }, 'INVALID_ARGUMENT', 'CPF deve ter 11 dígitos.'],
    ['refuses a CNPJ of 13 digits', { tipoChavePix: 'cnpj', chavePix: '11.222.333/0001-8' }, 'INVALID_ARGUMENT', 'CNPJ deve ter 14 dígitos.'],
    ['refuses an e-mail without a dot', { tipoChavePix: 'email', chavePix: 'maria@x' }, 'INVALID_ARGUMENT', 'E-mail inválido.'],
    ['refuses a telephone of 9 digits', { tipoChavePix: 'telefone', chavePix: '119999999' }, 'INVALID_ARGUMENT', 'Telefone deve ter DDD + número.'],
    ['refuses a random key of 7', { tipoChavePix: 'aleatoria', chavePix: ' abc1234 ' }, 'INVALID_ARGUMENT', 'Chave aleatória muito curta.'],
    ['refuses a blank key', { chavePix: '   ' }, 'INVALID_ARGUMENT', 'Informe a chave PIX.'],
    ['refuses an unknown kind of key', { tipoChavePix: 'pix' }, 'INVALID_ARGUMENT'],
    ['refuses a blank beneficiary', { nomeBeneficiario: '  ' }, 'INVALID_ARGUMENT', 'Informe o nome do beneficiário.'],
    ['refuses a fractional amount', { valor: 1500.5 }, 'INVALID_ARGUMENT'],
    ['refuses an amount that is not a number', { valor: null }, 'INVALID_ARGUMENT'],
  ];
  it.each(casos)('%s', async (_nome, mudanca, erro, mensagem) => {
    await definirSaldo(motorista, 5000);
    // The driver's ledger grows from case to case, so a refusal is checked against the count
    // before it, not against zero.
    const antes = (await lancamentos(server, motorista.id)).length;
    const dados = pedido(mudanca);
    const r = await motorista.chamar('solicitarResgateSaldo', dados);
    if (erro) {
      expect(r.error?.status).toBe(erro);
      if (mensagem) expect(r.error?.message).toBe(mensagem);
      // A refusal must leave no trace: neither the balance nor the ledger may move.
      expect(await saldo(server, motorista.id)).toBe(5000);
      expect((await lancamentos(server, motorista.id)).length).toBe(antes);
      return;
    }
    expect(await saldo(server, motorista.id)).toBe(5000 - (dados.valor as number));
    // The key is stored as typed apart from outer spaces: the dots and dash of a CPF stay,
    // although only its digits count towards the length.
    expect(await resgate(r.result.resgateUuid)).toMatchObject({
      usuarioUuid: motorista.id,
      valor: dados.valor,
      chavePix: String(dados.chavePix).trim(),
      tipoChavePix: dados.tipoChavePix,
      nomeBeneficiario: 'Maria Silva',
      status: 'pendente',
      lancamentoDebitoId: r.result.lancamentoId,
      lancamentoEstornoId: '',
    });
    // The last entry reads as type, signed amount, balance after it and payout id. For the default
    // request that is -1500 and 5000 - 1500 = 3500.
    expect((await lancamentos(server, motorista.id)).at(-1)).toEqual(['debito_resgate', -(dados.valor as number), 5000 - (dados.valor as number), r.result.resgateUuid]);
  });

  it('is refused while a fraud inquiry is active, to the user and to the super administrator', async () => {
    await definirSaldo(motorista, 5000, { apuracaoFraude: { ativa: true, motivo: 'teste' } });
    expect((await motorista.chamar('solicitarResgateSaldo', pedido())).error?.status).toBe('FAILED_PRECONDITION');
    expect((await sadmin.chamar('solicitarResgateSaldoSadmin', { ...pedido(), usuarioUuid: motorista.id })).error?.status).toBe('FAILED_PRECONDITION');
    expect(await saldo(server, motorista.id)).toBe(5000);
    // The driver is shared, so the inquiry is switched off again; left active, it would have the
    // later requests refused.
    await definirSaldo(motorista, 5000, { apuracaoFraude: { ativa: false } });
  });
});

describe('the payout request and who asks for it', () => {
  it.each([
    ['a sign-in over five minutes old', 1_000],
    ['an unknown sign-in time', undefined],
  ])('wants a recent sign-in: %s', async (_caso, authTime) => {
    await definirSaldo(motorista, 5000);
    // The callable is run directly with a hand-made context, because the test has to choose both
    // the sign-in time and the clock.
    const ctx = {
      auth: { uid: motorista.uid, email: 'x@e.com', emailVerified: false, authTime },
      db: server.store,
      // The clock stands at 1,301,000 ms, or 1301 s, and the sign-in at 1000 s. The sign-in is
      // thus 301 s old, one second past the five minutes.
      now: () => new Date(1_000_000 + 301_000),
      settings: {},
      push: { sendPush: async () => 0 },
    } as unknown as CallableContext;
    // Called without the HTTP layer, the error shows its own code in lower case, not the
    // FAILED_PRECONDITION seen in replies. An unknown sign-in time is refused just like an old
    // one.
    await expect(callables.solicitarResgateSaldo!(ctx, pedido())).rejects.toMatchObject({ code: 'failed-precondition', details: { motivo: 'requires-recent-login' } });
    expect(await saldo(server, motorista.id)).toBe(5000);
  });

  it("copies the CPF and bank or PIX data of the user's approved sign-up beside the typed key", async () => {
    // Two new people, each with a balance of 5000, so that their sign-ups differ in status alone.
    const [comCadastro, emAnalise] = await Promise.all([pessoa(server, 'motorista', 5000), pessoa(server, 'motorista', 5000)]);
    const cadastro = (uuid: string, status: number) => ({
      usuarioUuid: uuid,
      nomeCompleto: 'Maria Silva',
      cpf: '52998224725',
      status,
      dadosBancarios: { banco: '', agencia: '', tipoConta: 0, numeroConta: '', digitoConta: '', chavePix: 'maria@x.com' },
    });
    // Status 4 is the approved sign-up and gets copied; status 1 is not, and its payout stores
    // null in cadastroAprovado.
    await server.store.collection('cadastros_motorista').doc(`c-${comCadastro.id}`).set(cadastro(comCadastro.id, 4));
    await server.store.collection('cadastros_motorista').doc(`c-${emAnalise.id}`).set(cadastro(emAnalise.id, 1));
    const a = await comCadastro.chamar('solicitarResgateSaldo', pedido());
    const b = await emAnalise.chamar('solicitarResgateSaldo', pedido());
    // The PIX key here is the e-mail of the sign-up while the request was made with a CPF key, so
    // whoever pays can compare the two.
    expect((await resgate(a.result.resgateUuid)).cadastroAprovado).toEqual({
      cpf: '52998224725',
      nomeCompleto: 'Maria Silva',
      chavePix: 'maria@x.com',
      banco: '',
      agencia: '',
      tipoConta: 0,
      numeroConta: '',
      digitoConta: '',
    });
    expect((await resgate(b.result.resgateUuid)).cadastroAprovado).toBeNull();
  });
});

describe('solicitarResgateSaldoSadmin', () => {
  it.each<[string, 'sadmin' | 'admin', string | null]>([
    ["a super administrator requests on a user's behalf", 'sadmin', null],
    ['an administrator cannot', 'admin', 'PERMISSION_DENIED'],
  ])('%s', async (_nome, como, erro) => {
    await definirSaldo(motorista, 3000);
    // The request names the user in usuarioUuid, and the money leaves that user's balance, not the
    // caller's: 3000 - 1500 = 1500.
    const r = await (como === 'sadmin' ? sadmin : admin).chamar('solicitarResgateSaldoSadmin', { ...pedido(), usuarioUuid: motorista.id });
    if (erro) {
      expect(r.error?.status).toBe(erro);
      return expect(await saldo(server, motorista.id)).toBe(3000);
    }
    expect(await saldo(server, motorista.id)).toBe(1500);
    const doc = await resgate(r.result.resgateUuid);
    // solicitadoPor records who really asked. The observacoes sent with the request are not kept
    // on this path, hence the empty string.
    expect(doc).toMatchObject({ usuarioUuid: motorista.id, usuarioNome: expect.stringMatching(/^Pessoa/), solicitadoPor: sadmin.id, observacoes: '' });
  });
});

describe('aprovarResgateSaldo and rejeitarResgateSaldo', () => {
  type Acao = 'aprovar' | 'rejeitar';
  // acoes are carried out in order, and erro is the expected outcome of the last one only. With
  // 5000 to start and 1500 requested, 3500 means the debit stands and 5000 that it was refunded.
  const casos: [string, Acao[], 'sadmin' | 'admin', { status: string; saldo: number; erro?: string; aviso?: string }][] = [
    ['marks a pending request paid', ['aprovar'], 'sadmin', { status: 'pago', saldo: 3500, aviso: 'resgate_aprovado' }],
    ['rejects and refunds a pending request', ['rejeitar'], 'sadmin', { status: 'rejeitado', saldo: 5000, aviso: 'resgate_rejeitado' }],
    ['a second approval changes nothing', ['aprovar', 'aprovar'], 'sadmin', { status: 'pago', saldo: 3500 }],
    ['a second rejection refunds nothing more', ['rejeitar', 'rejeitar'], 'sadmin', { status: 'rejeitado', saldo: 5000 }],
    ['a paid request cannot be rejected', ['aprovar', 'rejeitar'], 'sadmin', { status: 'pago', saldo: 3500, erro: 'FAILED_PRECONDITION' }],
    ['a rejected request cannot be paid', ['rejeitar', 'aprovar'], 'sadmin', { status: 'rejeitado', saldo: 5000, erro: 'FAILED_PRECONDITION' }],
    ['an administrator decides nothing', ['aprovar'], 'admin', { status: 'pendente', saldo: 3500, erro: 'PERMISSION_DENIED' }],
  ];
  it.each(casos)('%s', async (_nome, acoes, como, espera) => {
    await definirSaldo(motorista, 5000);
    const { resgateUuid } = (await motorista.chamar('solicitarResgateSaldo', pedido())).result;
    // Read after the request is made, so that the difference counts what the decisions add.
    const avisosAntes = (await avisos(server, motorista.id)).length;
    let ultimo;
    for (const a of acoes) {
      // The same payload serves both actions: the approval keeps the receipt, the rejection keeps
      // the reason.
      ultimo = await (como === 'sadmin' ? sadmin : admin).chamar(a === 'aprovar' ? 'aprovarResgateSaldo' : 'rejeitarResgateSaldo', {
        resgateUuid,
        comprovante: ' E2E123 ',
        motivo: 'Chave PIX não confere',
      });
    }
    // Where no error is given this expects undefined, so repeating the same decision has to
    // succeed quietly rather than fail.
    expect(ultimo!.error?.status).toBe(espera.erro);
    const doc = await resgate(resgateUuid);
    expect(doc.status).toBe(espera.status);
    expect(await saldo(server, motorista.id)).toBe(espera.saldo);
    if (espera.status === 'pago') expect(doc).toMatchObject({ comprovante: 'E2E123', processadoPor: sadmin.id });
    if (espera.status === 'rejeitado') {
      expect(doc).toMatchObject({ motivoRejeicao: 'Chave PIX não confere', lancamentoEstornoId: `estorno_resgate_${resgateUuid}` });
      // Other cases leave refunds of their own in this ledger, so the filter also matches the
      // payout id. Exactly one entry must remain, even after two rejections.
      expect((await lancamentos(server, motorista.id)).filter(([t, , , ref]) => t === 'estorno_resgate' && ref === resgateUuid)).toHaveLength(1);
    }
    const depois = await avisos(server, motorista.id);
    // the first decision notifies the user; repeats and refusals add nothing
    expect(depois.length - avisosAntes).toBe(como === 'sadmin' ? 1 : 0);
    if (espera.aviso) expect(depois).toContain(espera.aviso);
  });

  it('refunds once when two rejections race, and refuses a rejection without a reason', async () => {
    await definirSaldo(motorista, 5000);
    const { resgateUuid } = (await motorista.chamar('solicitarResgateSaldo', pedido())).result;
    // The blank reason is refused and the payout stays pending, otherwise the rejections that
    // follow would have nothing to refund.
    expect((await sadmin.chamar('rejeitarResgateSaldo', { resgateUuid, motivo: '  ' })).error?.status).toBe('INVALID_ARGUMENT');
    // Three rejections are sent together. All must succeed and name the same ledger entry, and the
    // balance must return to 5000, not to 6500 or 8000 as it would with extra refunds.
    const rs = await Promise.all([1, 2, 3].map(() => sadmin.chamar('rejeitarResgateSaldo', { resgateUuid, motivo: 'duplicado' })));
    expect(new Set(rs.map((r) => r.result.lancamentoId)).size).toBe(1);
    expect(await saldo(server, motorista.id)).toBe(5000);
    expect((await chamar(server, null, 'aprovarResgateSaldo', { resgateUuid })).error?.status).toBe('UNAUTHENTICATED');
  });
});
