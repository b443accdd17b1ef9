/*
 * Runs credit purchases end to end against a real server on a temporary directory. A purchase is
 * created through the callable, a payment for it is placed at the checkout, and a signed notice
 * makes the server look that payment up and settle the purchase; the tests then read the purchase,
 * the balance and the ledger. The first group uses the embedded test checkout, the second stores
 * an access token and talks to a local double of Mercado Pago. Each group shares one server, so
 * most tests create their own person to start from an empty wallet.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { Timestamp, cabecalhoAssinatura, TOLERANCIA_ASSINATURA_MS } from '@marivela/functions';
import { definirConfiguracoes, lancamentos, pessoa, saldo, type Pessoa, type Servidor } from './carteira-fixture.js';
import { startServer } from '../app.js';
import { removeDir } from '../test-support/test-server.js';
import { ROTA_NOTIFICACAO } from '../pagamentos/index.js';
import { iniciarStandIn, pagamentoPara, type StandIn } from '../../../functions/src/test-support/mercadopago-standin.js';

/**
 * The two secrets differ so that a test can show which of them the server accepts: the first goes
 * with the test checkout, the second with the provider once a token is stored.
 */
const SEGREDO_TESTE = 'segredo-local-de-teste';
const SEGREDO_WEBHOOK = 'segredo-do-webhook-mp';

/** The real back end with known notice secrets and extra settings. */
async function servidor(settings: Record<string, string> = {}): Promise<Servidor> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-pag-'));
  // Port 0 lets the system pick a free port, so this server cannot clash with another one;
  // requests go through server.url.
  const running = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    staticDir: path.join(dir, 'www'),
    passwordCost: 12,
    raiseTriggerFailures: true,
    settings,
    checkoutTesteSecret: SEGREDO_TESTE,
    mpWebhookSecret: SEGREDO_WEBHOOK,
  });
  // The server is closed before its data directory is removed, since it may still hold files
  // there. The comma expression hands back the promise of removeDir, so stop() settles only when
  // the directory is gone.
  return { ...running, dataDir: dir, stop: async () => (await running.close(), removeDir(dir)) };
}

/**
 * Sends one payment notice and returns only its HTTP status. The defaults make a valid notice for
 * the test checkout; a test overrides the secret, the time or the kind to spoil exactly one thing.
 */
async function avisar(server: Servidor, pagamentoId: string, { segredo = SEGREDO_TESTE, quando = Date.now(), tipo = 'payment' } = {}) {
  // A fresh request id goes into both the header and the signature, so repeated deliveries of one
  // payment are separate requests, each validly signed.
  const requestId = randomUUID();
  // The payment id in the query, in the body and under the signature is the same one. The notice
  // carries no amount or status, so the server has to take those from the payment itself.
  const res = await fetch(`${server.url}${ROTA_NOTIFICACAO}?data.id=${pagamentoId}&type=${tipo}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-request-id': requestId, 'x-signature': cabecalhoAssinatura(segredo, pagamentoId, requestId, quando) },
    body: JSON.stringify({ type: tipo, action: 'payment.updated', data: { id: pagamentoId } }),
  });
  return res.status;
}

const compra = async (server: Servidor, id: string) => (await server.store.doc(`pagamentos_mp/${id}`).get()).data()!;

/**
 * Shared by coupon codes and test payment ids; the counter keeps two made in the same millisecond
 * apart.
 */
let seq = 0;
/**
 * Stores a percentage-free discount coupon of 1000 cents, valid for a day, with five uses in total
 * and one per user. Fields in extra replace these, so {} means the plain coupon and {
 * quantidadeUsada: 5 } one that is used up.
 */
async function cupom(server: Servidor, extra: Record<string, unknown> = {}): Promise<{ codigo: string; uuid: string }> {
  const codigo = `PAG${++seq}X${Date.now() % 100000}`;
  const ref = await server.store.collection('cupons').add({
    codigo,
    descricao: 'Promoção',
    tipo: 'desconto',
    valor: 1000,
    valorMinimoAplicacao: 0,
    validoAte: Timestamp.fromMillis(Date.now() + 86_400_000),
    limiteTotal: 5,
    limitePorUsuario: 1,
    quantidadeUsada: 0,
    ativo: true,
    criadoEm: Timestamp.now(),
    criadoPorUuid: 'sadmin',
    canceladoEm: null,
    canceladoPorUuid: '',
    ...extra,
  });
  return { codigo, uuid: ref.id };
}

describe('on the embedded test checkout', () => {
  let server: Servidor;
  beforeAll(async () => {
    server = await servidor();
  });
  afterAll(() => server.stop());

  /** A purchase through the callable, and a payment of the test checkout for it. */
  async function comprar(p: Pessoa, data: Record<string, unknown> = { valorCredito: 5000, metodo: 'pix' }) {
    const r = await p.chamar('criarPreferenciaPagamento', data);
    expect(r.error).toBeUndefined();
    return r.result as { initPoint: string; pagamentoUuid: string };
  }
  // Writes a payment straight into the test checkout's collection, skipping its page, so a test
  // can choose any status and amount. Nothing is credited until avisar announces the id.
  async function pagamentoTeste(referencia: string, status: string, valorCentavos: number) {
    const id = `${Date.now()}${++seq}`;
    await server.store.doc(`pagamentos_teste/${id}`).set({ referencia, status, valorCentavos });
    return id;
  }

  describe('criarPreferenciaPagamento prices the purchase on the server', () => {
    // espera holds either the expected figures or the expected error; the test tells them apart by
    // the presence of erro. All amounts are in cents.
    type Caso = { metodo: string; valor: number; cfg?: Record<string, unknown>; cupom?: Record<string, unknown>; espera: { taxa: number; total: number; desconto: number } | { erro: string; mensagem?: string } };
    // The expected totals fit a fee worked back from the amount to be received and rounded up:
    // (valor - desconto + fixed fee) / (1 - percentage / 100). Debit card: 5000 / 0.9701 = 5154.1,
    // so 5155 and a fee of 155. Credit card with the coupon and a fixed fee of 50: 4050 / 0.9501 =
    // 4262.7, so 4263, which is 4000 plus a fee of 263. PIX with both fees: 10100 / 0.985 =
    // 10253.8, so 10254.
    const casos: [string, Caso][] = [
      ['PIX, default fees', { metodo: 'pix', valor: 5000, espera: { taxa: 50, total: 5050, desconto: 0 } }],
      ['credit card, default fees', { metodo: 'cartao_credito', valor: 5000, espera: { taxa: 263, total: 5263, desconto: 0 } }],
      ['debit card, default fees', { metodo: 'cartao_debito', valor: 5000, espera: { taxa: 155, total: 5155, desconto: 0 } }],
      [
        'a 1000 coupon, credit card with a fixed fee of 50',
        { metodo: 'cartao_credito', valor: 5000, cfg: { taxaCartaoCreditoFixa: 50 }, cupom: {}, espera: { taxa: 263, total: 4263, desconto: 1000 } },
      ],
      ['a PIX fixed fee and percentage of the settings', { metodo: 'pix', valor: 10000, cfg: { taxaPixFixa: 100, taxaPixPercentual: 1.5 }, espera: { taxa: 254, total: 10254, desconto: 0 } }],
      ['the exact minimum', { metodo: 'pix', valor: 500, espera: { taxa: 5, total: 505, desconto: 0 } }],
      ['below the minimum', { metodo: 'pix', valor: 499, espera: { erro: 'FAILED_PRECONDITION', mensagem: 'O valor mínimo é R$ 5,00.' } }],
      ['a minimum of the settings', { metodo: 'pix', valor: 999, cfg: { valorMinimoCompra: 1000 }, espera: { erro: 'FAILED_PRECONDITION', mensagem: 'O valor mínimo é R$ 10,00.' } }],
      [
        'a coupon worth the whole purchase (no checkout of nothing)',
        { metodo: 'pix', valor: 5000, cupom: { valor: 6000 }, espera: { erro: 'FAILED_PRECONDITION', mensagem: 'O cupom cobre todo o valor do crédito. Para usá-lo, escolha um valor maior que o desconto.' } },
      ],
      ['a coupon below its minimum purchase', { metodo: 'pix', valor: 2000, cupom: { valorMinimoAplicacao: 3000 }, espera: { erro: 'FAILED_PRECONDITION', mensagem: 'Cupom requer compra mínima de R$ 30,00.' } }],
      ['a direct-credit coupon', { metodo: 'pix', valor: 5000, cupom: { tipo: 'credito_direto' }, espera: { erro: 'FAILED_PRECONDITION' } }],
      ['an exhausted coupon', { metodo: 'pix', valor: 5000, cupom: { quantidadeUsada: 5 }, espera: { erro: 'FAILED_PRECONDITION', mensagem: 'Cupom esgotado.' } }],
      ['an unknown method', { metodo: 'boleto', valor: 5000, espera: { erro: 'INVALID_ARGUMENT' } }],
      ['a fractional amount', { metodo: 'pix', valor: 5000.5, espera: { erro: 'INVALID_ARGUMENT' } }],
    ];
    // Every case starts from this full set, so a fee or minimum changed by one case does not leak
    // into the next.
    const padrao = { valorMinimoCompra: 500, taxaPixFixa: 0, taxaPixPercentual: 0.99, taxaCartaoCreditoFixa: 0, taxaCartaoCreditoPercentual: 4.99, taxaCartaoDebitoFixa: 0, taxaCartaoDebitoPercentual: 2.99 };
    let usuario: Pessoa;
    beforeAll(async () => {
      usuario = await pessoa(server, 'motorista');
    });
    // The groups that follow on this server count on these fees: their payments of 5050 match a
    // 5000 PIX purchase only at 0.99 percent with no fixed fee.
    afterAll(() => definirConfiguracoes(server, padrao));

    it.each(casos)('%s', async (_n, caso) => {
      await definirConfiguracoes(server, { ...padrao, ...caso.cfg });
      // An empty object is truthy, so cupom: {} still creates a coupon; only a case without the
      // key buys without one.
      const c = caso.cupom ? await cupom(server, caso.cupom) : null;
      const r = await usuario.chamar('criarPreferenciaPagamento', { valorCredito: caso.valor, metodo: caso.metodo, ...(c ? { cupomCodigo: c.codigo } : {}) });
      if ('erro' in caso.espera) {
        expect(r.error?.status).toBe(caso.espera.erro);
        if (caso.espera.mensagem) expect(r.error?.message).toBe(caso.espera.mensagem);
        return;
      }
      expect(r.result.initPoint).toMatch(new RegExp(`^${server.url}/api/pagamentos/teste/checkout/`));
      // The stored purchase is compared, not just the reply, because later notices are settled
      // against these amounts. A purchase without a coupon stores an empty cupomUuid.
      expect(await compra(server, r.result.pagamentoUuid)).toMatchObject({
        usuarioUuid: usuario.id,
        valorCredito: caso.valor,
        valorTaxa: caso.espera.taxa,
        valorTotal: caso.espera.total,
        valorDesconto: caso.espera.desconto,
        metodo: caso.metodo,
        status: 'pendente',
        mpInitPoint: r.result.initPoint,
        provedor: 'teste',
        cupomUuid: c?.uuid ?? '',
      });
    });

    it('refuses a signed-out caller', async () => {
      const res = await fetch(`${server.url}/api/functions/criarPreferenciaPagamento`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: { valorCredito: 5000, metodo: 'pix' } }),
      });
      expect(((await res.json()) as { error: { status: string } }).error.status).toBe('UNAUTHENTICATED');
    });
  });

  describe('payment notices', () => {
    // http lists one status per notice sent; status and credito describe the purchase and the
    // balance after all of them. aviso may return several promises, which are then already running
    // at the same time.
    type Caso = { aviso: (pagamento: string) => Promise<number>[] | Promise<number>; valorPago?: number; referencia?: string; http: number[]; status: string; credito: number };
    // A 401 means the signature was refused. The cases that answer 200 and still leave the
    // purchase pending were accepted as notices but had nothing to settle: a wrong amount, an
    // unknown reference or another kind of notice.
    const casos: [string, Caso][] = [
      ['a good signature approves and credits', { aviso: (p) => avisar(server, p), http: [200], status: 'aprovado', credito: 5000 }],
      ['a notice delivered three times credits once', { aviso: (p) => [avisar(server, p), avisar(server, p), avisar(server, p)], http: [200, 200, 200], status: 'aprovado', credito: 5000 }],
      ['a wrong secret changes nothing', { aviso: (p) => avisar(server, p, { segredo: 'adivinhado' }), http: [401], status: 'pendente', credito: 0 }],
      ['a stale timestamp changes nothing', { aviso: (p) => avisar(server, p, { quando: Date.now() - TOLERANCIA_ASSINATURA_MS - 60_000 }), http: [401], status: 'pendente', credito: 0 }],
      ['an amount that differs from the purchase changes nothing', { aviso: (p) => avisar(server, p), valorPago: 100, http: [200], status: 'pendente', credito: 0 }],
      ['an unknown reference changes nothing', { aviso: (p) => avisar(server, p), referencia: 'naoexiste', http: [200], status: 'pendente', credito: 0 }],
      ['another kind of notice is ignored', { aviso: (p) => avisar(server, p, { tipo: 'merchant_order' }), http: [200], status: 'pendente', credito: 0 }],
    ];
    it.each(casos)('%s', async (_n, caso) => {
      const p = await pessoa(server, 'admin');
      const { pagamentoUuid } = await comprar(p);
      // 5050 is the total of the default purchase: 5000 of credit plus the PIX fee of 50. The case
      // that pays 100 differs from it on purpose.
      const pg = await pagamentoTeste(caso.referencia ?? pagamentoUuid, 'approved', caso.valorPago ?? 5050);
      const avisos = caso.aviso(pg);
      // Promise.all keeps the order of its input, so the statuses line up with the expected list
      // whichever notice finishes first.
      expect(await Promise.all(Array.isArray(avisos) ? avisos : [avisos])).toEqual(caso.http);
      const doc = await compra(server, pagamentoUuid);
      expect(doc.status).toBe(caso.status);
      expect(await saldo(server, p.id)).toBe(caso.credito);
      const entradas = await lancamentos(server, p.id);
      // A ledger entry reads as type, amount, balance after it and reference. Comparing the whole
      // list catches a second credit even if the balance looked right.
      expect(entradas).toEqual(caso.credito ? [['compra', 5000, 5000, pagamentoUuid]] : []);
      // The ledger id is built from the purchase id, so every delivery for the same purchase
      // points at the same entry.
      if (caso.status === 'aprovado') expect(doc).toMatchObject({ mpPaymentId: pg, lancamentoId: `compra_${pagamentoUuid}` });
    });

    it('a replay after approval is harmless, and a refund notice does not take the credit back', async () => {
      const p = await pessoa(server, 'admin');
      const { pagamentoUuid } = await comprar(p);
      const pg = await pagamentoTeste(pagamentoUuid, 'approved', 5050);
      expect(await avisar(server, pg)).toBe(200);
      // The same payment changes its status, as a refund does, and the second notice makes the
      // server read it again. The purchase stays approved and the ledger keeps its single entry.
      await server.store.doc(`pagamentos_teste/${pg}`).update({ status: 'refunded' });
      expect(await avisar(server, pg)).toBe(200);
      expect((await compra(server, pagamentoUuid)).status).toBe('aprovado');
      expect(await lancamentos(server, p.id)).toHaveLength(1);
    });

    it('a rejected payment ends "rejeitado" with no credit; a later approval in the same checkout credits', async () => {
      const p = await pessoa(server, 'admin');
      const { pagamentoUuid } = await comprar(p);
      // Three payments are made for one purchase. A rejection does not close it for good: a
      // pending payment afterwards leaves it rejected, while an approved one still moves it to
      // approved and credits the full 5000.
      expect(await avisar(server, await pagamentoTeste(pagamentoUuid, 'rejected', 5050))).toBe(200);
      expect((await compra(server, pagamentoUuid)).status).toBe('rejeitado');
      expect(await saldo(server, p.id)).toBe(0);
      expect(await avisar(server, await pagamentoTeste(pagamentoUuid, 'pending', 5050))).toBe(200);
      expect((await compra(server, pagamentoUuid)).status).toBe('rejeitado');
      expect(await avisar(server, await pagamentoTeste(pagamentoUuid, 'approved', 5050))).toBe(200);
      expect((await compra(server, pagamentoUuid)).status).toBe('aprovado');
      expect(await saldo(server, p.id)).toBe(5000);
    });

    it('counts the discount coupon once, in the approval, and records its use', async () => {
      const p = await pessoa(server, 'admin');
      // Two uses per user are allowed, so the per-user limit cannot be what stops a second count;
      // only the handling of repeated notices can.
      const c = await cupom(server, { limitePorUsuario: 2 });
      const { pagamentoUuid } = await comprar(p, { valorCredito: 5000, metodo: 'pix', cupomCodigo: c.codigo });
      // Creating the checkout does not use the coupon up. A purchase that is never paid therefore
      // costs no use.
      expect((await server.store.doc(`cupons/${c.uuid}`).get()).data()!.quantidadeUsada).toBe(0);
      // The total is read from the purchase because the discount lowers it; the usual 5050 would
      // not match and nothing would be credited.
      const pg = await pagamentoTeste(pagamentoUuid, 'approved', (await compra(server, pagamentoUuid)).valorTotal as number);
      await Promise.all([avisar(server, pg), avisar(server, pg), avisar(server, pg)]);
      expect((await server.store.doc(`cupons/${c.uuid}`).get()).data()!.quantidadeUsada).toBe(1);
      const usos = await server.store.collection('cupom_resgates').where('cupomUuid', '==', c.uuid).get();
      expect(usos.docs.map((u) => u.data())).toEqual([
        expect.objectContaining({ usuarioUuid: p.id, tipo: 'desconto', valor: 1000, pagamentoUuid, lancamentoId: `compra_${pagamentoUuid}` }),
      ]);
      // The buyer receives the full 5000 of credit although the coupon took 1000 off the price.
      expect(await saldo(server, p.id)).toBe(5000);
    });

    it('a coupon used up meanwhile is not counted past its limit; the credit is what was paid for', async () => {
      const [p1, p2] = await Promise.all([pessoa(server, 'admin'), pessoa(server, 'admin')]);
      const c = await cupom(server, { limiteTotal: 1 });
      // Both purchases are created before either is paid, so both get the discount from a coupon
      // with a single use left.
      const a = await comprar(p1, { valorCredito: 5000, metodo: 'pix', cupomCodigo: c.codigo });
      const b = await comprar(p2, { valorCredito: 5000, metodo: 'pix', cupomCodigo: c.codigo });
      const total = (await compra(server, a.pagamentoUuid)).valorTotal as number;
      // These two run in order, not together: the first must take the last use so that the second
      // finds none.
      await avisar(server, await pagamentoTeste(a.pagamentoUuid, 'approved', total));
      await avisar(server, await pagamentoTeste(b.pagamentoUuid, 'approved', total));
      expect((await server.store.doc(`cupons/${c.uuid}`).get()).data()!.quantidadeUsada).toBe(1);
      // The first buyer gets 5000. The second paid a price with 1000 off but the coupon no longer
      // counts, so the credit is 5000 - 1000 = 4000, recorded in valorCreditado with the
      // cupomNaoContado mark.
      expect([await saldo(server, p1.id), await saldo(server, p2.id)]).toEqual([5000, 4000]);
      expect(await compra(server, b.pagamentoUuid)).toMatchObject({ status: 'aprovado', cupomNaoContado: true, valorCreditado: 4000 });
    });
  });

  it('the test checkout page shows the purchase, marked as a test, and its decision goes through the notice path', async () => {
    const p = await pessoa(server, 'admin');
    const { initPoint, pagamentoUuid } = await comprar(p);
    const pagina = await (await fetch(initPoint)).text();
    expect(pagina).toContain('AMBIENTE DE TESTE');
    // 5050 cents, the total with the fee, not the 5000 of credit.
    expect(pagina).toContain('R$ 50,50');
    // URLSearchParams makes fetch send a form, as the page's own button would. No notice is sent
    // by the test here; the approval and the credit both follow from this single request.
    const res = await fetch(initPoint, { method: 'POST', body: new URLSearchParams({ decisao: 'aprovar' }) });
    expect(res.status).toBe(200);
    expect((await compra(server, pagamentoUuid)).status).toBe('aprovado');
    expect(await saldo(server, p.id)).toBe(5000);
    expect(await (await fetch(initPoint)).text()).toContain('Este pagamento já foi aprovado.');
  });

  it('the provider-shaped API of the test checkout wants its own token', async () => {
    // One call brings a token that is not the right one, the other brings none; both get 401.
    const res = await fetch(`${server.url}/api/pagamentos/teste/v1/payments/1`, { headers: { authorization: 'Bearer qualquer' } });
    expect(res.status).toBe(401);
    const pref = await fetch(`${server.url}/api/pagamentos/teste/checkout/preferences`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(pref.status).toBe(401);
  });
});

describe('with a Mercado Pago access token', () => {
  let server: Servidor;
  let mp: StandIn;
  let usuario: Pessoa;
  beforeAll(async () => {
    mp = await iniciarStandIn();
    // The API address points the server at the local double, and the public address is the base of
    // the notice URL checked below.
    server = await servidor({ MARIVELA_MP_API_URL: mp.url, MARIVELA_PUBLIC_URL: 'https://marivela.exemplo.com.br' });
    // Storing a token is what switches this server from the test checkout to the provider, so it
    // has to happen before the first purchase.
    await server.store.doc('configuracoes_segredos/mercadopago').set({ mpAccessToken: 'APP_USR-real' });
    usuario = await pessoa(server, 'admin');
  });
  afterAll(async () => {
    await server.stop();
    await mp.close();
  });

  it('creates the checkout at the provider and credits on its signed, confirmed notice', async () => {
    const r = await usuario.chamar('criarPreferenciaPagamento', { valorCredito: 5000, metodo: 'cartao_debito' });
    expect(r.result.initPoint).toMatch(/^https:\/\/www\.mercadopago\.com\.br\//);
    // The double records the requests it receives, which lets the test check what the provider
    // would have seen: the token, and the purchase id as external_reference.
    const enviado = mp.pedidos.find((x) => x.caminho === '/checkout/preferences')!;
    expect(enviado.autorizacao).toBe('Bearer APP_USR-real');
    expect(enviado.corpo).toMatchObject({ external_reference: r.result.pagamentoUuid, notification_url: 'https://marivela.exemplo.com.br/api/pagamentos/notificacao' });
    expect(await compra(server, r.result.pagamentoUuid)).toMatchObject({ provedor: 'mercadopago', mpPreferenceId: expect.any(String) });

    // The confirmed amount must equal the purchase total: 5000 by debit card costs 5155.
    mp.pagamentos.set('555001', pagamentoPara('pagamento-aprovado', r.result.pagamentoUuid, 5155, '555001'));
    // the test checkout's secret is no longer accepted
    expect(await avisar(server, '555001')).toBe(401);
    // The same payment as in the refused call before it, so the secret alone makes the difference.
    expect(await avisar(server, '555001', { segredo: SEGREDO_WEBHOOK })).toBe(200);
    expect((await compra(server, r.result.pagamentoUuid)).status).toBe('aprovado');
    expect(await saldo(server, usuario.id)).toBe(5000);
  });

  it('a provider that fails or does not answer gets the notice retried, and the purchase waits', async () => {
    const r = await usuario.chamar('criarPreferenciaPagamento', { valorCredito: 1000, metodo: 'pix' });
    mp.pagamentos.set('555002', { status: 500, body: { message: 'internal_error' } });
    // The signature is good but the payment cannot be confirmed, so the reply is an error status
    // instead of 200, and the purchase stays open for a later delivery.
    expect(await avisar(server, '555002', { segredo: SEGREDO_WEBHOOK })).toBe(502);
    expect((await compra(server, r.result.pagamentoUuid)).status).toBe('pendente');
  });

  it('a checkout the provider refuses is reported and the purchase closed', async () => {
    // Nothing here puts the normal answer back, so tests that need a checkout created at the
    // provider belong before this one.
    mp.preferencia = { status: 401, body: { message: 'invalid access token' } };
    const r = await usuario.chamar('criarPreferenciaPagamento', { valorCredito: 1000, metodo: 'pix' });
    expect(r.error).toMatchObject({ status: 'UNAVAILABLE', message: 'Não foi possível criar o pagamento no MercadoPago. Tente novamente em instantes.' });
    const q = await server.store.collection('pagamentos_mp').where('usuarioUuid', '==', usuario.id).where('status', '==', 'cancelado').get();
    // The user is shared by this group. The earlier purchases ended approved or pending, so the
    // one cancelled document is the purchase just refused.
    expect(q.size).toBe(1);
  });

  it('the test checkout is closed once a token is stored', async () => {
    // Stored directly, as a checkout left over from before the token existed. Both viewing it and
    // deciding it must answer 409, or credit could still be approved without a real payment.
    await server.store.doc('checkouts_teste/antigo').set({ referencia: 'p1', titulo: 'Crédito', valorCentavos: 5050 });
    expect((await fetch(`${server.url}/api/pagamentos/teste/checkout/antigo`)).status).toBe(409);
    const res = await fetch(`${server.url}/api/pagamentos/teste/checkout/antigo`, { method: 'POST', body: new URLSearchParams({ decisao: 'aprovar' }) });
    expect(res.status).toBe(409);
  });
});
