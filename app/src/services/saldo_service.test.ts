/*
 * Drives SaldoService over an in-memory store, a balance stream moved by hand and a recorded
 * remote call, so no network is involved. The cases go from sorting errors, to the followed
 * balance, to settling pending street-hail charges, to the wrappers around single remote
 * functions. `montar` returns the service with no user: a case that needs a driver must call
 * `escutarUsuario` first, since settlement sends only that driver's rides. The ride objects put in
 * the box are the ones checked afterwards, and the recorded calls show what was sent and in what
 * order.
 */
import { KvStore, MemoryKvBackend } from '../db/kv';
import { abrirCaixas, CAIXA_MACANETAS, registrarAdaptadores } from '../db/kv_boxes';
import { MetodoPagamento, TipoChavePix } from '../models/carteira';
import { Macaneta, StatusMacaneta } from '../models/macaneta/macaneta';
import { FunctionsError } from '../platform/functions';
import type { Fluxo } from '../repositories/carteira_fluxos';
import type { CarteiraRepository } from '../repositories/carteira_repository';
import { classificarErro, recusaPorSaldo, SaldoInsuficienteException, SaldoService } from './saldo_service';

const erroFn = (code: string, message = 'x', details?: unknown) => new FunctionsError(code, message, details);
/**
 * The full form of a balance refusal: this code together with this `motivo`, plus the two amounts.
 * The detection table below changes one part at a time and then expects null.
 */
const semSaldo = (saldo = 100, necessario = 500) => erroFn('functions/failed-precondition', 'Saldo insuficiente.', { motivo: 'saldo_insuficiente', saldo, necessario });

/** A balance stream the test drives. */
function fluxoControlado() {
  // Subscriptions stay in this list after they are cancelled, in the order they were made, so a
  // case can still reach an old one and push a value through it.
  const assinantes: { next: (v: number) => void; err: (e: unknown) => void; ativo: boolean }[] = [];
  const fluxo: Fluxo<number> = (next, err) => {
    const a = { next, err: err ?? (() => {}), ativo: true };
    assinantes.push(a);
    return () => {
      // Cancelling only lowers the flag; `next` still reaches the service's callback. Dropping
      // late values is therefore left to the service, which is what the account-change case
      // depends on.
      a.ativo = false;
    };
  };
  return { fluxo, assinantes, ultimo: () => assinantes.at(-1)! };
}

/**
 * Builds a service whose box already holds the given rides before it is constructed. The adapters
 * are registered before the boxes are opened, and the opening is awaited so that the puts find an
 * open box.
 */
async function montar(opts: { macanetas?: Macaneta[]; chamar?: (nome: string, dados: Record<string, unknown>) => Promise<unknown> } = {}) {
  const kv = new KvStore();
  kv.init(new MemoryKvBackend());
  registrarAdaptadores(kv);
  await abrirCaixas(kv);
  for (const m of opts.macanetas ?? []) await kv.box<Macaneta>(CAIXA_MACANETAS).put(m.uuid, m);
  const saldos = fluxoControlado();
  const streams: string[] = [];
  // Only `saldoStream` exists here, and it notes each uuid asked for. Every user gets the same
  // stream function, so subscriptions of different users land in one list and are told apart by
  // their position.
  const carteira = {
    saldoStream: (u: string) => {
      streams.push(u);
      return saldos.fluxo;
    },
  } as unknown as CarteiraRepository;
  const chamadas: [string, Record<string, unknown>][] = [];
  const chamar = vi.fn(async (nome: string, dados: Record<string, unknown>) => {
    // Recorded before the answer is produced, so a call that ends in an error is listed too. The
    // settlement table counts on this: the refused ride appears among those tried.
    chamadas.push([nome, dados]);
    return opts.chamar ? opts.chamar(nome, dados) : {};
  });
  const aviso = vi.fn();
  const s = new SaldoService({ kv, carteira, chamar, aviso });
  return { s, kv, saldos, streams, chamadas, chamar, aviso };
}

/**
 * The uuid must be numeric text, because it also serves as the milliseconds of both dates: ride
 * '2' starts 1 ms after ride '1'. `extra` is spread last and so can override any default, such as
 * `cobrancaPendente`.
 */
function pendente(uuid: string, uuidMotorista = 'u1', extra: Partial<ConstructorParameters<typeof Macaneta>[0]> = {}): Macaneta {
  return new Macaneta({
    uuid,
    datainicio: new Date(Number(uuid)),
    datainiciocorrida: new Date(Number(uuid)),
    status: StatusMacaneta.corridaIniciada,
    uuidMotorista,
    valorBandeira: 5,
    valorKm: 2,
    cobrancaPendente: true,
    ...extra,
  });
}

type Resposta = 'ok' | 'rede' | 'outro' | 'semSaldo' | 'recusa';
/**
 * The failing kinds throw at once instead of returning a rejected promise, so callers use them
 * inside an async function, which turns the throw into a rejection.
 */
const responder = (r: Resposta) => {
  switch (r) {
    case 'ok':
      // The fraction and the null are deliberate inputs: the ride is expected to keep 250 out of
      // 250.7, and an empty text in place of the null id.
      return { valorDebitado: 250.7, lancamentoDebitoId: 'L', lancamentoEstornoId: null };
    case 'rede':
      throw erroFn('functions/unavailable');
    case 'outro':
      return 'não é mapa';
    case 'semSaldo':
      throw semSaldo();
    case 'recusa':
      throw erroFn('functions/permission-denied', 'Negado.');
  }
};

describe('error classification', () => {
  // The code decides first, in any letter case for `unavailable`. The message counts only for
  // `internal`: 'NETWORK error' makes it a network failure, while the word 'network' under
  // `permission-denied` leaves a refusal. Errors of other classes, even a failed fetch, fall under
  // 'outro'.
  it.each<[string, unknown, string]>([
    ['unavailable', erroFn('functions/unavailable'), 'rede'],
    ['deadline exceeded', erroFn('functions/deadline-exceeded'), 'rede'],
    ['a code in capitals', erroFn('functions/UNAVAILABLE'), 'rede'],
    ['internal mentioning network', erroFn('functions/internal', 'NETWORK error'), 'rede'],
    ['internal without network', erroFn('functions/internal', 'boom'), 'recusa'],
    ['internal without a message', erroFn('functions/internal', ''), 'recusa'],
    ['failed precondition', semSaldo(), 'recusa'],
    ['permission denied', erroFn('functions/permission-denied', 'network'), 'recusa'],
    ['a plain error', new TypeError('Failed to fetch'), 'outro'],
    ['a string', 'falhou', 'outro'],
  ])('classifies %s', (_n, erro, classe) => {
    expect(classificarErro(erro)).toBe(classe);
  });

  // The expected pair is balance then amount needed, cut to whole numbers: 99.9 and 500.5 give 99
  // and 500. Unlike the network codes above, the code must match in its exact letter case here,
  // and a plain Error carrying the right motive still gives null.
  it.each<[string, unknown, [number, number] | null]>([
    ['the refusal', semSaldo(120, 500), [120, 500]],
    ['fractional amounts truncated', erroFn('functions/failed-precondition', 'x', { motivo: 'saldo_insuficiente', saldo: 99.9, necessario: 500.5 }), [99, 500]],
    ['a code in another letter case', erroFn('functions/FAILED-PRECONDITION', 'x', { motivo: 'saldo_insuficiente', saldo: 1, necessario: 2 }), null],
    ['another motive', erroFn('functions/failed-precondition', 'x', { motivo: 'ja_debitado' }), null],
    ['details that are not a map', erroFn('functions/failed-precondition', 'x', 'saldo_insuficiente'), null],
    ['another code', erroFn('functions/permission-denied', 'x', { motivo: 'saldo_insuficiente' }), null],
    ['not a function error', Object.assign(new Error('x'), { code: 'failed-precondition', details: { motivo: 'saldo_insuficiente' } }), null],
  ])('refusal detection: %s', (_n, erro, esperado) => {
    const r = recusaPorSaldo(erro);
    expect(r === null ? null : [r.saldo, r.necessario]).toEqual(esperado);
    // The text has to come out bare, whereas the default string form of an Error would put the
    // class name in front of the message.
    if (r) expect(String(r)).toBe('Saldo insuficiente');
  });
});

describe('SaldoService balance', () => {
  it('follows the user, keeps the last value on a stream error and says so once', async () => {
    const { s, saldos, aviso } = await montar();
    s.escutarUsuario('u1');
    saldos.ultimo().next(1500);
    expect(s.saldo).toBe(1500);
    saldos.ultimo().err(new Error('negado'));
    // The second error on the same subscription must not bring a second notice, hence the count of
    // 1 below.
    saldos.ultimo().err(new Error('negado'));
    expect(s.saldo).toBe(1500);
    expect(aviso).toHaveBeenCalledTimes(1);
    expect(aviso.mock.calls[0][0]).toBe('Atenção');
  });

  it('another account starts at 0 and never takes the old subscription\'s values', async () => {
    const { s, saldos, streams } = await montar();
    s.escutarUsuario('u1');
    const primeiro = saldos.ultimo();
    primeiro.next(900);
    s.escutarUsuario('u2');
    expect(primeiro.ativo).toBe(false);
    expect(s.saldo).toBe(0);
    // A late value from the first account's cancelled subscription. Taking it would show u1's 1000
    // as the balance of u2.
    primeiro.next(1000);
    expect(s.saldo).toBe(0);
    saldos.ultimo().next(40);
    expect(s.saldo).toBe(40);
    // the same account again: a new subscription, the balance kept until it answers
    s.escutarUsuario('u2');
    expect(streams).toEqual(['u1', 'u2', 'u2']);
    expect(s.saldo).toBe(40);
  });

  // Signing out by an empty uuid and stopping outright must have the same effect on the
  // subscription and the balance.
  it.each([
    ['an empty uuid', (s: SaldoService) => s.escutarUsuario('')],
    ['parar', (s: SaldoService) => s.parar()],
  ])('%s cancels the subscription and sets 0, leaving pendencias', async (_n, acao) => {
    const { s, saldos } = await montar({ macanetas: [pendente('1')] });
    s.escutarUsuario('u1');
    saldos.ultimo().next(700);
    // Already true before any settlement has run: starting to follow u1 is enough to notice the
    // pending ride.
    expect(s.pendencias).toBe(true);
    acao(s);
    expect(saldos.ultimo().ativo).toBe(false);
    expect(s.saldo).toBe(0);
    expect(s.pendencias).toBe(true);
  });
});

describe('SaldoService street-hail charges', () => {
  it('with no box open there is nothing pending and no call', async () => {
    const chamar = vi.fn();
    // This store was never initialised and has no box, so looking for pending rides must cope with
    // that and give an empty list. The empty repository is enough because no user is followed.
    const s = new SaldoService({ kv: new KvStore(), chamar, carteira: {} as CarteiraRepository, aviso: vi.fn() });
    expect(s.macanetasPendentes()).toEqual([]);
    await s.antesDeAcaoComCobranca();
    expect(chamar).not.toHaveBeenCalled();
  });

  // Each row gives the answers in call order, the uuids sent, the pending flag of each ride
  // afterwards, the outcome and the final `pendencias`. For 'ok', 'semSaldo', 'ok': ride 1 is
  // charged, ride 2 is refused and ride 3 is never sent, so the uuids are 1 and 2 and the flags
  // false, true, true.
  it.each<[string, Resposta[], string[], boolean[], 'ok' | typeof SaldoInsuficienteException | typeof FunctionsError, boolean]>([
    ['all charged', ['ok', 'ok', 'ok'], ['1', '2', '3'], [false, false, false], 'ok', false],
    ['a network failure keeps going', ['rede', 'ok', 'ok'], ['1', '2', '3'], [true, false, false], 'ok', true],
    ['a malformed answer keeps going', ['outro', 'ok', 'ok'], ['1', '2', '3'], [true, false, false], 'ok', true],
    ['a lack of balance stops', ['ok', 'semSaldo', 'ok'], ['1', '2'], [false, true, true], SaldoInsuficienteException, false],
    ['another refusal stops with the same error', ['recusa', 'ok', 'ok'], ['1'], [true, true, true], FunctionsError, false],
  ])('settlement: %s', async (_n, respostas, tentadas, pendentesDepois, resultado, pendenciasDepois) => {
    // A copy, since `shift` empties the queue and the table's own row should stay whole. The n-th
    // call takes the n-th answer, which matches answers to rides only while they are sent in the
    // order 1, 2, 3.
    const fila = [...respostas];
    const ms = [pendente('1'), pendente('2'), pendente('3')];
    const { s, chamadas } = await montar({ macanetas: ms, chamar: async () => responder(fila.shift()!) });
    s.escutarUsuario('u1');
    // Following u1 has just raised this flag because of the three rides. Lowering it by hand lets
    // the refusal rows tell "left as it was" (false) from "worked out again", which would give
    // true with rides still pending.
    s.pendencias = false;
    const p = s.sincronizarPendencias();
    if (resultado === 'ok') await p;
    else await expect(p).rejects.toBeInstanceOf(resultado);
    expect(chamadas.map(([, d]) => d['macanetaUuid'])).toEqual(tentadas);
    expect(ms.map((m) => m.cobrancaPendente)).toEqual(pendentesDepois);
    // a refusal leaves pendencias as it was (false here)
    expect(s.pendencias).toBe(pendenciasDepois);
  });

  it('a charged ride takes the answer and is saved in its box', async () => {
    const m = pendente('1', 'u1', { corridaUuidVinculada: 'c9' });
    const { s, kv, chamadas } = await montar({ macanetas: [m], chamar: async () => responder('ok') });
    s.escutarUsuario('u1');
    await s.antesDeAcaoComCobranca();
    expect(chamadas).toEqual([['iniciarCorridaMacaneta', { macanetaUuid: '1', corridaUuidVinculada: 'c9' }]]);
    expect(m).toMatchObject({ cobrancaPendente: false, valorDebitadoMotorista: 250, lancamentoDebitoId: 'L', lancamentoEstornoId: '' });
    // Passes the ride through its stored form and back, so the charged amount is shown to survive
    // the adapter and not merely to sit on the object in memory.
    const relida = kv.decode(kv.encode(kv.box<Macaneta>(CAIXA_MACANETAS).get('1'))) as Macaneta;
    expect(relida.valorDebitadoMotorista).toBe(250);
  });

  it('settles only the signed-in driver\'s pending rides', async () => {
    // The other driver's ride goes into the box first, so being first in line is not enough to be
    // sent.
    const minha = pendente('1', 'u1');
    const alheia = pendente('2', 'u2');
    const { s, chamadas } = await montar({ macanetas: [alheia, minha], chamar: async () => responder('ok') });
    s.escutarUsuario('u1');
    expect(s.pendencias).toBe(true);
    await s.sincronizarPendencias();
    expect(chamadas.map(([, d]) => d['macanetaUuid'])).toEqual(['1']);
    expect(alheia.cobrancaPendente).toBe(true);
    expect(s.pendencias).toBe(false);
    // The list covers every driver's pending rides, while `pendencias` above is false because it
    // concerns only the followed one.
    expect(s.macanetasPendentes()).toEqual([alheia]);
    // With no driver followed, a settlement sends nothing even though u2's ride is still pending,
    // so the count stays at 1.
    s.parar();
    await s.sincronizarPendencias();
    expect(chamadas).toHaveLength(1);
  });

  it('overlapping settlements share the one running: a pending ride is sent once', async () => {
    // Holds the remote call open: the first settlement cannot end until this is run, which
    // guarantees that the second request arrives while it is still going on.
    let soltar: () => void = () => {};
    const { s, chamadas } = await montar({
      macanetas: [pendente('1')],
      chamar: () => new Promise((r) => (soltar = () => r(responder('ok')))),
    });
    s.escutarUsuario('u1');
    const a = s.sincronizarPendencias();
    const b = s.antesDeAcaoComCobranca();
    // The call must have been made by the time `soltar` runs, because only the call replaces the
    // empty function it starts with. Released too early, the held promise would never resolve and
    // the wait below would hang.
    await Promise.resolve();
    soltar();
    await Promise.all([a, b]);
    expect(chamadas).toHaveLength(1);
    // Starts after the shared run has ended, so it is a settlement of its own; the ride is no
    // longer pending and nothing more is sent.
    await s.sincronizarPendencias();
    expect(chamadas).toHaveLength(1);
  });

  // Being offline is the one failure here that resolves: the ride is marked pending, to be charged
  // by a later settlement. The two refusals reject and leave it unmarked.
  it.each<[string, Resposta, boolean, unknown]>([
    ['charged', 'ok', false, null],
    ['offline: marked pending, no error', 'rede', true, null],
    ['lack of balance: not marked, the exception', 'semSaldo', false, SaldoInsuficienteException],
    ['another refusal: not marked, the same error', 'recusa', false, FunctionsError],
  ])('cobrarMacaneta of a new ride, %s', async (_n, resposta, pendenteDepois, erro) => {
    const { s, kv } = await montar({ chamar: async () => responder(resposta) });
    s.escutarUsuario('u1');
    // Starts unmarked, so there is nothing to settle beforehand and a true flag at the end can
    // only come from the charge itself.
    const nova = pendente('5', 'u1', { cobrancaPendente: false });
    await kv.box<Macaneta>(CAIXA_MACANETAS).put(nova.uuid, nova);
    const p = s.cobrarMacaneta(nova);
    if (erro) await expect(p).rejects.toBeInstanceOf(erro);
    else await p;
    expect(nova.cobrancaPendente).toBe(pendenteDepois);
    if (!erro) expect(s.pendencias).toBe(pendenteDepois);
  });

  it('cobrarMacaneta settles the pending rides first; a refusal there keeps the new ride uncharged', async () => {
    const { s, kv, chamadas } = await montar({ macanetas: [pendente('1')], chamar: async () => responder('semSaldo') });
    s.escutarUsuario('u1');
    const nova = pendente('5', 'u1', { cobrancaPendente: false });
    await kv.box<Macaneta>(CAIXA_MACANETAS).put(nova.uuid, nova);
    await expect(s.cobrarMacaneta(nova)).rejects.toBeInstanceOf(SaldoInsuficienteException);
    // Ride 1 is refused while the older charges are being settled, and that error ends the whole
    // operation before ride 5 is sent.
    expect(chamadas.map(([, d]) => d['macanetaUuid'])).toEqual(['1']);
  });
});

describe('SaldoService wrappers', () => {
  // Each row pairs a wrapper with the remote function's name and exact payload. An empty coupon,
  // document, note or proof leaves its key out, but the beneficiary's name is sent even when
  // empty. The inquiry's boolean becomes 'procedente' or 'improcedente', while the dispute's
  // decision goes as the boolean itself.
  it.each<[string, (s: SaldoService) => Promise<unknown>, string, Record<string, unknown>]>([
    ['debit', (s) => s.debitarSolicitacao('c1'), 'debitarSaldoSolicitacao', { corridaUuid: 'c1' }],
    ['refund', (s) => s.estornarSolicitacao('c1'), 'estornarSolicitacao', { corridaUuid: 'c1' }],
    ['purchase with coupon', (s) => s.criarPreferenciaPagamento(5000, MetodoPagamento.cartaoCredito, 'DEZ'), 'criarPreferenciaPagamento', { valorCredito: 5000, metodo: 'cartao_credito', cupomCodigo: 'DEZ' }],
    ['purchase with an empty coupon', (s) => s.criarPreferenciaPagamento(5000, MetodoPagamento.pix, ''), 'criarPreferenciaPagamento', { valorCredito: 5000, metodo: 'pix' }],
    ['purchase without coupon', (s) => s.criarPreferenciaPagamento(700, MetodoPagamento.cartaoDebito), 'criarPreferenciaPagamento', { valorCredito: 700, metodo: 'cartao_debito' }],
    ['coupon check', (s) => s.validarCupom('DEZ', 5000), 'validarCupom', { codigo: 'DEZ', valorCompra: 5000 }],
    [
      'payout, every key',
      (s) => s.solicitarResgateSaldo(1500, 'a@b.c', TipoChavePix.email, 'Ana', '12345678909', 'urgente'),
      'solicitarResgateSaldo',
      { valor: 1500, chavePix: 'a@b.c', tipoChavePix: 'email', nomeBeneficiario: 'Ana', documentoBeneficiario: '12345678909', observacoes: 'urgente' },
    ],
    [
      'payout, the name even empty, no optional keys',
      (s) => s.solicitarResgateSaldo(1500, 'k', TipoChavePix.aleatoria, '', '', ''),
      'solicitarResgateSaldo',
      { valor: 1500, chavePix: 'k', tipoChavePix: 'aleatoria', nomeBeneficiario: '' },
    ],
    [
      'payout on behalf',
      (s) => s.solicitarResgateSaldoSadmin('u9', 2000, '11999999999', TipoChavePix.telefone, 'Bia', ''),
      'solicitarResgateSaldoSadmin',
      { usuarioUuid: 'u9', valor: 2000, chavePix: '11999999999', tipoChavePix: 'telefone', nomeBeneficiario: 'Bia' },
    ],
    ['approval with proof', (s) => s.aprovarResgateSaldo('r1', 'E2E123'), 'aprovarResgateSaldo', { resgateUuid: 'r1', comprovante: 'E2E123' }],
    ['approval without proof', (s) => s.aprovarResgateSaldo('r1', ''), 'aprovarResgateSaldo', { resgateUuid: 'r1' }],
    ['rejection', (s) => s.rejeitarResgateSaldo('r1', 'chave errada'), 'rejeitarResgateSaldo', { resgateUuid: 'r1', motivo: 'chave errada' }],
    ['adjustment', (s) => s.ajustarSaldoSadmin('u9', -300, 'correção manual'), 'ajustarSaldoSadmin', { usuarioUuid: 'u9', valor: -300, motivo: 'correção manual' }],
    ['dispute', (s) => s.contestarAjusteSaldo('L1', 'não reconheço'), 'contestarAjusteSaldo', { lancamentoId: 'L1', motivo: 'não reconheço' }],
    ['decision', (s) => s.decidirContestacao('k1', false, 'ajuste devido'), 'decidirContestacao', { contestacaoUuid: 'k1', deferir: false, decisaoFundamentada: 'ajuste devido' }],
    ['inquiry', (s) => s.abrirApuracaoFraude('u9', 'uso indevido'), 'abrirApuracaoFraude', { usuarioUuid: 'u9', motivo: 'uso indevido' }],
    ['inquiry upheld', (s) => s.concluirApuracaoFraude('u9', true, 'comprovado'), 'concluirApuracaoFraude', { usuarioUuid: 'u9', resultado: 'procedente', decisaoFundamentada: 'comprovado' }],
    ['inquiry dismissed', (s) => s.concluirApuracaoFraude('u9', false, 'sem provas'), 'concluirApuracaoFraude', { usuarioUuid: 'u9', resultado: 'improcedente', decisaoFundamentada: 'sem provas' }],
  ])('%s', async (_n, chamada, nome, dados) => {
    // One answer holds both ids, so it suits the wrappers that read either of them. No user is
    // followed and no ride is pending, so the wrapper's own call is the only one expected.
    const { s, chamadas } = await montar({ chamar: async () => ({ lancamentoId: 'L1', contestacaoUuid: 'K1' }) });
    await chamada(s);
    expect(chamadas).toHaveLength(1);
    expect(chamadas[0][0]).toBe(nome);
    // keys in the order sent
    expect(Object.entries(chamadas[0][1])).toEqual(Object.entries(dados));
  });

  it('reads the result texts, empty when missing; an answer that is not a map fails', async () => {
    // Used up one per call, so the four calls below must keep this order: the number 42 comes back
    // as the text '42', a missing id as an empty text, and null makes the call fail.
    const respostas: unknown[] = [{ lancamentoId: 42 }, {}, { contestacaoUuid: 'K1' }, null];
    const { s } = await montar({ chamar: async () => respostas.shift() });
    await expect(s.debitarSolicitacao('c1')).resolves.toBe('42');
    await expect(s.estornarSolicitacao('c1')).resolves.toBe('');
    await expect(s.contestarAjusteSaldo('L', 'motivo longo')).resolves.toBe('K1');
    await expect(s.validarCupom('X', 1)).rejects.toThrow('Resposta inválida do servidor.');
  });

  it('the debit turns the refusal into SaldoInsuficienteException; the refund passes it unchanged and settles nothing', async () => {
    const { s, chamadas } = await montar({
      macanetas: [pendente('1')],
      // Answers by function name: the pending ride is charged, so the settlement passes and the
      // refusal reaches the debit itself.
      chamar: async (nome) => {
        if (nome === 'iniciarCorridaMacaneta') return responder('ok');
        throw semSaldo(10, 500);
      },
    });
    s.escutarUsuario('u1');
    // The rejection is caught as a value so that both its class and its two amounts can be
    // checked.
    const e = await s.debitarSolicitacao('c1').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SaldoInsuficienteException);
    expect(e).toMatchObject({ saldo: 10, necessario: 500 });
    expect(chamadas.map(([n]) => n)).toEqual(['iniciarCorridaMacaneta', 'debitarSaldoSolicitacao']);
    const r = await s.estornarSolicitacao('c1').catch((x: unknown) => x);
    expect(r).toBeInstanceOf(FunctionsError);
    expect(chamadas.map(([n]) => n)).toEqual(['iniciarCorridaMacaneta', 'debitarSaldoSolicitacao', 'estornarSolicitacao']);
  });

  it('a pending charge refused for lack of balance blocks the debit before it is sent', async () => {
    // The refusal comes from the older ride's charge, yet the caller sees it as the outcome of the
    // debit, whose own function is never called.
    const { s, chamadas } = await montar({ macanetas: [pendente('1')], chamar: async () => responder('semSaldo') });
    s.escutarUsuario('u1');
    await expect(s.debitarSolicitacao('c1')).rejects.toBeInstanceOf(SaldoInsuficienteException);
    expect(chamadas.map(([n]) => n)).toEqual(['iniciarCorridaMacaneta']);
  });

  // The first two rows each meet only half of the balance refusal: the right code with another
  // motive, then the right motive under another code.
  it.each([
    ['another precondition', erroFn('functions/failed-precondition', 'Corrida já debitada.', { motivo: 'outro' })],
    ['another code', erroFn('functions/permission-denied', 'Negado.', { motivo: 'saldo_insuficiente' })],
    ['a network failure', erroFn('functions/unavailable', 'offline')],
  ])('the debit passes %s unchanged', async (_n, erro) => {
    const { s } = await montar({
      chamar: async () => {
        throw erro;
      },
    });
    // Compared by identity: the caller must receive the very same error object, neither wrapped
    // nor rebuilt.
    await expect(s.debitarSolicitacao('c1')).rejects.toBe(erro);
  });
});
