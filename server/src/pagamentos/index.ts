/**
 * Payment notices on the embedded back end, and its own test checkout: while no Mercado Pago
 * access token is stored, checkouts are created here (an API of the provider's shape under
 * /api/pagamentos/teste) and the test page's decision comes back as a notice signed with a local
 * secret, through the very endpoint the provider posts to.
 */
import { randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import {
  cabecalhoAssinatura,
  formatarDinheiro,
  receberNotificacaoPagamento,
  tokenMercadoPago,
  type AdminStore,
  type CheckoutTeste,
  type HostContext,
} from '@marivela/functions';
import { FieldValue } from '@marivela/functions';
import { apiErrorsOf } from '../http.js';
import { bodyUpTo } from '../node-body.js';

const BASE = '/api/pagamentos';
/**
 * `entregarAviso` posts to this full path, while the handler is registered as `/notificacao` on a
 * router mounted at `BASE`; the two must stay in step.
 */
export const ROTA_NOTIFICACAO = `${BASE}/notificacao`;
const BASE_TESTE = `${BASE}/teste`;
const CHECKOUTS = 'checkouts_teste';
/**
 * Kept apart from the checkouts because each decision on the page stores a payment of its own: one
 * checkout can have a rejected payment and later an approved one.
 */
const PAGAMENTOS = 'pagamentos_teste';

export interface PagamentosDeps {
  /**
   * Called for each notice, so the host need not exist yet when `registerPagamentos` runs.
   */
  host: () => HostContext;
  db: AdminStore;
  /** The server's own address (notices to itself) and the one people open (checkout links). */
  selfUrl: () => string;
  publicUrl: () => string;
  /** Mercado Pago's webhook secret; unset, only test notices are accepted. */
  segredoWebhook?: string;
  /** The test checkout's signing secret; a random one per start when unset. */
  segredoTeste?: string;
}

/**
 * What the caller needs afterwards: the settings with which the functions reach the test checkout,
 * and the secret with which `entregarAviso` can sign a notice for this server.
 */
export interface Pagamentos {
  checkoutTeste: CheckoutTeste;
  segredoTeste: string;
}

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `<b>`
 * becomes `&lt;b&gt;`.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/**
 * `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first, in
 * bytes. For equal lengths the time taken does not tell how much of the token matched.
 */
const iguais = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Leaves out `/` and `.`, so an id from a URL or a request stays one segment when it is used as a
 * document id.
 */
const ID = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * The page shows a status that changes, so it must not come from a cache; its address, which holds
 * the checkout id, is not passed on as a referrer.
 */
const noStore = { 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' };

/**
 * Only `titulo` is escaped here. `miolo` goes in as HTML, so callers must escape the values they
 * put in it.
 */
function pagina(titulo: string, miolo: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="theme-color" content="#005db7"><meta name="color-scheme" content="light dark"><link rel="icon" href="/favicon.png">
<title>${escapeHtml(titulo)} — Marivela</title><style>
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:flex-start;justify-content:center;background:#fdfbff;color:#1a1b1e;font-family:Roboto,Helvetica,Arial,sans-serif;font-size:16px;line-height:1.5}
main{width:100%;max-width:480px;margin:24px 16px;padding:24px;background:#fff;border-radius:16px;box-shadow:0 3px 5px -1px rgba(0,0,0,.2),0 6px 10px 0 rgba(0,0,0,.14),0 1px 18px 0 rgba(0,0,0,.12)}
.teste{margin:-8px 0 16px;padding:12px 16px;border-radius:8px;background:#ffe08a;color:#3d2e00;font-weight:700;text-align:center}
h1{font-size:22px;font-weight:700;text-align:center;margin:8px 0 16px}
dl{display:grid;grid-template-columns:1fr auto;gap:8px 16px;margin:0 0 8px}dt{color:#44474e}dd{margin:0;text-align:right;font-weight:500}
.total{font-size:20px;font-weight:700}
button{width:100%;min-height:52px;margin-top:16px;font-size:16px;font-weight:500;border:0;border-radius:20px;cursor:pointer}
.aprovar{color:#fff;background:#1b6c2f}.recusar{color:#fff;background:#ba1a1a}
p{color:#44474e}
@media (prefers-color-scheme:dark){body{background:#1a1b1e;color:#e3e2e6}main{background:#2a2b2f}dt,p{color:#c4c6d0}.teste{background:#5c4700;color:#ffe08a}}
</style></head><body><main><p class="teste" role="note">AMBIENTE DE TESTE — nenhum valor é cobrado</p><h1>${escapeHtml(titulo)}</h1>${miolo}</main></body></html>`;
}

/**
 * Keyed by the purchase's own status words, not by the `approved` and `rejected` stored with a
 * test payment. `resumo` shows a status missing here as awaiting payment.
 */
const STATUS_TEXTO: Record<string, string> = {
  pendente: 'Aguardando pagamento',
  aprovado: 'Pagamento aprovado',
  rejeitado: 'Pagamento rejeitado',
  cancelado: 'Pagamento cancelado',
};

/** Registers the notice endpoint and the test checkout; the checkout's settings go to the functions' host. */
export function registerPagamentos(app: Hono, deps: PagamentosDeps): Pagamentos {
  // Made anew at each start and handed out only through `checkoutTeste`; the provider-shaped
  // routes below compare the bearer token with it.
  const accessToken = `TESTE-${randomBytes(24).toString('hex')}`;
  const segredoTeste = deps.segredoTeste || randomBytes(32).toString('hex');
  const checkoutTeste: CheckoutTeste = {
    // A getter, so the server's address is asked for when the settings are used and not while the
    // routes are being registered.
    get apiUrl() {
      return deps.selfUrl() + BASE_TESTE;
    },
    accessToken,
  };
  /** Test notices count only while no real access token is stored. */
  const testeAtivo = async () => (await tokenMercadoPago(deps.db)) === '';

  const api = new Hono();
  api.onError(apiErrorsOf('pagamentos'));
  // Has to come before the routes: Hono runs handlers in the order they were registered, so a
  // route placed above this would have no size limit.
  api.use(bodyUpTo(64 * 1024));

  // Gathers the notice's fields and leaves the verdict to `receberNotificacaoPagamento`. The query
  // wins over the body, so `?data.id=5` is used even when the body names another id.
  api.post('/notificacao', async (c) => {
    // An empty parameter counts as absent, which lets the next source in the `??` chain be tried.
    const q = (k: string) => c.req.query(k) || undefined;
    let corpo: { type?: unknown; data?: { id?: unknown } } = {};
    try {
      const j = (await c.req.json()) as unknown;
      if (typeof j === 'object' && j !== null) corpo = j as typeof corpo;
    } catch {
      // A body that is not JSON does not refuse the notice, as the query may already carry its id
      // and type.
      corpo = {};
    }
    // Ids may come as numbers or strings: 123 becomes "123", and a value of another type counts as
    // absent.
    const texto = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);
    // The test settings and their secret are passed only while no real access token is stored.
    // This is asked again for each notice, so storing a token takes effect without a restart.
    const r = await receberNotificacaoPagamento(
      deps.host(),
      {
        dataId: q('data.id') ?? q('id') ?? texto(corpo.data?.id),
        tipo: q('type') ?? q('topic') ?? texto(corpo.type),
        assinatura: c.req.header('x-signature'),
        requestId: c.req.header('x-request-id'),
      },
      { segredoWebhook: deps.segredoWebhook, teste: (await testeAtivo()) ? { ...checkoutTeste, apiUrl: checkoutTeste.apiUrl, segredo: segredoTeste } : undefined },
    );
    return c.json({ ok: r.status < 300 }, r.status as 200);
  });

  // --- the provider's shape, for the functions' client -------------------------------------------
  const autorizado = (c: Context) => iguais(c.req.header('authorization') ?? '', `Bearer ${accessToken}`);

  // Creates a checkout from the first item of the preference. The token is checked before the body
  // is read.
  api.post(`/teste/checkout/preferences`, async (c) => {
    if (!autorizado(c)) return c.json({ message: 'invalid access token', status: 401 }, 401);
    // A body that does not parse becomes null and ends in the 400 below.
    const b = (await c.req.json().catch(() => null)) as {
      items?: { title?: unknown; unit_price?: unknown; quantity?: unknown }[];
      external_reference?: unknown;
    } | null;
    const item = b?.items?.[0];
    const ref = b?.external_reference;
    // The reference must have the shape of an id because `checkout` later uses it as the document
    // id of the purchase.
    if (!item || typeof item.unit_price !== 'number' || !(item.unit_price > 0) || typeof ref !== 'string' || !ID.test(ref)) {
      return c.json({ message: 'invalid preference', status: 400 }, 400);
    }
    const doc = deps.db.collection(CHECKOUTS).doc();
    // The price comes in reais and is kept in whole centavos. Rounding is needed because 19.99 *
    // 100 gives 1998.9999999999998 in floating point, which must be stored as 1999.
    await doc.set({
      referencia: ref,
      titulo: typeof item.title === 'string' ? item.title.slice(0, 200) : 'Crédito',
      valorCentavos: Math.round(item.unit_price * 100),
      criadoEm: FieldValue.serverTimestamp(),
    });
    // The link uses the public address because a person opens it; the API calls go to the server's
    // own address.
    return c.json({ id: doc.id, external_reference: ref, init_point: `${deps.publicUrl()}${BASE_TESTE}/checkout/${doc.id}` }, 201);
  });

  api.get(`/teste/v1/payments/:id`, async (c) => {
    if (!autorizado(c)) return c.json({ message: 'invalid access token', status: 401 }, 401);
    const id = c.req.param('id');
    // An id of the wrong shape never reaches the store and gets the same 404 as an unknown
    // payment.
    const d = ID.test(id) ? (await deps.db.collection(PAGAMENTOS).doc(id).get()).data() : undefined;
    if (!d) return c.json({ message: 'Payment not found', status: 404 }, 404);
    // Turns the stored payment back into the provider's shape: 1999 centavos become 19.99.
    // `Number(id)` is exact because the ids made below have about 15 digits, under the 2^53 limit
    // for integers.
    return c.json({
      id: Number(id),
      status: d.status,
      status_detail: d.status === 'approved' ? 'accredited' : 'cc_rejected_other_reason',
      external_reference: d.referencia,
      transaction_amount: (d.valorCentavos as number) / 100,
      currency_id: 'BRL',
    });
  });

  // --- the page a person sees ---------------------------------------------------------------------
  async function checkout(id: string) {
    // Null stands for both a malformed and an unknown id, and both page handlers answer it with a
    // 404.
    if (!ID.test(id)) return null;
    const d = (await deps.db.collection(CHECKOUTS).doc(id).get()).data();
    if (!d) return null;
    // A checkout whose purchase record is missing still opens: the empty object makes `resumo`
    // show zero amounts and the awaiting status.
    const compra = (await deps.db.collection('pagamentos_mp').doc(String(d.referencia)).get()).data() ?? {};
    return { d, compra };
  }

  const resumo = (d: Record<string, unknown>, compra: Record<string, unknown>) => {
    // Amounts that are missing or not numbers count as 0, so a purchase without `valorDesconto`
    // gets no discount line. The total comes from the checkout, the other amounts from the
    // purchase.
    const n = (v: unknown) => (typeof v === 'number' ? v : 0);
    return `<dl><dt>Produto</dt><dd>${escapeHtml(String(d.titulo ?? ''))}</dd>
<dt>Crédito</dt><dd>${formatarDinheiro(n(compra.valorCredito))}</dd>
${n(compra.valorDesconto) > 0 ? `<dt>Desconto do cupom</dt><dd>− ${formatarDinheiro(n(compra.valorDesconto))}</dd>` : ''}
<dt>Taxa</dt><dd>${formatarDinheiro(n(compra.valorTaxa))}</dd>
<dt class="total">Total</dt><dd class="total">${formatarDinheiro(n(d.valorCentavos))}</dd>
<dt>Situação</dt><dd>${escapeHtml(STATUS_TEXTO[String(compra.status)] ?? 'Aguardando pagamento')}</dd></dl>`;
  };

  api.get(`/teste/checkout/:id`, async (c) => {
    const ck = await checkout(c.req.param('id'));
    if (!ck) return c.html(pagina('Checkout não encontrado', '<p>Este link de pagamento não existe.</p>'), 404, noStore);
    if (!(await testeAtivo())) {
      return c.html(pagina('Checkout de teste desativado', '<p>Os pagamentos agora passam pelo MercadoPago. Inicie uma nova compra no aplicativo.</p>'), 409, noStore);
    }
    // Only an approved purchase loses the buttons; after a rejection the person can decide again.
    // The form has no action, so it posts to this same address, where the handler below takes it.
    const final = ck.compra.status === 'aprovado';
    const botoes = final
      ? '<p>Este pagamento já foi aprovado. Volte ao aplicativo.</p>'
      : `<form method="post"><button class="aprovar" type="submit" name="decisao" value="aprovar">Aprovar pagamento</button>
<button class="recusar" type="submit" name="decisao" value="recusar">Recusar pagamento</button></form>`;
    return c.html(pagina('Checkout de teste', `${resumo(ck.d, ck.compra)}${botoes}`), 200, noStore);
  });

  // `/teste/checkout/preferences` fits this pattern too. It reaches its own handler only because
  // that one is registered first, so keep that order.
  api.post(`/teste/checkout/:id`, async (c) => {
    const id = c.req.param('id');
    const ck = await checkout(id);
    if (!ck) return c.html(pagina('Checkout não encontrado', '<p>Este link de pagamento não existe.</p>'), 404, noStore);
    if (!(await testeAtivo())) {
      return c.html(pagina('Checkout de teste desativado', '<p>Os pagamentos agora passam pelo MercadoPago. Inicie uma nova compra no aplicativo.</p>'), 409, noStore);
    }
    const form = await c.req.parseBody();
    // A value other than the two buttons' gives null, and the request ends with a 400 before
    // anything is stored.
    const decisao = form.decisao === 'aprovar' ? 'approved' : form.decisao === 'recusar' ? 'rejected' : null;
    if (!decisao) return c.html(pagina('Checkout de teste', '<p>Escolha aprovar ou recusar.</p>'), 400, noStore);
    // Digits only, because the payments route returns the id as a number. The time in milliseconds
    // is followed by two random digits, 10 to 98, so 1700000000000 and 42 give "170000000000042";
    // the suffix makes a clash within one millisecond less likely.
    const pagamentoId = `${Date.now()}${randomInt(10, 99)}`;
    // Stored before the notice goes out: the notice carries only the id, and the status and amount
    // have to be found under it through the payments route.
    await deps.db.collection(PAGAMENTOS).doc(pagamentoId).set({
      checkoutId: id,
      referencia: ck.d.referencia,
      valorCentavos: ck.d.valorCentavos,
      status: decisao,
      criadoEm: FieldValue.serverTimestamp(),
    });
    // The server posts to itself over HTTP, so a test decision takes the same route as a notice
    // from the provider.
    const entregue = await entregarAviso(deps.selfUrl(), segredoTeste, pagamentoId);
    // Read again because handling the notice may have changed the purchase; if the checkout can no
    // longer be found, the earlier reading is shown.
    const depois = await checkout(id);
    const titulo = !entregue ? 'Aviso não entregue' : decisao === 'approved' ? 'Pagamento aprovado' : 'Pagamento recusado';
    const texto = !entregue
      ? 'O aviso do pagamento não chegou ao servidor. Tente de novo.'
      : 'Pronto. Volte ao aplicativo: a tela de status mostra o resultado.';
    // An undelivered notice gives a 502 and asks the person to try again. The payment stored above
    // remains, and a new attempt stores another under a new id.
    return c.html(pagina(titulo, `${resumo(ck.d, depois?.compra ?? ck.compra)}<p role="status">${texto}</p>`), entregue ? 200 : 502, noStore);
  });
  // Must stay after the last route of `api`: Hono copies the routes at this call, and one added
  // later would not be served.
  app.route(BASE, api);

  return { checkoutTeste, segredoTeste };
}

/** Posts a signed payment notice, as the provider does; true when it was accepted. */
export async function entregarAviso(baseUrl: string, segredo: string, pagamentoId: string, agoraMs = Date.now()): Promise<boolean> {
  // Sent in the header and also covered by the signature, so both must use this same value.
  const requestId = randomUUID();
  try {
    // The same payment id goes into the query, the signature and the body; a change to one must be
    // made in all three.
    const res = await fetch(`${baseUrl}${ROTA_NOTIFICACAO}?data.id=${encodeURIComponent(pagamentoId)}&type=payment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-request-id': requestId, 'x-signature': cabecalhoAssinatura(segredo, pagamentoId, requestId, agoraMs) },
      body: JSON.stringify({ action: 'payment.updated', api_version: 'v1', type: 'payment', data: { id: pagamentoId } }),
    });
    // True for 2xx statuses only, which matches the `ok` that the notice handler derives from a
    // status below 300.
    return res.ok;
  } catch {
    // A failed connection is reported as false rather than thrown, so the page can still answer
    // the person.
    return false;
  }
}
