/*
 * Checks how the wallet models turn raw document maps into typed objects, by passing small literal
 * maps to the `fromjson` methods and comparing the fields that come out. The tables pair a stored
 * value with its expected reading, so a new code or edge case is one more row. Bad data has three
 * possible outcomes here: a default, the moment of reading, or a `LeituraError`. Coupons have
 * their own block because their numbers fall back to defaults where the amounts of wallet entries
 * throw.
 */
import { Timestamp } from '../platform/firestore';
import {
  CarteiraLancamento,
  ContestacaoSaldo,
  Cupom,
  CupomResgate,
  MetodoPagamento,
  PagamentoMP,
  ResgateSaldo,
  StatusContestacao,
  StatusPagamento,
  StatusResgate,
  TipoChavePix,
  TipoCupom,
  TipoLancamento,
  TipoLancamentoX,
} from './carteira';
import { LeituraError } from './leitura';

/**
 * Months count from zero, so this is 1 June 2026 at noon, local time. With no fraction of a
 * second, it still compares equal after the trip through `Timestamp`.
 */
const QUANDO = new Date(2026, 5, 1, 12, 0);

describe('wallet entry', () => {
  it.each<[unknown, TipoLancamento, string]>([
    ['compra', TipoLancamento.compra, 'Compra de crédito'],
    ['debito_corrida', TipoLancamento.debitoCorrida, 'Débito por solicitação'],
    ['debito_macaneta', TipoLancamento.debitoMacaneta, 'Débito por maçaneta'],
    ['estorno_corrida', TipoLancamento.estornoCorrida, 'Estorno de solicitação'],
    ['estorno_macaneta', TipoLancamento.estornoMacaneta, 'Estorno de maçaneta'],
    ['debito_resgate', TipoLancamento.debitoResgate, 'Resgate de saldo'],
    ['estorno_resgate', TipoLancamento.estornoResgate, 'Estorno de resgate'],
    ['ajuste_sadmin', TipoLancamento.ajusteSadmin, 'Ajuste de saldo'],
    ['estorno_contestacao', TipoLancamento.estornoContestacao, 'Estorno de contestação'],
    ['', TipoLancamento.compra, 'Compra de crédito'],
    ['AJUSTE_SADMIN', TipoLancamento.compra, 'Compra de crédito'],
    [undefined, TipoLancamento.compra, 'Compra de crédito'],
  ])('kind %j reads as %s', (tipo, esperado, label) => {
    // An `undefined` row stands for a missing field, so the map is left empty instead of holding
    // the key with an undefined value.
    const l = CarteiraLancamento.fromjson('l1', tipo === undefined ? {} : { tipo });
    expect(l.tipo).toBe(esperado);
    expect(l.label).toBe(label);
    // The way back from kind to code is checked just for rows that hold a real code. '' and
    // 'AJUSTE_SADMIN' both read as `compra`, whose code is 'compra', so they cannot survive a
    // round trip.
    if (typeof tipo === 'string' && tipo !== '' && tipo === tipo.toLowerCase()) expect(TipoLancamentoX.codigo(esperado)).toBe(tipo);
  });

  it.each<[string, unknown, number | typeof LeituraError]>([
    ['an integer', -1500, -1500],
    ['a fraction truncated toward zero', 1234.9, 1234],
    ['a negative fraction truncated toward zero', -1234.9, -1234],
    ['missing', undefined, 0],
    ['null', null, 0],
    ['digits as text fail', '1234', LeituraError],
    ['a flag fails', true, LeituraError],
  ])('strict cents: %s', (_n, valor, esperado) => {
    // Wrapped in a function so that failing rows can hand the read itself to `toThrow`; a direct
    // call would throw before the assertion.
    const ler = () => CarteiraLancamento.fromjson('l', { valor });
    // A row holds either the expected cents or the error class, whose `typeof` is 'function'; that
    // picks the branch.
    if (typeof esperado === 'number') expect(ler().valor).toBe(esperado);
    else expect(ler).toThrow(esperado);
  });

  it('reads texts, instants and defaults; a number as text fails', () => {
    const l = CarteiraLancamento.fromjson('l1', { usuarioUuid: 'u', saldoApos: 200, descricao: 'motivo', criadoEm: Timestamp.fromDate(QUANDO) });
    // `referenciaId` is not in the map and must read as '', while `criadoEm` goes in as a
    // `Timestamp` and must come out as an equal `Date`.
    expect(l).toMatchObject({ id: 'l1', usuarioUuid: 'u', saldoApos: 200, descricao: 'motivo', referenciaId: '', criadoEm: QUANDO });
    expect(() => CarteiraLancamento.fromjson('l', { descricao: 5 })).toThrow(LeituraError);
    expect(() => CarteiraLancamento.fromjson('l', { tipo: 3 })).toThrow(LeituraError);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a text', '2026-06-01'],
    ['a number', 1780000000000],
  ])('a required instant %s gives the moment of reading', (_n, criadoEm) => {
    // The fallback is the clock at the time of the read, so no exact value can be expected; it is
    // held between two clock readings instead.
    const antes = Date.now();
    const l = CarteiraLancamento.fromjson('l', { criadoEm });
    expect(l.criadoEm.getTime()).toBeGreaterThanOrEqual(antes);
    expect(l.criadoEm.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('purchase, payout and dispute', () => {
  it('a purchase without method or status reads pix and pendente; an odd approval time reads now', () => {
    // 'ontem' is present but is no date, which for `aprovadoEm` gives a `Date`; the missing field
    // two reads further down gives null.
    const p = PagamentoMP.fromjson({ valorCredito: 5000.9, aprovadoEm: 'ontem' });
    expect(p).toMatchObject({ valorCredito: 5000, metodo: MetodoPagamento.pix, status: StatusPagamento.pendente });
    expect(p.aprovadoEm).toBeInstanceOf(Date);
    expect(PagamentoMP.fromjson({ metodo: 'cartao_debito', status: 'cancelado' })).toMatchObject({ metodo: MetodoPagamento.cartaoDebito, status: StatusPagamento.cancelado, aprovadoEm: null });
    // Codes match by exact case, so 'APROVADO' is as unknown as 'boleto' and is not taken as an
    // approval.
    expect(PagamentoMP.fromjson({ metodo: 'boleto', status: 'APROVADO' })).toMatchObject({ metodo: MetodoPagamento.pix, status: StatusPagamento.pendente });
  });

  it.each<[unknown, TipoChavePix]>([
    [undefined, TipoChavePix.cpf],
    ['cpf', TipoChavePix.cpf],
    ['cnpj', TipoChavePix.cnpj],
    ['email', TipoChavePix.email],
    ['telefone', TipoChavePix.telefone],
    ['aleatoria', TipoChavePix.aleatoria],
    ['EMAIL', TipoChavePix.cpf],
  ])('PIX key kind %j', (tipoChavePix, esperado) => {
    expect(ResgateSaldo.fromjson('r', tipoChavePix === undefined ? {} : { tipoChavePix }).tipoChavePix).toBe(esperado);
  });

  it('a payout without status is pendente, without request time shows the moment read; an odd decision time reads none', () => {
    const antes = Date.now();
    const r = ResgateSaldo.fromjson('r1', { valor: 1000, processadoEm: 'x' });
    expect(r).toMatchObject({ uuid: 'r1', status: StatusResgate.pendente, processadoEm: null, valor: 1000 });
    expect(r.criadoEm.getTime()).toBeGreaterThanOrEqual(antes);
    expect(ResgateSaldo.fromjson('r', { status: 'pago' }).status).toBe(StatusResgate.pago);
    expect(ResgateSaldo.fromjson('r', { status: 'rejeitado' }).status).toBe(StatusResgate.rejeitado);
  });

  it.each<[unknown, StatusContestacao]>([
    [undefined, StatusContestacao.aberta],
    ['deferida', StatusContestacao.deferida],
    ['indeferida', StatusContestacao.indeferida],
    ['qualquer', StatusContestacao.aberta],
  ])('dispute status %j', (status, esperado) => {
    expect(ContestacaoSaldo.fromjson('c', status === undefined ? {} : { status }).status).toBe(esperado);
  });
});

describe('coupons', () => {
  // A function, so that a test gets one day ahead of its own start (86,400,000 ms) rather than of
  // the moment the module loaded.
  const futuro = () => new Date(Date.now() + 86_400_000);

  it('numbers never fail: text gives the default, fractions are truncated', () => {
    // '1000' is not parsed and gives 0, and 'muitos' gives 1, because the default of a limit is 1
    // and not 0.
    const c = Cupom.fromjson('k', { valor: '1000', valorMinimoAplicacao: 500.9, limiteTotal: 'muitos', validoAte: futuro() });
    expect(c).toMatchObject({ valor: 0, valorMinimoAplicacao: 500, limiteTotal: 1, limitePorUsuario: 1, quantidadeUsada: 0, ativo: true, tipo: TipoCupom.desconto });
    expect(CupomResgate.fromjson({ valor: 'x', tipo: 'credito_direto' })).toMatchObject({ valor: 0, tipo: TipoCupom.creditoDireto, cupomCanceladoDepois: false });
  });

  it.each<[unknown, string]>([
    ['natal10', 'NATAL10'],
    [2026, '2026'],
    [undefined, ''],
  ])('code %j reads as %j', (codigo, esperado) => {
    expect(Cupom.fromjson('k', { codigo }).codigo).toBe(esperado);
  });

  // The rows pin the order of the checks in `statusLabel`. The first one is cancelled, expired and
  // over its limit at once, and must still read 'Cancelado'.
  it.each<[string, Record<string, unknown>, string]>([
    ['inactive and cancelled, whatever else', { ativo: false, canceladoEm: QUANDO, validoAte: new Date(0), quantidadeUsada: 9 }, 'Cancelado'],
    ['active with a cancellation time', { ativo: true, canceladoEm: QUANDO }, 'Ativo'],
    ['without validity: expired at once', { validoAte: undefined }, 'Expirado'],
    ['used up', { quantidadeUsada: 1 }, 'Esgotado'],
    ['inactive without cancellation', { ativo: false }, 'Inativo'],
    ['inactive and expired', { ativo: false, validoAte: new Date(0) }, 'Expirado'],
    ['active', {}, 'Ativo'],
  ])('status label: %s', async (_n, extra, label) => {
    // The base is an unused single-use coupon valid until tomorrow, so `quantidadeUsada: 1` alone
    // is enough to reach the limit.
    const m: Record<string, unknown> = { validoAte: futuro(), limiteTotal: 1, ...extra };
    // The spread copies `validoAte: undefined` over the base as a key; deleting it makes the field
    // truly missing.
    if ('validoAte' in extra && extra['validoAte'] === undefined) delete m['validoAte'];
    // A missing validity becomes the moment of this read, and expiry needs the clock to be
    // strictly past it. Without the pause below, both could fall in the same millisecond and the
    // label would be 'Ativo'.
    const cupom = Cupom.fromjson('k', m);
    // read against the clock a moment later
    await new Promise((r) => setTimeout(r, 2));
    expect(cupom.statusLabel).toBe(label);
  });

  it('a flag of another kind fails the coupon', () => {
    expect(() => Cupom.fromjson('k', { ativo: 'sim' })).toThrow(LeituraError);
  });
});
