/**
 * The wallet ledger: every balance change goes through `Carteira.lancar`, inside one transaction
 * that writes the new "saldo" of the user and one entry of "carteira_lancamentos". Entries are
 * never changed or deleted; an entry whose id is given (the change's natural key) is written once.
 */
import { HttpsError } from './core.js';
import type { CallableContext } from './host-types.js';
import {
  FieldValue,
  Timestamp,
  type AdminDocumentReference,
  type AdminStore,
  type AdminTransaction,
  type DocumentData,
} from './store.js';

export const COLECAO = {
  usuario: 'usuario',
  lancamentos: 'carteira_lancamentos',
  resgates: 'resgates_saldo',
  contestacoes: 'contestacoes_saldo',
  cupons: 'cupons',
  cupomResgates: 'cupom_resgates',
  cupomTentativas: 'cupom_tentativas',
  notificacoes: 'notificacoes',
  corridas: 'corridas',
  configuracoes: 'configuracoes',
} as const;

/** Stored codes of the kinds of wallet entries. */
export const TipoLancamento = {
  compra: 'compra',
  debitoCorrida: 'debito_corrida',
  debitoMacaneta: 'debito_macaneta',
  estornoCorrida: 'estorno_corrida',
  estornoMacaneta: 'estorno_macaneta',
  debitoResgate: 'debito_resgate',
  estornoResgate: 'estorno_resgate',
  ajusteSadmin: 'ajuste_sadmin',
  estornoContestacao: 'estorno_contestacao',
} as const;
export type TipoLancamento = (typeof TipoLancamento)[keyof typeof TipoLancamento];

/** Largest amount a single call may move: R$ 10.000.000,00. */
export const MAX_CENTAVOS = 1_000_000_000;

// ---------------------------------------------------------------------------------------------
// Input checks: a bad value is "invalid-argument" and nothing is changed.

export function invalido(mensagem: string): HttpsError {
  return new HttpsError('invalid-argument', mensagem);
}

export function dadosDe(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalido('Requisição inválida.');
  return data as Record<string, unknown>;
}

/** Whole cents within ±MAX_CENTAVOS, at least `min`. */
export function centavos(v: unknown, { min = 1, mensagem = 'Valor inválido.' }: { min?: number; mensagem?: string } = {}): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || Math.abs(v) > MAX_CENTAVOS || v < min) throw invalido(mensagem);
  return v;
}

/** A text, trimmed, of at most `max` characters; `obrigatorio` refuses the empty text. */
export function texto(
  v: unknown,
  { max, obrigatorio = false, mensagem }: { max: number; obrigatorio?: boolean; mensagem: string },
): string {
  if (v === undefined || v === null) v = '';
  if (typeof v !== 'string') throw invalido(mensagem);
  const t = v.trim();
  if ((obrigatorio && t === '') || t.length > max) throw invalido(mensagem);
  return t;
}

/** A reasoned text (motive, decision): at least 10 characters once trimmed. */
export function fundamentado(v: unknown, max: number, vazio: string, curto: string): string {
  if (v !== undefined && v !== null && typeof v !== 'string') throw invalido(vazio);
  const t = (v ?? '').trim();
  if (t === '') throw invalido(vazio);
  if (t.length < 10) throw invalido(curto);
  if (t.length > max) throw invalido(`O texto pode ter no máximo ${max} caracteres.`);
  return t;
}

/** One of the `valores`, as sent. */
export function umDe<T extends string>(v: unknown, valores: readonly T[], mensagem: string): T {
  if (!(valores as readonly unknown[]).includes(v)) throw invalido(mensagem);
  return v as T;
}

/** A document id sent by the caller: letters, digits, "-" and "_" only. */
export function idDocumento(v: unknown, mensagem: string): string {
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(v)) throw invalido(mensagem);
  return v;
}

// ---------------------------------------------------------------------------------------------
// The caller, by his "usuario" record.

export interface Chamador {
  /** The "usuario" document id. */
  id: string;
  dados: DocumentData;
  nome: string;
  admin: boolean;
  sadmin: boolean;
  motorista: boolean;
}

/** The caller's "usuario" record: the one whose "login" is his account id; roles come from it. */
export async function chamador(ctx: CallableContext): Promise<Chamador> {
  if (!ctx.auth) throw new HttpsError('unauthenticated', 'Faça login para continuar.');
  const q = await ctx.db.collection(COLECAO.usuario).where('login', '==', ctx.auth.uid).limit(1).get();
  const d = q.docs[0];
  if (!d) throw new HttpsError('permission-denied', 'Usuário não cadastrado.');
  const dados = d.data();
  return {
    id: d.id,
    dados,
    nome: typeof dados.nome === 'string' ? dados.nome : '',
    admin: dados.admin === true || dados.sadmin === true,
    sadmin: dados.sadmin === true,
    motorista: dados.motorista === true,
  };
}

export async function chamadorSadmin(ctx: CallableContext): Promise<Chamador> {
  const c = await chamador(ctx);
  if (!c.sadmin) throw new HttpsError('permission-denied', 'Apenas super administradores podem fazer isso.');
  return c;
}

/** A super administrator acting on another user's record; his own is refused with `mensagem`. */
export async function chamadorSadminSobre(ctx: CallableContext, usuarioUuid: string, mensagem: string): Promise<Chamador> {
  const c = await chamadorSadmin(ctx);
  if (usuarioUuid === c.id) throw new HttpsError('permission-denied', mensagem);
  return c;
}

// ---------------------------------------------------------------------------------------------
// Settings, read on the server.

export interface ConfiguracoesCarteira {
  valorPorCorrida: number;
  valorPorMacaneta: number;
  valorMinimoResgate: number;
}

const centavosDaConfig = (d: DocumentData, chave: string, padrao: number) => {
  const v = d[chave];
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : padrao;
};

/** The first "configuracoes" document, as the app reads it; defaults without one. */
export async function configuracoes(db: AdminStore): Promise<ConfiguracoesCarteira> {
  const q = await db.collection(COLECAO.configuracoes).limit(1).get();
  const d = q.docs[0]?.data() ?? {};
  return {
    valorPorCorrida: centavosDaConfig(d, 'valorPorCorrida', 0),
    valorPorMacaneta: centavosDaConfig(d, 'valorPorMacaneta', 0),
    valorMinimoResgate: centavosDaConfig(d, 'valorMinimoResgate', 1000),
  };
}

// ---------------------------------------------------------------------------------------------
// The ledger.

/** The refusal for lack of balance that the app turns into its own exception. */
export function saldoInsuficiente(saldo: number, necessario: number): HttpsError {
  return new HttpsError('failed-precondition', 'Saldo insuficiente.', { motivo: 'saldo_insuficiente', saldo, necessario });
}

export function saldoDe(d: DocumentData | undefined): number {
  const v = d?.saldo;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** One user's wallet as read in the transaction; `saldo` follows the entries written after. */
export interface Conta {
  readonly usuarioUuid: string;
  readonly ref: AdminDocumentReference;
  readonly dados: DocumentData;
  saldo: number;
}

export interface Movimento {
  tipo: TipoLancamento;
  /** Signed cents: positive credits, negative debits. */
  valor: number;
  referenciaId: string;
  descricao?: string;
  /** The entry's id, from the change's natural key; a random id when absent. */
  id?: string;
  /** A debit that may leave the balance below zero (administrative decisions only). */
  permitirNegativo?: boolean;
}

/** The ledger inside one transaction: read every account and entry first, then write. */
export class Carteira {
  private readonly contas = new Map<string, Conta>();
  constructor(
    readonly tx: AdminTransaction,
    readonly db: AdminStore,
  ) {}

  lancamentoRef(id?: string): AdminDocumentReference {
    const col = this.db.collection(COLECAO.lancamentos);
    return id ? col.doc(id) : col.doc();
  }

  /** The stored entry of this id, or null. */
  async lancamento(id: string): Promise<{ id: string; dados: DocumentData } | null> {
    const s = await this.tx.get(this.lancamentoRef(id));
    return s.exists ? { id: s.id, dados: s.data() ?? {} } : null;
  }

  /** Reads a user's balance; "not-found" when the user has no record. */
  async conta(usuarioUuid: string): Promise<Conta> {
    const c = await this.contaSeExiste(usuarioUuid);
    if (!c) throw new HttpsError('not-found', 'Usuário não encontrado.');
    return c;
  }

  /** As `conta`, or null when the user has no record (an account deleted since). */
  async contaSeExiste(usuarioUuid: string): Promise<Conta | null> {
    const ja = this.contas.get(usuarioUuid);
    if (ja) return ja;
    const ref = this.db.collection(COLECAO.usuario).doc(usuarioUuid);
    const s = await this.tx.get(ref);
    if (!s.exists) return null;
    const dados = s.data() ?? {};
    const conta: Conta = { usuarioUuid, ref, dados, saldo: saldoDe(dados) };
    this.contas.set(usuarioUuid, conta);
    return conta;
  }

  /** Writes the entry and the new balance; a debit beyond the balance is refused unless allowed. */
  lancar(conta: Conta, m: Movimento): { lancamentoId: string; saldoApos: number } {
    if (!Number.isSafeInteger(m.valor) || m.valor === 0 || Math.abs(m.valor) > MAX_CENTAVOS) throw invalido('Valor inválido.');
    const saldoApos = conta.saldo + m.valor;
    if (m.valor < 0 && saldoApos < 0 && !m.permitirNegativo) throw saldoInsuficiente(conta.saldo, -m.valor);
    const ref = this.lancamentoRef(m.id);
    // create: an entry is never overwritten (the commit fails instead)
    this.tx.create(ref, {
      usuarioUuid: conta.usuarioUuid,
      tipo: m.tipo,
      valor: m.valor,
      saldoApos,
      referenciaId: m.referenciaId,
      descricao: m.descricao ?? '',
      criadoEm: FieldValue.serverTimestamp(),
    });
    this.tx.update(conta.ref, { saldo: saldoApos });
    conta.saldo = saldoApos;
    return { lancamentoId: ref.id, saldoApos };
  }
}

/** A transaction that kept meeting others on its documents: our store's "aborted", gRPC's 10. */
const emConflito = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  return !(e instanceof HttpsError) && (code === 'aborted' || code === 10);
};

/**
 * Runs `fn` in one transaction with its ledger. Contention that outlasts the store's retries is
 * "unavailable": nothing was written, and the app sends the call again later (it is idempotent).
 */
export async function emTransacao<T>(db: AdminStore, fn: (c: Carteira) => Promise<T>): Promise<T> {
  try {
    return await db.runTransaction((tx) => fn(new Carteira(tx, db)));
  } catch (e) {
    if (emConflito(e)) throw new HttpsError('unavailable', 'Servidor ocupado. Tente novamente em instantes.');
    throw e;
  }
}

// ---------------------------------------------------------------------------------------------
// Notices for the affected user (written in the same transaction).

export interface Aviso {
  usuarioUuid: string;
  tipo: string;
  titulo: string;
  mensagem: string;
  prioridade?: 'informativo' | 'importante' | 'urgente';
  referenciaTipo?: string;
  referenciaId?: string;
}

export function notificar(c: Carteira, a: Aviso): void {
  c.tx.set(c.db.collection(COLECAO.notificacoes).doc(), {
    usuarioUuid: a.usuarioUuid,
    tipo: a.tipo,
    titulo: a.titulo,
    mensagem: a.mensagem,
    prioridade: a.prioridade ?? 'informativo',
    lida: false,
    lidaEm: null,
    criadaEm: FieldValue.serverTimestamp(),
    referenciaTipo: a.referenciaTipo ?? '',
    referenciaId: a.referenciaId ?? '',
  });
}

// ---------------------------------------------------------------------------------------------
// Money as users read it, and business days in Brazil's time.

/** "R$ 1.234,56" (negative: "-R$ 1.234,56"). */
export function formatarDinheiro(c: number): string {
  const abs = Math.abs(c);
  const reais = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${c < 0 ? '-' : ''}R$ ${reais},${String(abs % 100).padStart(2, '0')}`;
}

/** Business days after an instant, on Brasília's calendar (shared with the app). */
export { somarDiasUteis } from '@marivela/protocol';

/** A stored instant (Timestamp or Date) in milliseconds, or null. */
export function milisDe(v: unknown): number | null {
  if (v instanceof Date) return v.getTime();
  if (Timestamp.isTimestamp(v) || v instanceof Timestamp) return (v as Timestamp).toMillis();
  return null;
}
