/*
 * Turns the raw maps of wallet documents into read-only typed objects for entries, purchases,
 * payouts, disputes and coupons. Each `fromjson` passes its map through small field readers, which
 * differ in what a bad value does: give a default, give the moment of reading, or throw. Stored
 * codes go through one table per enum, turned into a lookup when the module loads; an unknown code
 * reads as the first member of its enum. No state is kept between reads, and the coupon's label is
 * worked out against the clock whenever it is asked for.
 */
import { lercentavos, lerflag, lertexto, LeituraError, type Mapa } from './leitura';

// The wallet's documents are written only by the server; they are read leniently here.

function ausente(v: unknown): v is undefined | null {
  // Null counts as missing, but '', 0 and false are present values and go on to the checks of
  // kind.
  return v === undefined || v === null;
}

/**
 * Accepts any object with a `toDate` method, so a Firestore timestamp converts without importing
 * its class here. Numbers and date texts are not parsed: 1780000000000 and '2026-06-01' both give
 * null.
 */
function comoData(v: unknown): Date | null {
  if (v instanceof Date) return v;
  if (typeof v === 'object' && v !== null && typeof (v as { toDate?: unknown }).toDate === 'function') {
    const d = (v as { toDate(): unknown }).toDate();
    // Having a `toDate` method does not prove what it returns, so the result is checked before it
    // is used as a date.
    if (d instanceof Date) return d;
  }
  return null;
}

/** A required instant: a timestamp or a date; anything else is the moment of reading. */
export function lerInstante(m: Mapa, chave: string): Date {
  // The result does not show whether the instant was stored or made up, and two reads of the same
  // incomplete document give different times.
  return comoData(m[chave]) ?? new Date();
}

/** An optional instant: none when missing; another kind of value gives none or now, per key. */
export function lerInstanteOpcional(m: Mapa, chave: string, outroValor: 'nenhum' | 'agora'): Date | null {
  const v = m[chave];
  // Absence is settled before `outroValor` is looked at, so a missing field gives null even with
  // 'agora'. For `aprovadoEm`, `{}` gives null and `{ aprovadoEm: 'ontem' }` gives the current
  // time.
  if (ausente(v)) return null;
  return comoData(v) ?? (outroValor === 'agora' ? new Date() : null);
}

/** Cents that never fail: an integer as it is, another number truncated, anything else the default. */
export function lerCentavosLeniente(m: Mapa, chave: string, padrao: number): number {
  const v = m[chave];
  // NaN and the infinities are also of type 'number' and `Math.trunc` would let them through,
  // hence the finite check. With a default of 0, 500.9 gives 500, -1.5 gives -1 and '1000' gives
  // 0.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : padrao;
}

/** Strict cents: 0 when missing, numbers truncated toward zero, another kind fails. */
export function lerCentavos(m: Mapa, chave: string): number {
  return lercentavos(m, chave, 0);
}

/** A stored code, exact text; missing or unknown gives `padrao`; a value that is not text fails. */
export function lerCodigo<T>(m: Mapa, chave: string, deCodigo: (codigo: string) => T, padrao: T): T {
  const v = m[chave];
  // Null and missing take the default, while a value of another kind, such as 3, throws instead of
  // being hidden behind it.
  if (ausente(v)) return padrao;
  if (typeof v !== 'string') throw new LeituraError(`Valor inválido em "${chave}": esperado texto`);
  // An unknown text is settled by `deCodigo`, not by `padrao`. The lookups below carry a default
  // of their own, so callers pass the same kind in both places to keep missing and unknown alike.
  return deCodigo(v);
}

// ---- entries

export enum TipoLancamento {
  /**
   * Members count from 0 and serve as keys of the table below. Documents hold the text code
   * instead, so the order here does not affect what is stored.
   */
  compra,
  debitoCorrida,
  debitoMacaneta,
  estornoCorrida,
  estornoMacaneta,
  debitoResgate,
  estornoResgate,
  ajusteSadmin,
  estornoContestacao,
}

/**
 * `Record` over the enum makes the compiler demand an entry per member, so a new kind cannot be
 * added without its code and label. Codes must be unique, because the reverse lookup keeps the
 * last kind set for a code.
 */
const TIPOS_LANCAMENTO: Record<TipoLancamento, { codigo: string; label: string }> = {
  [TipoLancamento.compra]: { codigo: 'compra', label: 'Compra de crédito' },
  [TipoLancamento.debitoCorrida]: { codigo: 'debito_corrida', label: 'Débito por solicitação' },
  [TipoLancamento.debitoMacaneta]: { codigo: 'debito_macaneta', label: 'Débito por maçaneta' },
  [TipoLancamento.estornoCorrida]: { codigo: 'estorno_corrida', label: 'Estorno de solicitação' },
  [TipoLancamento.estornoMacaneta]: { codigo: 'estorno_macaneta', label: 'Estorno de maçaneta' },
  [TipoLancamento.debitoResgate]: { codigo: 'debito_resgate', label: 'Resgate de saldo' },
  [TipoLancamento.estornoResgate]: { codigo: 'estorno_resgate', label: 'Estorno de resgate' },
  [TipoLancamento.ajusteSadmin]: { codigo: 'ajuste_sadmin', label: 'Ajuste de saldo' },
  [TipoLancamento.estornoContestacao]: { codigo: 'estorno_contestacao', label: 'Estorno de contestação' },
};

/**
 * Inverts a table once and returns a function that keeps the resulting map, so a read costs one
 * lookup and no scan. From the payout status table, 'pago' gives 1, the value of
 * `StatusResgate.pago`.
 */
function deCodigoTabela<T extends number>(tabela: Record<T, { codigo: string }>, padrao: T): (codigo: string) => T {
  // In a `Map`, a text such as 'constructor' finds nothing and gets the default; a plain object
  // would find an inherited property.
  const porCodigo = new Map<string, T>();
  // `Object.entries` returns the numeric enum keys as text, '1' for 1. Without `Number`, the kinds
  // read would fail strict comparison with the enum members.
  for (const [k, v] of Object.entries(tabela) as [string, { codigo: string }][]) porCodigo.set(v.codigo, Number(k) as T);
  // `??` falls back on undefined alone, so a code that maps to member 0 counts as found.
  return (codigo) => porCodigo.get(codigo) ?? padrao;
}

export const TipoLancamentoX = {
  /** Stored code to kind; anything unknown, the empty text included, is `compra`. */
  fromCodigo: deCodigoTabela(TIPOS_LANCAMENTO, TipoLancamento.compra),
  // Reading and writing back is not exact for unknown codes: 'xyz' reads as `compra`, and this
  // then gives 'compra'.
  codigo: (t: TipoLancamento): string => TIPOS_LANCAMENTO[t].codigo,
  label: (t: TipoLancamento): string => TIPOS_LANCAMENTO[t].label,
};

/** One wallet entry of "carteira_lancamentos". */
export class CarteiraLancamento {
  constructor(
    readonly id: string,
    readonly usuarioUuid: string,
    readonly tipo: TipoLancamento,
    /** signed cents */
    readonly valor: number,
    readonly saldoApos: number,
    readonly referenciaId: string,
    readonly descricao: string,
    readonly criadoEm: Date,
  ) {}

  /**
   * The arguments are positional and neighbours share a type, `valor` and `saldoApos` for
   * instance, so a swapped pair would still compile. Keep this list in the order of the
   * constructor.
   */
  static fromjson(id: string, m: Mapa): CarteiraLancamento {
    return new CarteiraLancamento(
      id,
      lertexto(m, 'usuarioUuid'),
      lerCodigo(m, 'tipo', TipoLancamentoX.fromCodigo, TipoLancamento.compra),
      lerCentavos(m, 'valor'),
      lerCentavos(m, 'saldoApos'),
      lertexto(m, 'referenciaId'),
      lertexto(m, 'descricao'),
      lerInstante(m, 'criadoEm'),
    );
  }

  get label(): string {
    // The text follows the kind after fallback, so an entry with an unknown code is labelled
    // 'Compra de crédito'.
    return TipoLancamentoX.label(this.tipo);
  }
}

// ---- purchases

export enum MetodoPagamento {
  pix,
  cartaoCredito,
  cartaoDebito,
}

const METODOS: Record<MetodoPagamento, { codigo: string; label: string }> = {
  [MetodoPagamento.pix]: { codigo: 'pix', label: 'PIX' },
  [MetodoPagamento.cartaoCredito]: { codigo: 'cartao_credito', label: 'Cartão de crédito' },
  [MetodoPagamento.cartaoDebito]: { codigo: 'cartao_debito', label: 'Cartão de débito' },
};

export const MetodoPagamentoX = {
  fromCodigo: deCodigoTabela(METODOS, MetodoPagamento.pix),
  codigo: (m: MetodoPagamento): string => METODOS[m].codigo,
  label: (m: MetodoPagamento): string => METODOS[m].label,
};

/**
 * `pendente` is what missing and unknown codes read as, so a status that cannot be recognised does
 * not show a purchase as approved.
 */
export enum StatusPagamento {
  pendente,
  aprovado,
  rejeitado,
  cancelado,
}

const STATUS_PAGAMENTO: Record<StatusPagamento, { codigo: string }> = {
  [StatusPagamento.pendente]: { codigo: 'pendente' },
  [StatusPagamento.aprovado]: { codigo: 'aprovado' },
  [StatusPagamento.rejeitado]: { codigo: 'rejeitado' },
  [StatusPagamento.cancelado]: { codigo: 'cancelado' },
};

export const StatusPagamentoX = {
  fromCodigo: deCodigoTabela(STATUS_PAGAMENTO, StatusPagamento.pendente),
  codigo: (s: StatusPagamento): string => STATUS_PAGAMENTO[s].codigo,
};

/** One credit purchase of "pagamentos_mp"; it does not carry its document id. */
export class PagamentoMP {
  constructor(
    readonly usuarioUuid: string,
    readonly valorCredito: number,
    readonly valorTaxa: number,
    readonly valorTotal: number,
    readonly metodo: MetodoPagamento,
    readonly mpPreferenceId: string,
    readonly mpPaymentId: string,
    readonly mpInitPoint: string,
    readonly status: StatusPagamento,
    readonly criadoEm: Date,
    readonly aprovadoEm: Date | null,
  ) {}

  /**
   * Amounts, texts and codes of the wrong kind throw, so one bad field fails the whole purchase.
   * Status and approval time are read independently: `{ aprovadoEm: 'ontem' }` gives `pendente`
   * together with a date.
   */
  static fromjson(m: Mapa): PagamentoMP {
    return new PagamentoMP(
      lertexto(m, 'usuarioUuid'),
      lerCentavos(m, 'valorCredito'),
      lerCentavos(m, 'valorTaxa'),
      lerCentavos(m, 'valorTotal'),
      lerCodigo(m, 'metodo', MetodoPagamentoX.fromCodigo, MetodoPagamento.pix),
      lertexto(m, 'mpPreferenceId'),
      lertexto(m, 'mpPaymentId'),
      lertexto(m, 'mpInitPoint'),
      lerCodigo(m, 'status', StatusPagamentoX.fromCodigo, StatusPagamento.pendente),
      lerInstante(m, 'criadoEm'),
      lerInstanteOpcional(m, 'aprovadoEm', 'agora'),
    );
  }
}

// ---- payouts

export enum TipoChavePix {
  cpf,
  cnpj,
  email,
  telefone,
  aleatoria,
}

const CHAVES_PIX: Record<TipoChavePix, { codigo: string }> = {
  [TipoChavePix.cpf]: { codigo: 'cpf' },
  [TipoChavePix.cnpj]: { codigo: 'cnpj' },
  [TipoChavePix.email]: { codigo: 'email' },
  [TipoChavePix.telefone]: { codigo: 'telefone' },
  [TipoChavePix.aleatoria]: { codigo: 'aleatoria' },
};

/**
 * Missing and unknown kinds read as `cpf` and the key itself is not examined, so the kind says
 * nothing certain about the format of `chavePix`.
 */
export const TipoChavePixX = {
  fromCodigo: deCodigoTabela(CHAVES_PIX, TipoChavePix.cpf),
  codigo: (t: TipoChavePix): string => CHAVES_PIX[t].codigo,
};

export enum StatusResgate {
  pendente,
  pago,
  rejeitado,
}

const STATUS_RESGATE: Record<StatusResgate, { codigo: string }> = {
  [StatusResgate.pendente]: { codigo: 'pendente' },
  [StatusResgate.pago]: { codigo: 'pago' },
  [StatusResgate.rejeitado]: { codigo: 'rejeitado' },
};

export const StatusResgateX = {
  fromCodigo: deCodigoTabela(STATUS_RESGATE, StatusResgate.pendente),
  codigo: (s: StatusResgate): string => STATUS_RESGATE[s].codigo,
};

/** One PIX payout request of "resgates_saldo". */
export class ResgateSaldo {
  constructor(
    readonly uuid: string,
    readonly usuarioUuid: string,
    readonly usuarioNome: string,
    readonly usuarioLogin: string,
    readonly valor: number,
    readonly chavePix: string,
    readonly tipoChavePix: TipoChavePix,
    readonly nomeBeneficiario: string,
    readonly documentoBeneficiario: string,
    readonly observacoes: string,
    readonly status: StatusResgate,
    readonly criadoEm: Date,
    readonly processadoPor: string,
    readonly processadoEm: Date | null,
    readonly comprovante: string,
    readonly motivoRejeicao: string,
    readonly lancamentoDebitoId: string,
    readonly lancamentoEstornoId: string,
    /** The owner's approved sign-up as the server saw it at request time, for the person who pays. */
    readonly cadastroAprovado: CadastroDoResgate | null = null,
  ) {}

  /**
   * The id comes from the caller, not from the map. A decision time that is no date reads as null
   * here, where a purchase would get the current time. `cadastroAprovado` is passed on as a raw
   * value because its reader accepts any kind and gives null for what is not a plain map.
   */
  static fromjson(uuid: string, m: Mapa): ResgateSaldo {
    return new ResgateSaldo(
      uuid,
      lertexto(m, 'usuarioUuid'),
      lertexto(m, 'usuarioNome'),
      lertexto(m, 'usuarioLogin'),
      lerCentavos(m, 'valor'),
      lertexto(m, 'chavePix'),
      lerCodigo(m, 'tipoChavePix', TipoChavePixX.fromCodigo, TipoChavePix.cpf),
      lertexto(m, 'nomeBeneficiario'),
      lertexto(m, 'documentoBeneficiario'),
      lertexto(m, 'observacoes'),
      lerCodigo(m, 'status', StatusResgateX.fromCodigo, StatusResgate.pendente),
      lerInstante(m, 'criadoEm'),
      lertexto(m, 'processadoPor'),
      lerInstanteOpcional(m, 'processadoEm', 'nenhum'),
      lertexto(m, 'comprovante'),
      lertexto(m, 'motivoRejeicao'),
      lertexto(m, 'lancamentoDebitoId'),
      lertexto(m, 'lancamentoEstornoId'),
      lerCadastroDoResgate(m['cadastroAprovado']),
    );
  }
}

/** CPF and bank or PIX data of a payout owner's approved sign-up. */
export interface CadastroDoResgate {
  /**
   * Texts hold '' and `tipoConta` holds 0 when the stored copy lacks them or has another kind, so
   * a blank does not tell which of the two happened.
   */
  cpf: string;
  nomeCompleto: string;
  chavePix: string;
  banco: string;
  agencia: string;
  tipoConta: number;
  numeroConta: string;
  digitoConta: string;
}

/** Read leniently: it only informs the person who pays, so a damaged copy never hides the request. */
function lerCadastroDoResgate(v: unknown): CadastroDoResgate | null {
  // Null and arrays also have `typeof` 'object' and need their own checks. An empty map passes and
  // gives an object of blanks, so a non-null result does not mean there is data to show.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  // A wrong kind becomes '' instead of failing or being converted: an `agencia` stored as the
  // number 1234 reads as '', not '1234'.
  const t = (k: string) => (typeof m[k] === 'string' ? (m[k] as string) : '');
  return {
    cpf: t('cpf'),
    nomeCompleto: t('nomeCompleto'),
    chavePix: t('chavePix'),
    banco: t('banco'),
    agencia: t('agencia'),
    tipoConta: typeof m['tipoConta'] === 'number' ? Math.trunc(m['tipoConta'] as number) : 0,
    numeroConta: t('numeroConta'),
    digitoConta: t('digitoConta'),
  };
}

// ---- disputes

export enum StatusContestacao {
  aberta,
  deferida,
  indeferida,
}

const STATUS_CONTESTACAO: Record<StatusContestacao, { codigo: string }> = {
  [StatusContestacao.aberta]: { codigo: 'aberta' },
  [StatusContestacao.deferida]: { codigo: 'deferida' },
  [StatusContestacao.indeferida]: { codigo: 'indeferida' },
};

export const StatusContestacaoX = {
  fromCodigo: deCodigoTabela(STATUS_CONTESTACAO, StatusContestacao.aberta),
  codigo: (s: StatusContestacao): string => STATUS_CONTESTACAO[s].codigo,
};

/** One dispute of a balance adjustment, "contestacoes_saldo". */
export class ContestacaoSaldo {
  constructor(
    readonly uuid: string,
    readonly usuarioUuid: string,
    readonly usuarioNome: string,
    readonly lancamentoId: string,
    readonly tipoLancamentoOriginal: string,
    readonly valorContestado: number,
    readonly motivoUsuario: string,
    readonly status: StatusContestacao,
    readonly criadaEm: Date,
    readonly prazoLimite: Date,
    readonly analisadaPor: string,
    readonly analisadaEm: Date | null,
    readonly decisaoFundamentada: string,
    readonly lancamentoEstornoId: string,
  ) {}

  /**
   * A missing `prazoLimite` reads as the moment of reading, so such a dispute looks due at once.
   * `tipoLancamentoOriginal` stays the stored text, which keeps an unknown code visible instead of
   * turning it into `compra`.
   */
  static fromjson(uuid: string, m: Mapa): ContestacaoSaldo {
    return new ContestacaoSaldo(
      uuid,
      lertexto(m, 'usuarioUuid'),
      lertexto(m, 'usuarioNome'),
      lertexto(m, 'lancamentoId'),
      lertexto(m, 'tipoLancamentoOriginal'),
      lerCentavos(m, 'valorContestado'),
      lertexto(m, 'motivoUsuario'),
      lerCodigo(m, 'status', StatusContestacaoX.fromCodigo, StatusContestacao.aberta),
      lerInstante(m, 'criadaEm'),
      lerInstante(m, 'prazoLimite'),
      lertexto(m, 'analisadaPor'),
      lerInstanteOpcional(m, 'analisadaEm', 'nenhum'),
      lertexto(m, 'decisaoFundamentada'),
      lertexto(m, 'lancamentoEstornoId'),
    );
  }
}

// ---- coupons

export enum TipoCupom {
  desconto,
  creditoDireto,
}

const TIPOS_CUPOM: Record<TipoCupom, { codigo: string }> = {
  [TipoCupom.desconto]: { codigo: 'desconto' },
  [TipoCupom.creditoDireto]: { codigo: 'credito_direto' },
};

export const TipoCupomX = {
  fromCodigo: deCodigoTabela(TIPOS_CUPOM, TipoCupom.desconto),
  codigo: (t: TipoCupom): string => TIPOS_CUPOM[t].codigo,
};

/**
 * Lets a coupon code be stored as something other than text: 2026 gives '2026' and true gives
 * 'true', where `lertexto` would fail on a number.
 */
function textoDeQualquer(v: unknown): string {
  if (ausente(v)) return '';
  // Dates are objects too, so they must come before the JSON branch, which would wrap the ISO text
  // in quotes.
  if (v instanceof Date) return v.toISOString();
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** One coupon of "cupons"; its numbers never fail a read. */
export class Cupom {
  constructor(
    readonly uuid: string,
    readonly codigo: string,
    readonly descricao: string,
    readonly tipo: TipoCupom,
    readonly valor: number,
    readonly valorMinimoAplicacao: number,
    readonly validoAte: Date,
    readonly limiteTotal: number,
    readonly limitePorUsuario: number,
    readonly quantidadeUsada: number,
    readonly ativo: boolean,
    readonly criadoEm: Date,
    readonly criadoPorUuid: string,
    readonly canceladoEm: Date | null,
    readonly canceladoPorUuid: string,
  ) {}

  /**
   * The code is upper-cased, 'natal10' to 'NATAL10', so whatever is compared with it must be
   * upper-cased as well. Missing limits read as 1, which makes the coupon single-use rather than
   * unlimited. A `tipo` that is not text or an `ativo` that is not a flag still throws.
   */
  static fromjson(uuid: string, m: Mapa): Cupom {
    return new Cupom(
      uuid,
      textoDeQualquer(m['codigo']).toUpperCase(),
      lertexto(m, 'descricao'),
      lerCodigo(m, 'tipo', TipoCupomX.fromCodigo, TipoCupom.desconto),
      lerCentavosLeniente(m, 'valor', 0),
      lerCentavosLeniente(m, 'valorMinimoAplicacao', 0),
      lerInstante(m, 'validoAte'),
      lerCentavosLeniente(m, 'limiteTotal', 1),
      lerCentavosLeniente(m, 'limitePorUsuario', 1),
      lerCentavosLeniente(m, 'quantidadeUsada', 0),
      lerflag(m, 'ativo', true),
      lerInstante(m, 'criadoEm'),
      lertexto(m, 'criadoPorUuid'),
      lerInstanteOpcional(m, 'canceladoEm', 'agora'),
      lertexto(m, 'canceladoPorUuid'),
    );
  }

  /** Past its validity, by the device clock at this moment. */
  get expirado(): boolean {
    // The comparison is strict: at the exact millisecond of `validoAte` the coupon is still valid.
    return Date.now() > this.validoAte.getTime();
  }

  /**
   * The first matching check wins, so the order is part of the result. An active coupon valid
   * until tomorrow, with one use out of one, passes the first two checks and stops at 1 >= 1 with
   * 'Esgotado'.
   */
  get statusLabel(): string {
    // Both conditions are needed: an active coupon with a cancellation time is not cancelled, and
    // an inactive one without it goes on to the checks below. An unreadable cancellation time was
    // read as now, so it still counts.
    if (!this.ativo && this.canceladoEm !== null) return 'Cancelado';
    if (this.expirado) return 'Expirado';
    // A limit of 0 gives 'Esgotado' before the first use, since 0 >= 0.
    if (this.quantidadeUsada >= this.limiteTotal) return 'Esgotado';
    if (this.ativo) return 'Ativo';
    return 'Inativo';
  }
}

/** One use of a coupon, "cupom_resgates"; it does not carry its document id. */
export class CupomResgate {
  constructor(
    readonly cupomUuid: string,
    readonly codigoCupom: string,
    readonly usuarioUuid: string,
    readonly usuarioNome: string,
    readonly tipo: TipoCupom,
    readonly valor: number,
    readonly pagamentoUuid: string,
    readonly lancamentoId: string,
    readonly criadoEm: Date,
    readonly cupomCanceladoDepois: boolean,
  ) {}

  /**
   * Unlike the coupon's own code, `codigoCupom` is kept in its stored case and fails when it is a
   * number. The amount is lenient, so 'x' gives 0.
   */
  static fromjson(m: Mapa): CupomResgate {
    return new CupomResgate(
      lertexto(m, 'cupomUuid'),
      lertexto(m, 'codigoCupom'),
      lertexto(m, 'usuarioUuid'),
      lertexto(m, 'usuarioNome'),
      lerCodigo(m, 'tipo', TipoCupomX.fromCodigo, TipoCupom.desconto),
      lerCentavosLeniente(m, 'valor', 0),
      lertexto(m, 'pagamentoUuid'),
      lertexto(m, 'lancamentoId'),
      lerInstante(m, 'criadoEm'),
      lerflag(m, 'cupomCanceladoDepois', false),
    );
  }
}
