import { createHmac } from 'node:crypto';
import { ErroProvedor, TOLERANCIA_ASSINATURA_MS, cabecalhoAssinatura, manifesto, mercadoPago, verificarAssinatura } from './mercadopago.js';
import { fixture, iniciarStandIn, pagamentoPara, type StandIn } from './test-support/mercadopago-standin.js';

let mp: StandIn;
beforeAll(async () => {
  mp = await iniciarStandIn();
});
afterAll(() => mp.close());

/**
 * Built per call because `mp.url` exists only after beforeAll has run; a client created while the
 * tests are being collected would find `mp` undefined.
 */
const cliente = (timeoutMs = 2000) => mercadoPago('APP_USR-token-de-teste', { apiUrl: mp.url, timeoutMs });
const pedido = {
  referencia: 'pag123',
  titulo: 'Crédito Marivela R$ 50,00',
  valorTotal: 5050,
  notificacaoUrl: 'https://exemplo.com.br/api/pagamentos/notificacao',
  tipoPagamento: 'bank_transfer',
};

describe('Mercado Pago client against the recorded answers', () => {
  it('creates a preference with our reference, amount in reais, notice address and the method kept', async () => {
    mp.preferencia = fixture('preferencia-criada');
    const p = await cliente().criarPreferencia(pedido);
    expect(p.id).toBe(fixture('preferencia-criada').body.id);
    expect(p.initPoint).toMatch(/^https:\/\/www\.mercadopago\.com\.br\/checkout\/v1\/redirect\?pref_id=/);
    const enviado = mp.pedidos.at(-1)!;
    expect(enviado.autorizacao).toBe('Bearer APP_USR-token-de-teste');
    // `valorTotal` travels in cents and leaves in reais: 5050 / 100 = 50.5.
    expect(enviado.corpo).toMatchObject({
      items: [{ quantity: 1, currency_id: 'BRL', unit_price: 50.5 }],
      external_reference: 'pag123',
      notification_url: pedido.notificacaoUrl,
    });
    // The API takes the payment types to exclude, not the one to keep, so the client sends its
    // whole list minus `tipoPagamento`.
    const excluidos = (enviado.corpo as { payment_methods: { excluded_payment_types: { id: string }[] } }).payment_methods.excluded_payment_types.map((t) => t.id);
    expect(excluidos).toContain('credit_card');
    expect(excluidos).not.toContain('bank_transfer');
  });

  const pagamentos: [string, string, string][] = [
    ['approved', 'pagamento-aprovado', 'approved'],
    ['rejected', 'pagamento-rejeitado', 'rejected'],
    ['pending', 'pagamento-pendente', 'pending'],
  ];
  it.each(pagamentos)('reads a %s payment', async (_n, nome, status) => {
    mp.pagamentos.set('777', pagamentoPara(nome, 'pag123', 5050));
    expect(await cliente().buscarPagamento('777')).toEqual({ id: String(fixture(nome).body.id), status, referencia: 'pag123', valorCentavos: 5050, moeda: 'BRL' });
  });

  it('rounds the decimal amount to whole cents', async () => {
    // The body is spread after `pagamentoPara`, so the 0 cents passed there is replaced by 42.63,
    // which becomes Math.round(42.63 * 100) = 4263.
    mp.pagamentos.set('778', { ...pagamentoPara('pagamento-aprovado', 'pag123', 0), body: { ...fixture('pagamento-aprovado').body, transaction_amount: 42.63 } });
    expect((await cliente().buscarPagamento('778')).valorCentavos).toBe(4263);
  });

  it("keeps the asked id when the answer's number is past a double's precision", async () => {
    // 2 ** 60 + 1 is not a safe integer (the double already rounds to 2 ** 60), so the client
    // returns the id it was asked for instead of a wrong number.
    mp.pagamentos.set('17669999999999999', { ...pagamentoPara('pagamento-aprovado', 'pag123', 5050), body: { ...pagamentoPara('pagamento-aprovado', 'pag123', 5050).body, id: 2 ** 60 + 1 } });
    expect((await cliente().buscarPagamento('17669999999999999')).id).toBe('17669999999999999');
  });

  const falhas: [string, () => Promise<unknown>, number][] = [
    ['a refused token', async () => ((mp.preferencia = fixture('erro-token')), cliente().criarPreferencia(pedido)), 401],
    ['an unknown payment', () => cliente().buscarPagamento('999'), 404],
    ['no answer in time (preference)', async () => ((mp.preferencia = 'sem-resposta'), cliente(300).criarPreferencia(pedido)), 0],
    ['no answer in time (payment)', async () => (mp.pagamentos.set('779', 'sem-resposta'), cliente(300).buscarPagamento('779')), 0],
    ['a preference answer without its link', async () => ((mp.preferencia = { status: 201, body: { id: 'x' } }), cliente().criarPreferencia(pedido)), 200],
  ];
  it.each(falhas)('fails with the provider error on %s', async (_n, chamar, status) => {
    // A call that wrongly succeeds yields null, which then fails the instance check below.
    const e = await chamar().then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(ErroProvedor);
    expect((e as ErroProvedor).status).toBe(status);
    expect((e as Error).message).not.toContain('APP_USR');
  });

  it('refuses a payment id that would change the path', async () => {
    // The id pattern allows no dots or slashes, so the call is rejected before any request is
    // made.
    await expect(cliente().buscarPagamento('../checkout/preferences')).rejects.toBeInstanceOf(ErroProvedor);
  });
});

describe('notice signatures', () => {
  const segredo = 'segredo-do-webhook';
  // A whole number of seconds, so `agora / 1000` below equals the floored timestamp that
  // `cabecalhoAssinatura` writes.
  const agora = 1_780_000_000_000;
  const aviso = fixture('aviso-pagamento');
  const dataId = (aviso.query as Record<string, string>)['data.id'];
  const requestId = (aviso.headers as Record<string, string>)['x-request-id'];

  it('signs the manifest with a trailing semicolon and lower-cases an alphanumeric id', () => {
    expect(manifesto('ABC123', 'req', '1700')).toBe('id:abc123;request-id:req;ts:1700;');
    const h = cabecalhoAssinatura(segredo, dataId, requestId, agora);
    const ts = String(agora / 1000);
    // The HMAC is computed here independently, with `dataId` used as it stands; a fixture id that
    // is alphanumeric with capitals would not match, as `manifesto` lower-cases it.
    expect(h).toBe(`ts=${ts},v1=${createHmac('sha256', segredo).update(`id:${dataId};request-id:${requestId};ts:${ts};`).digest('hex')}`);
  });

  const bom = cabecalhoAssinatura(segredo, dataId, requestId, agora);
  // The secrets are tried in order, so 'local' gives index 1. The signature is checked before the
  // age, hence the two 'expirada' cases carry a valid one: with a tolerance of 600,000 ms, a
  // difference of 601,000 ms either way is refused.
  const casos: [string, string | undefined, string | undefined, string, number, ReturnType<typeof verificarAssinatura>][] = [
    ['a good signature', bom, requestId, dataId, agora, { ok: true, segredo: 0 }],
    ['a good signature with spaces after the comma', bom.replace(',', ', '), requestId, dataId, agora, { ok: true, segredo: 0 }],
    ['the second secret', cabecalhoAssinatura('local', dataId, requestId, agora), requestId, dataId, agora, { ok: true, segredo: 1 }],
    ['a wrong secret', cabecalhoAssinatura('outro', dataId, requestId, agora), requestId, dataId, agora, { ok: false, motivo: 'assinatura_invalida' }],
    ['another payment id', bom, requestId, '1234567899', agora, { ok: false, motivo: 'assinatura_invalida' }],
    ['another request id', bom, 'outro-pedido', dataId, agora, { ok: false, motivo: 'assinatura_invalida' }],
    ['a stale timestamp', bom, requestId, dataId, agora + TOLERANCIA_ASSINATURA_MS + 1000, { ok: false, motivo: 'expirada' }],
    ['a timestamp from the future', bom, requestId, dataId, agora - TOLERANCIA_ASSINATURA_MS - 1000, { ok: false, motivo: 'expirada' }],
    ['no header', undefined, requestId, dataId, agora, { ok: false, motivo: 'sem_assinatura' }],
    ['no request id', bom, undefined, dataId, agora, { ok: false, motivo: 'sem_assinatura' }],
    ['a malformed header', 'v1=abc', requestId, dataId, agora, { ok: false, motivo: 'sem_assinatura' }],
  ];
  it.each(casos)('%s', (_n, cabecalho, req, id, quando, esperado) => {
    expect(verificarAssinatura(cabecalho, req, id, [segredo, 'local'], quando)).toEqual(esperado);
  });

  it('an empty secret never matches', () => {
    // The header really is signed with the empty secret, so the HMACs would agree; the refusal
    // comes from `verificarAssinatura` skipping empty entries in the list.
    expect(verificarAssinatura(cabecalhoAssinatura('', dataId, requestId, agora), requestId, dataId, ['', ''], agora)).toEqual({ ok: false, motivo: 'assinatura_invalida' });
  });
});
