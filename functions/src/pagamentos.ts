/**
 * Credit purchases: the checkout created at the payment provider, and its payment notices, which
 * move the purchase in "pagamentos_mp" and credit the wallet once.
 */
import { calcularTotalComTaxa, FUNCTIONS_REGION } from '@marivela/protocol';
import { HttpsError } from './core.js';
import type { CallableHandler, HostContext } from './host-types.js';
import { COLECAO, TipoLancamento, centavos, chamador, dadosDe, emTransacao, formatarDinheiro, umDe } from './ledger.js';
import { TipoCupom, codigoDe, contarTentativa, cuponsDoCodigo, lerCupom, recusaDoCupom, usosDoUsuario } from './coupons.js';
import { ErroProvedor, mercadoPago, verificarAssinatura, type PagamentoProvedor, type ProvedorPagamento } from './mercadopago.js';
import { FieldValue, type AdminStore, type DocumentData } from './store.js';

export const COLECAO_PAGAMENTOS = 'pagamentos_mp';
/** Where the settings screen stores the access token; no client reads it back. */
export const SEGREDO_MERCADOPAGO = 'configuracoes_segredos/mercadopago';

export const MetodoPagamento = { pix: 'pix', cartaoCredito: 'cartao_credito', cartaoDebito: 'cartao_debito' } as const;
type Metodo = (typeof MetodoPagamento)[keyof typeof MetodoPagamento];
const METODOS = Object.values(MetodoPagamento);
/** The provider's payment type each method keeps at the checkout. */
const TIPO_PAGAMENTO: Record<Metodo, string> = { pix: 'bank_transfer', cartao_credito: 'credit_card', cartao_debito: 'debit_card' };

export const Provedor = { mercadoPago: 'mercadopago', teste: 'teste' } as const;

/** The test checkout of the embedded back end: a provider of the same REST shape, with its own token. */
export interface CheckoutTeste {
  readonly apiUrl: string;
  readonly accessToken: string;
}

export interface ConfiguracoesCompra {
  valorMinimoCompra: number;
  taxas: Record<Metodo, { fixa: number; percentual: number }>;
}

const numero = (d: DocumentData, k: string, padrao: number) => {
  const v = d[k];
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : padrao;
};
const cents = (d: DocumentData, k: string, padrao: number) => Math.trunc(numero(d, k, padrao));

/** The purchase settings of the first "configuracoes" document, with the app's defaults. */
export async function configuracoesCompra(db: AdminStore): Promise<ConfiguracoesCompra> {
  const d = (await db.collection(COLECAO.configuracoes).limit(1).get()).docs[0]?.data() ?? {};
  return {
    valorMinimoCompra: cents(d, 'valorMinimoCompra', 500),
    taxas: {
      pix: { fixa: cents(d, 'taxaPixFixa', 0), percentual: numero(d, 'taxaPixPercentual', 0.99) },
      cartao_credito: { fixa: cents(d, 'taxaCartaoCreditoFixa', 0), percentual: numero(d, 'taxaCartaoCreditoPercentual', 4.99) },
      cartao_debito: { fixa: cents(d, 'taxaCartaoDebitoFixa', 0), percentual: numero(d, 'taxaCartaoDebitoPercentual', 2.99) },
    },
  };
}

/** The stored access token, or "" when none is set. */
export async function tokenMercadoPago(db: AdminStore): Promise<string> {
  const v = (await db.doc(SEGREDO_MERCADOPAGO).get()).data()?.mpAccessToken;
  return typeof v === 'string' ? v.trim() : '';
}

/** The address Mercado Pago posts its notices to. */
export function enderecoNotificacao(settings: HostContext['settings']): string {
  if (settings.MARIVELA_MP_NOTIFICACAO_URL) return settings.MARIVELA_MP_NOTIFICACAO_URL;
  if (settings.MARIVELA_PUBLIC_URL) return `${settings.MARIVELA_PUBLIC_URL.replace(/\/+$/, '')}/api/pagamentos/notificacao`;
  const projeto = settings.GCLOUD_PROJECT;
  return projeto ? `https://${FUNCTIONS_REGION}-${projeto}.cloudfunctions.net/notificacaoMercadoPago` : '';
}

/** The provider of new checkouts: Mercado Pago with a stored token, else the test checkout when the host has one. */
async function provedorDeCompra(ctx: HostContext): Promise<{ provedor: ProvedorPagamento; nome: string }> {
  const token = await tokenMercadoPago(ctx.db);
  if (token) return { provedor: mercadoPago(token, { apiUrl: ctx.settings.MARIVELA_MP_API_URL || undefined }), nome: Provedor.mercadoPago };
  if (ctx.checkoutTeste) {
    return { provedor: mercadoPago(ctx.checkoutTeste.accessToken, { apiUrl: ctx.checkoutTeste.apiUrl }), nome: Provedor.teste };
  }
  throw new HttpsError('failed-precondition', 'Os pagamentos pelo MercadoPago ainda não foram configurados. Avise o administrador.');
}

/** The amounts of one purchase, all in cents. */
export interface ValoresCompra {
  desconto: number;
  liquido: number;
  total: number;
  taxa: number;
}

export function valoresCompra(valorCredito: number, valorCupom: number, taxa: { fixa: number; percentual: number }): ValoresCompra {
  const desconto = Math.min(Math.max(valorCupom, 0), valorCredito);
  const liquido = valorCredito - desconto;
  const total = calcularTotalComTaxa(taxa.fixa, liquido, taxa.percentual);
  return { desconto, liquido, total, taxa: total - liquido };
}

/**
 * {valorCredito, metodo, cupomCodigo?} → {initPoint, pagamentoUuid}. Minimum, fees and coupon come
 * from the server's records; the purchase is written "pendente" before the checkout is created.
 */
export const criarPreferenciaPagamento: CallableHandler = async (ctx, data) => {
  const d = dadosDe(data);
  const valorCredito = centavos(d.valorCredito, { min: 1, mensagem: 'Valor de crédito inválido.' });
  const metodo = umDe(d.metodo, METODOS, 'Método de pagamento inválido.');
  const cupomCodigo = d.cupomCodigo === undefined || d.cupomCodigo === null || d.cupomCodigo === '' ? '' : codigoDe(d.cupomCodigo);
  const quem = await chamador(ctx);
  const cfg = await configuracoesCompra(ctx.db);
  if (valorCredito < cfg.valorMinimoCompra) {
    throw new HttpsError('failed-precondition', `O valor mínimo é ${formatarDinheiro(cfg.valorMinimoCompra)}.`);
  }

  let cupom: { uuid: string; codigo: string; valor: number } | null = null;
  if (cupomCodigo) {
    // a guess is counted before the code is looked up; a code that exists gives its try back
    const devolver = await contarTentativa(ctx, quem.id);
    const doc = (await cuponsDoCodigo(ctx.db, cupomCodigo).get()).docs[0];
    if (!doc) throw new HttpsError('not-found', 'Cupom não encontrado.');
    await devolver();
    const c = lerCupom(doc.id, doc.data());
    if (c.tipo !== TipoCupom.desconto) throw new HttpsError('failed-precondition', 'Este cupom é de crédito direto: use a tela "Resgatar cupom".');
    const usos = (await usosDoUsuario(ctx.db, c.uuid, quem.id).get()).size;
    const recusa = recusaDoCupom(c, ctx.now().getTime(), usos, quem.id);
    if (recusa) throw new HttpsError('failed-precondition', recusa);
    if (valorCredito < c.valorMinimoAplicacao) {
      throw new HttpsError('failed-precondition', `Cupom requer compra mínima de ${formatarDinheiro(c.valorMinimoAplicacao)}.`);
    }
    cupom = { uuid: c.uuid, codigo: c.codigo, valor: c.valor };
  }

  const v = valoresCompra(valorCredito, cupom?.valor ?? 0, cfg.taxas[metodo]);
  // no checkout of nothing: a coupon that covers the whole purchase is refused
  if (v.liquido < 1) {
    throw new HttpsError('failed-precondition', 'O cupom cobre todo o valor do crédito. Para usá-lo, escolha um valor maior que o desconto.');
  }

  const { provedor, nome } = await provedorDeCompra(ctx);
  const ref = ctx.db.collection(COLECAO_PAGAMENTOS).doc();
  await ref.set({
    usuarioUuid: quem.id,
    valorCredito,
    valorTaxa: v.taxa,
    valorTotal: v.total,
    valorDesconto: v.desconto,
    metodo,
    cupomUuid: cupom?.uuid ?? '',
    cupomCodigo: cupom?.codigo ?? '',
    provedor: nome,
    mpPreferenceId: '',
    mpPaymentId: '',
    mpInitPoint: '',
    mpStatus: '',
    status: 'pendente',
    lancamentoId: '',
    criadoEm: FieldValue.serverTimestamp(),
    aprovadoEm: null,
    atualizadoEm: FieldValue.serverTimestamp(),
  });
  let preferencia;
  try {
    preferencia = await provedor.criarPreferencia({
      referencia: ref.id,
      titulo: `Crédito Marivela ${formatarDinheiro(valorCredito)}`,
      valorTotal: v.total,
      notificacaoUrl: enderecoNotificacao(ctx.settings),
      tipoPagamento: TIPO_PAGAMENTO[metodo],
    });
  } catch (e) {
    console.error(`Pagamento ${ref.id}: checkout não criado (${e instanceof Error ? e.message : 'erro'}).`);
    await ref.update({ status: 'cancelado', atualizadoEm: FieldValue.serverTimestamp() });
    throw new HttpsError('unavailable', 'Não foi possível criar o pagamento no MercadoPago. Tente novamente em instantes.');
  }
  await ref.update({ mpPreferenceId: preferencia.id, mpInitPoint: preferencia.initPoint, atualizadoEm: FieldValue.serverTimestamp() });
  return { initPoint: preferencia.initPoint, pagamentoUuid: ref.id };
};

// ---------------------------------------------------------------------------------------------
// Payment notices.

/** The state a provider's payment status moves the purchase to; null leaves it waiting. */
export function statusDoProvedor(status: string): 'aprovado' | 'rejeitado' | 'cancelado' | null {
  if (status === 'approved') return 'aprovado';
  if (status === 'rejected') return 'rejeitado';
  if (status === 'cancelled' || status === 'refunded' || status === 'charged_back') return 'cancelado';
  return null;
}

export type ResultadoAviso =
  | 'aprovado'
  | 'rejeitado'
  | 'cancelado'
  | 'pendente'
  | 'ja_aprovado'
  | 'sem_mudanca'
  | 'desconhecido'
  | 'divergente'
  | 'provedor_diferente'
  | 'sem_conta';

const ID_PAGAMENTO = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Applies the provider's payment, fetched by us, to its purchase. Approval credits the wallet once
 * (the entry's id is the purchase's) and counts the coupon's use in the same transaction; a
 * purchase already approved never moves again.
 */
export async function aplicarPagamento(db: AdminStore, pg: PagamentoProvedor, origem: string): Promise<ResultadoAviso> {
  if (!ID_PAGAMENTO.test(pg.referencia)) return 'desconhecido';
  const ref = db.collection(COLECAO_PAGAMENTOS).doc(pg.referencia);
  return emTransacao(db, async (c) => {
    const s = await c.tx.get(ref);
    if (!s.exists) return 'desconhecido';
    const p = s.data() ?? {};
    if ((typeof p.provedor === 'string' ? p.provedor : Provedor.mercadoPago) !== origem) return 'provedor_diferente';
    if (pg.moeda !== 'BRL' || pg.valorCentavos !== p.valorTotal) return 'divergente';
    if (p.status === 'aprovado') return 'ja_aprovado';
    const novo = statusDoProvedor(pg.status);
    if (novo === null) return 'pendente';
    if (novo === p.status && p.mpPaymentId === pg.id) return 'sem_mudanca';
    const base = { status: novo, mpPaymentId: pg.id, mpStatus: pg.status, atualizadoEm: FieldValue.serverTimestamp() };
    if (novo !== 'aprovado') {
      c.tx.update(ref, base);
      return novo;
    }

    // every read before the first write
    const usuarioUuid = String(p.usuarioUuid ?? '');
    const valorCredito = typeof p.valorCredito === 'number' ? Math.trunc(p.valorCredito) : 0;
    const desconto = typeof p.valorDesconto === 'number' ? Math.trunc(p.valorDesconto) : 0;
    const cupomUuid = typeof p.cupomUuid === 'string' ? p.cupomUuid : '';
    let cupom: { ref: ReturnType<AdminStore['doc']>; dados: ReturnType<typeof lerCupom>; usos: number } | null = null;
    if (cupomUuid && desconto > 0) {
      const cs = await c.tx.get(db.collection(COLECAO.cupons).doc(cupomUuid));
      if (cs.exists) {
        const usos = (await c.tx.get(usosDoUsuario(db, cupomUuid, usuarioUuid))).size;
        cupom = { ref: cs.ref, dados: lerCupom(cupomUuid, cs.data() ?? {}), usos };
      }
    }
    const conta = await c.contaSeExiste(usuarioUuid);
    if (!conta) return 'sem_conta';
    // the use counts only within the coupon's limits; past them the credit is what was paid for
    const cupomConta = cupom !== null && cupom.dados.quantidadeUsada < cupom.dados.limiteTotal && cupom.usos < cupom.dados.limitePorUsuario;
    const credito = cupom === null || cupomConta ? valorCredito : valorCredito - desconto;
    const idLancamento = `compra_${ref.id}`;
    const { lancamentoId } = c.lancar(conta, {
      tipo: TipoLancamento.compra,
      valor: credito,
      referenciaId: ref.id,
      descricao: `Compra de crédito (${String(p.metodo ?? 'pix')})`,
      id: idLancamento,
    });
    if (cupom && cupomConta) {
      const usoId = `compra_${ref.id}`;
      c.tx.update(cupom.ref, { quantidadeUsada: cupom.dados.quantidadeUsada + 1 });
      c.tx.set(db.collection(COLECAO.cupomResgates).doc(usoId), {
        cupomUuid,
        codigoCupom: cupom.dados.codigo,
        usuarioUuid,
        usuarioNome: typeof conta.dados.nome === 'string' ? conta.dados.nome : '',
        tipo: TipoCupom.desconto,
        valor: desconto,
        pagamentoUuid: ref.id,
        lancamentoId,
        criadoEm: FieldValue.serverTimestamp(),
        cupomCanceladoDepois: false,
      });
    }
    c.tx.update(ref, {
      ...base,
      aprovadoEm: FieldValue.serverTimestamp(),
      lancamentoId,
      ...(cupom && !cupomConta ? { valorCreditado: credito, cupomNaoContado: true } : {}),
    });
    return 'aprovado';
  });
}

/** One notice as it arrived: the resource id of the query ("data.id", or "id" of the old format), its headers. */
export interface AvisoRecebido {
  dataId?: string;
  tipo?: string;
  assinatura?: string;
  requestId?: string;
}

export interface OrigensAviso {
  /** The webhook secret of Mercado Pago's integration (a server setting). */
  segredoWebhook?: string;
  /** The embedded back end's test checkout: its notices are signed with `segredo`. */
  teste?: CheckoutTeste & { segredo: string };
}

/**
 * Handles one notice: the signature first, then the payment as the provider reports it, and only
 * then the purchase. Answers the HTTP status to send back (the provider retries what is not 2xx)
 * and what was done; it logs ids and outcomes only, never personal data.
 */
export async function receberNotificacaoPagamento(
  ctx: HostContext,
  aviso: AvisoRecebido,
  origens: OrigensAviso,
): Promise<{ status: number; resultado: string }> {
  const log = (resultado: string, status: number) => {
    if (status >= 400 || !['aprovado', 'rejeitado', 'cancelado', 'pendente', 'ja_aprovado', 'sem_mudanca', 'ignorado'].includes(resultado)) {
      console.warn(`Aviso de pagamento recusado ou sem efeito: ${resultado}${aviso.dataId && ID_PAGAMENTO.test(aviso.dataId) ? ` (pagamento ${aviso.dataId})` : ''}.`);
    }
    return { status, resultado };
  };
  const segredos = [origens.segredoWebhook ?? '', origens.teste?.segredo ?? ''];
  if (!segredos.some((s) => s !== '')) return log('sem_segredo', 503);
  const v = verificarAssinatura(aviso.assinatura, aviso.requestId, aviso.dataId, segredos, ctx.now().getTime());
  if (!v.ok) return log(v.motivo, 401);
  if (aviso.tipo !== 'payment') return log('ignorado', 200);
  const dataId = aviso.dataId ?? '';
  if (!ID_PAGAMENTO.test(dataId)) return log('id_invalido', 400);

  const token = await tokenMercadoPago(ctx.db);
  let provedor: ProvedorPagamento;
  let origem: string;
  if (v.segredo === 0) {
    if (!token) return log('sem_token', 503);
    provedor = mercadoPago(token, { apiUrl: ctx.settings.MARIVELA_MP_API_URL || undefined });
    origem = Provedor.mercadoPago;
  } else {
    provedor = mercadoPago(origens.teste!.accessToken, { apiUrl: origens.teste!.apiUrl });
    origem = Provedor.teste;
  }
  let pagamento: PagamentoProvedor;
  try {
    pagamento = await provedor.buscarPagamento(dataId);
  } catch (e) {
    return log(`provedor_falhou ${e instanceof ErroProvedor ? e.status : 0}`, 502);
  }
  const resultado = await aplicarPagamento(ctx.db, pagamento, origem);
  return log(resultado, 200);
}
