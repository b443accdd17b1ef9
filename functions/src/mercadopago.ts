/**
 * Mercado Pago's Checkout Pro over its REST API: creating a preference and fetching a payment,
 * and the signature of its notices ("x-signature: ts=<seconds>,v1=<hex HMAC-SHA256>" over the
 * manifest "id:<data.id>;request-id:<x-request-id>;ts:<ts>;").
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const MP_API_URL = 'https://api.mercadopago.com';

/** A failure talking to the provider: `status` is the HTTP status (0 for no answer). */
export class ErroProvedor extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ErroProvedor';
  }
}

export interface PedidoPreferencia {
  /** Our purchase id, sent as the external reference. */
  referencia: string;
  titulo: string;
  /** What the payer pays, in cents. */
  valorTotal: number;
  /** Where the provider sends its payment notices. */
  notificacaoUrl: string;
  /** The provider's payment type to keep ("bank_transfer" for PIX, "credit_card", "debit_card"). */
  tipoPagamento: string;
  email?: string;
}

export interface Preferencia {
  id: string;
  initPoint: string;
}

/** The provider's payment, as far as crediting a purchase needs it. */
export interface PagamentoProvedor {
  id: string;
  /** "approved", "pending", "in_process", "authorized", "in_mediation", "rejected", "cancelled", "refunded", "charged_back". */
  status: string;
  referencia: string;
  /** In cents, rounded from the provider's decimal amount. */
  valorCentavos: number;
  moeda: string;
}

export interface ProvedorPagamento {
  criarPreferencia(p: PedidoPreferencia): Promise<Preferencia>;
  buscarPagamento(id: string): Promise<PagamentoProvedor>;
}

const TIPOS_PAGAMENTO = ['bank_transfer', 'credit_card', 'debit_card', 'ticket', 'account_money', 'atm', 'prepaid_card'];

/** The REST client; `apiUrl` points elsewhere in tests and for the embedded test checkout. */
export function mercadoPago(
  accessToken: string,
  { apiUrl = MP_API_URL, timeoutMs = 10_000, fetchImpl = fetch }: { apiUrl?: string; timeoutMs?: number; fetchImpl?: typeof fetch } = {},
): ProvedorPagamento {
  const base = apiUrl.replace(/\/+$/, '');
  async function pedir(metodo: 'GET' | 'POST', caminho: string, corpo?: unknown): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await fetchImpl(base + caminho, {
        method: metodo,
        headers: {
          authorization: `Bearer ${accessToken}`,
          accept: 'application/json',
          ...(corpo === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: corpo === undefined ? undefined : JSON.stringify(corpo),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (e) {
      const nome = (e as { name?: string } | null)?.name;
      throw new ErroProvedor(nome === 'TimeoutError' || nome === 'AbortError' ? 'tempo esgotado' : 'sem resposta', 0);
    }
    let json: unknown = null;
    try {
      json = await res.json();
    } catch {
      json = null;
    }
    if (!res.ok) {
      // the provider's own message names the fault (never the token)
      const msg = typeof (json as { message?: unknown } | null)?.message === 'string' ? (json as { message: string }).message : '';
      throw new ErroProvedor(`HTTP ${res.status}${msg ? `: ${msg.slice(0, 200)}` : ''}`, res.status);
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new ErroProvedor('resposta inválida', res.status);
    return json as Record<string, unknown>;
  }

  return {
    async criarPreferencia(p) {
      const excluidos = TIPOS_PAGAMENTO.filter((t) => t !== p.tipoPagamento).map((id) => ({ id }));
      const r = await pedir('POST', '/checkout/preferences', {
        items: [{ id: 'credito', title: p.titulo, quantity: 1, currency_id: 'BRL', unit_price: p.valorTotal / 100 }],
        external_reference: p.referencia,
        // without a public address the provider's notices fall back to those set in its panel
        ...(p.notificacaoUrl ? { notification_url: p.notificacaoUrl } : {}),
        payment_methods: { excluded_payment_types: excluidos, installments: 1 },
        ...(p.email ? { payer: { email: p.email } } : {}),
        metadata: { pagamento_uuid: p.referencia },
      });
      const id = typeof r.id === 'string' ? r.id : '';
      const initPoint = typeof r.init_point === 'string' ? r.init_point : '';
      if (!id || !/^https?:\/\//.test(initPoint)) throw new ErroProvedor('preferência sem id ou link', 200);
      return { id, initPoint };
    },
    async buscarPagamento(id) {
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new ErroProvedor('id de pagamento inválido', 400);
      const r = await pedir('GET', `/v1/payments/${encodeURIComponent(id)}`);
      const valor = typeof r.transaction_amount === 'number' && Number.isFinite(r.transaction_amount) ? Math.round(r.transaction_amount * 100) : -1;
      return {
        // ids are numbers of up to 64 bits: one beyond a double's precision is kept as it was asked
        id: typeof r.id === 'string' || (typeof r.id === 'number' && Number.isSafeInteger(r.id)) ? String(r.id) : id,
        status: typeof r.status === 'string' ? r.status : '',
        referencia: typeof r.external_reference === 'string' ? r.external_reference : '',
        valorCentavos: valor,
        moeda: typeof r.currency_id === 'string' ? r.currency_id : '',
      };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Notice signatures.

/** How old a notice's timestamp may be (either way) before it is refused. */
export const TOLERANCIA_ASSINATURA_MS = 10 * 60_000;

/** The signed manifest; an alphanumeric data.id is signed in lower case. */
export function manifesto(dataId: string, requestId: string, ts: string): string {
  const id = /^[A-Za-z0-9]+$/.test(dataId) ? dataId.toLowerCase() : dataId;
  return `id:${id};request-id:${requestId};ts:${ts};`;
}

export function assinar(segredo: string, dataId: string, requestId: string, ts: string): string {
  return createHmac('sha256', segredo).update(manifesto(dataId, requestId, ts)).digest('hex');
}

/** The "x-signature" header a sender with `segredo` gives this notice at `agoraMs`. */
export function cabecalhoAssinatura(segredo: string, dataId: string, requestId: string, agoraMs: number): string {
  const ts = String(Math.floor(agoraMs / 1000));
  return `ts=${ts},v1=${assinar(segredo, dataId, requestId, ts)}`;
}

export type Verificacao = { ok: true; segredo: number } | { ok: false; motivo: 'sem_assinatura' | 'assinatura_invalida' | 'expirada' };

/**
 * Checks a notice's "x-signature" against each secret in turn; `segredo` is the index of the one
 * that signed it. The timestamp is read in seconds (or milliseconds when it is that large).
 */
export function verificarAssinatura(
  cabecalho: string | undefined,
  requestId: string | undefined,
  dataId: string | undefined,
  segredos: readonly string[],
  agoraMs: number,
): Verificacao {
  if (!cabecalho || !requestId || !dataId) return { ok: false, motivo: 'sem_assinatura' };
  const partes = new Map(
    cabecalho.split(',').map((p) => {
      const i = p.indexOf('=');
      return [p.slice(0, i).trim(), p.slice(i + 1).trim()] as const;
    }),
  );
  const ts = partes.get('ts') ?? '';
  const v1 = partes.get('v1') ?? '';
  if (!/^\d{1,16}$/.test(ts) || !/^[0-9a-f]{64}$/i.test(v1)) return { ok: false, motivo: 'sem_assinatura' };
  const recebida = Buffer.from(v1.toLowerCase(), 'hex');
  const i = segredos.findIndex((s) => s !== '' && timingSafeEqual(Buffer.from(assinar(s, dataId, requestId, ts), 'hex'), recebida));
  if (i < 0) return { ok: false, motivo: 'assinatura_invalida' };
  const n = Number(ts);
  const tsMs = n > 1e11 ? n : n * 1000;
  if (Math.abs(agoraMs - tsMs) > TOLERANCIA_ASSINATURA_MS) return { ok: false, motivo: 'expirada' };
  return { ok: true, segredo: i };
}
