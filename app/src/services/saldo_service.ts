import { action, makeObservable, observable } from 'mobx';
import { kvStore, type KvStore } from '../db/kv';
import { CAIXA_MACANETAS } from '../db/kv_boxes';
import type { Macaneta } from '../models/macaneta/macaneta';
import { MetodoPagamentoX, TipoChavePixX, type MetodoPagamento, type TipoChavePix } from '../models/carteira';
import { FunctionsError } from '../platform/functions';
import type { Unsubscribe } from '../platform/firestore';
import { CarteiraRepository, saldoDoDocumento } from '../repositories/carteira_repository';
import { showtoast } from './avisos';
import { registry } from './registry';
import { chamarFuncao } from './cloud_functions';

export { saldoDoDocumento };

/** The server refused a charge for lack of balance. */
export class SaldoInsuficienteException extends Error {
  constructor(
    /** The balance the server saw, in cents. */
    readonly saldo = 0,
    /** What the charge needed, in cents. */
    readonly necessario = 0,
  ) {
    super('Saldo insuficiente');
    this.name = 'SaldoInsuficienteException';
  }

  override toString(): string {
    return 'Saldo insuficiente';
  }
}

/** A callable-function error's code without the client's "functions/" prefix. */
function codigoDe(e: FunctionsError): string {
  return e.code.startsWith('functions/') ? e.code.slice('functions/'.length) : e.code;
}

function ehErroDeFuncao(e: unknown): e is FunctionsError {
  return e instanceof FunctionsError;
}

function ehMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function inteiro(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** How a failed charge counts. */
export type ClasseErro = 'rede' | 'recusa' | 'outro';

/**
 * Network: a function error coded "unavailable" or "deadline-exceeded", or "internal" with a
 * message mentioning network (letter case ignored). Refusal: any other function error. Other:
 * anything that does not come from the function.
 */
export function classificarErro(e: unknown): ClasseErro {
  if (!ehErroDeFuncao(e)) return 'outro';
  const codigo = codigoDe(e).toLowerCase();
  if (codigo === 'unavailable' || codigo === 'deadline-exceeded') return 'rede';
  if (codigo === 'internal' && (e.message ?? '').toLowerCase().includes('network')) return 'rede';
  return 'recusa';
}

/** The server's refusal for lack of balance as `SaldoInsuficienteException`, or null for any other error. */
export function recusaPorSaldo(e: unknown): SaldoInsuficienteException | null {
  if (!ehErroDeFuncao(e) || codigoDe(e) !== 'failed-precondition') return null;
  const d = e.details;
  if (!ehMapa(d) || d['motivo'] !== 'saldo_insuficiente') return null;
  return new SaldoInsuficienteException(inteiro(d['saldo']), inteiro(d['necessario']));
}

/** Whether a callable-function error is the server's insufficient-balance refusal. */
export function ehSaldoInsuficiente(e: unknown): boolean {
  return recusaPorSaldo(e) !== null;
}

/** A failure to reach the server (as opposed to a refusal by it). */
export function ehFalhaDeRede(e: unknown): boolean {
  return classificarErro(e) === 'rede';
}

class RespostaInvalida extends Error {
  constructor() {
    super('Resposta inválida do servidor.');
    this.name = 'RespostaInvalida';
  }
}

function texto(m: Record<string, unknown>, chave: string): string {
  const v = m[chave];
  return v === undefined || v === null ? '' : String(v);
}

/** What the settlement uses of the local store; the app's boxes unless a test gives its own. */
export interface DepsSaldoService {
  kv?: KvStore;
  carteira?: CarteiraRepository;
  chamar?: (nome: string, dados: Record<string, unknown>) => Promise<unknown>;
  aviso?: (titulo: string, mensagem: string) => void;
}

/** The signed-in user's live balance, the street-hail charges and every wallet call to the server. */
export class SaldoService {
  /** cents */
  saldo = 0;
  /** Some of the followed user's street-hail rides on this phone still wait for their charge. */
  pendencias = false;

  private readonly _kv: KvStore;
  private readonly _carteira: CarteiraRepository;
  private readonly _chamar: (nome: string, dados: Record<string, unknown>) => Promise<unknown>;
  private readonly _aviso: (titulo: string, mensagem: string) => void;
  private _cancelar: Unsubscribe | null = null;
  private _usuarioUuid = '';
  private _assinatura = 0;
  private _liquidacao: Promise<void> | null = null;

  static get to(): SaldoService {
    return registry.find(SaldoService);
  }

  constructor(deps: DepsSaldoService = {}) {
    this._kv = deps.kv ?? kvStore;
    this._carteira = deps.carteira ?? new CarteiraRepository();
    this._chamar = deps.chamar ?? ((nome, dados) => chamarFuncao(nome, dados));
    this._aviso = deps.aviso ?? showtoast;
    makeObservable(this, {
      saldo: observable,
      pendencias: observable,
      definirSaldo: action,
      recalcularPendencias: action,
    });
  }

  /** The uuid whose balance is followed; empty when none. */
  get usuarioUuid(): string {
    return this._usuarioUuid;
  }

  definirSaldo(valor: number): void {
    this.saldo = valor;
  }

  recalcularPendencias(): void {
    this.pendencias = this._pendentesDoUsuario().length > 0;
  }

  /** Follows the user's balance; an empty uuid only zeroes it. */
  escutarUsuario(usuarioUuid: string): void {
    this._cancelarAssinatura();
    // another account never sees the previous one's balance, not even until its first value
    if (usuarioUuid !== this._usuarioUuid) this.definirSaldo(0);
    this._usuarioUuid = usuarioUuid;
    if (!usuarioUuid) {
      this.definirSaldo(0);
      return;
    }
    const assinatura = ++this._assinatura;
    let avisado = false;
    try {
      this._cancelar = this._carteira.saldoStream(usuarioUuid)(
        (valor) => {
          if (assinatura === this._assinatura) this.definirSaldo(valor);
        },
        () => {
          // the last balance stays; the user is told once per subscription
          if (assinatura !== this._assinatura || avisado) return;
          avisado = true;
          this._aviso('Atenção', 'Não foi possível atualizar o saldo. O valor mostrado pode estar desatualizado.');
        },
      );
    } catch {
      // no stream: the balance stays as it is
    }
    this.recalcularPendencias();
  }

  /** Stops following; the balance is 0. */
  parar(): void {
    this._cancelarAssinatura();
    this._usuarioUuid = '';
    this.definirSaldo(0);
  }

  onClose(): void {
    this._cancelarAssinatura();
  }

  /** The street-hail rides on this phone still waiting for their charge, in key order (every user's). */
  macanetasPendentes(): Macaneta[] {
    if (!this._kv.isBoxOpen(CAIXA_MACANETAS)) return [];
    const caixa = this._kv.box<Macaneta>(CAIXA_MACANETAS);
    return caixa.keys.map((k) => caixa.get(k)).filter((m): m is Macaneta => m !== undefined && m.cobrancaPendente === true);
  }

  /**
   * The pending rides this user may settle: the server charges the caller, so another user's ride
   * on the same phone stays pending for him.
   */
  private _pendentesDoUsuario(): Macaneta[] {
    const uuid = this._usuarioUuid;
    if (uuid === '') return [];
    return this.macanetasPendentes().filter((m) => m.uuidMotorista === uuid);
  }

  /** Settles the pending street-hail charges before an action that costs credit. */
  antesDeAcaoComCobranca(): Promise<void> {
    return this.sincronizarPendencias();
  }

  /** Settles the pending charges one by one; a call made while one runs shares it. */
  sincronizarPendencias(): Promise<void> {
    if (this._liquidacao) return this._liquidacao;
    const liquidacao = this._liquidar().finally(() => {
      if (this._liquidacao === liquidacao) this._liquidacao = null;
    });
    this._liquidacao = liquidacao;
    return liquidacao;
  }

  private async _liquidar(): Promise<void> {
    const pendentes = this._pendentesDoUsuario();
    // a refusal ends the settlement here, before `pendencias` is recomputed
    for (const m of pendentes) await this._cobrarMacaneta(m);
    this.recalcularPendencias();
  }

  /** Charges a street-hail ride that has just started (after settling the pending ones). */
  async cobrarMacaneta(macaneta: Macaneta): Promise<void> {
    await this.antesDeAcaoComCobranca();
    await this._cobrarMacaneta(macaneta);
    this.recalcularPendencias();
  }

  private async _cobrarMacaneta(m: Macaneta): Promise<void> {
    let resposta: unknown;
    let erro: unknown = null;
    try {
      resposta = await this._chamar('iniciarCorridaMacaneta', {
        macanetaUuid: m.uuid,
        corridaUuidVinculada: m.corridaUuidVinculada === '' ? null : m.corridaUuidVinculada,
      });
      const valor = ehMapa(resposta) ? resposta['valorDebitado'] : undefined;
      if (!ehMapa(resposta) || (valor !== undefined && valor !== null && typeof valor !== 'number')) throw new RespostaInvalida();
    } catch (e) {
      erro = e;
    }
    if (erro === null) {
      const r = resposta as Record<string, unknown>;
      m.cobrancaPendente = false;
      m.valorDebitadoMotorista = inteiro(r['valorDebitado']);
      m.lancamentoDebitoId = texto(r, 'lancamentoDebitoId');
      m.lancamentoEstornoId = texto(r, 'lancamentoEstornoId');
      await this._salvar(m);
      return;
    }
    if (classificarErro(erro) === 'recusa') throw recusaPorSaldo(erro) ?? erro;
    // no network, or a failure on this side: charged again later
    m.cobrancaPendente = true;
    await this._salvar(m);
  }

  private async _salvar(m: Macaneta): Promise<void> {
    if (m.isInBox) await m.save();
  }

  private async _mapa(nome: string, dados: Record<string, unknown>): Promise<Record<string, unknown>> {
    const r = await this._chamar(nome, dados);
    if (!ehMapa(r)) throw new RespostaInvalida();
    return r;
  }

  private async _semResultado(nome: string, dados: Record<string, unknown>): Promise<void> {
    await this._chamar(nome, dados);
  }

  /** Charges the requester of a ride, after the pending street-hail charges; gives the entry id. */
  async debitarSolicitacao(corridaUuid: string): Promise<string> {
    await this.antesDeAcaoComCobranca();
    try {
      return texto(await this._mapa('debitarSaldoSolicitacao', { corridaUuid }), 'lancamentoId');
    } catch (e) {
      throw recusaPorSaldo(e) ?? e;
    }
  }

  /** Has the server cancel a charged ride and refund its requester; gives the refund entry id. */
  async estornarSolicitacao(corridaUuid: string): Promise<string> {
    return texto(await this._mapa('estornarSolicitacao', { corridaUuid }), 'lancamentoId');
  }

  criarPreferenciaPagamento(valorCredito: number, metodo: MetodoPagamento, cupomCodigo?: string | null): Promise<Record<string, unknown>> {
    return this._mapa('criarPreferenciaPagamento', {
      valorCredito,
      metodo: MetodoPagamentoX.codigo(metodo),
      ...(cupomCodigo ? { cupomCodigo } : {}),
    });
  }

  validarCupom(codigo: string, valorCompra: number): Promise<Record<string, unknown>> {
    return this._mapa('validarCupom', { codigo, valorCompra });
  }

  solicitarResgateSaldo(
    valor: number,
    chavePix: string,
    tipoChavePix: TipoChavePix,
    nomeBeneficiario: string,
    documentoBeneficiario: string,
    observacoes: string,
  ): Promise<Record<string, unknown>> {
    return this._mapa('solicitarResgateSaldo', {
      valor,
      chavePix,
      tipoChavePix: TipoChavePixX.codigo(tipoChavePix),
      nomeBeneficiario,
      ...(documentoBeneficiario ? { documentoBeneficiario } : {}),
      ...(observacoes ? { observacoes } : {}),
    });
  }

  solicitarResgateSaldoSadmin(
    usuarioUuid: string,
    valor: number,
    chavePix: string,
    tipoChavePix: TipoChavePix,
    nomeBeneficiario: string,
    documentoBeneficiario: string,
  ): Promise<Record<string, unknown>> {
    return this._mapa('solicitarResgateSaldoSadmin', {
      usuarioUuid,
      valor,
      chavePix,
      tipoChavePix: TipoChavePixX.codigo(tipoChavePix),
      nomeBeneficiario,
      ...(documentoBeneficiario ? { documentoBeneficiario } : {}),
    });
  }

  aprovarResgateSaldo(resgateUuid: string, comprovante: string): Promise<void> {
    return this._semResultado('aprovarResgateSaldo', { resgateUuid, ...(comprovante ? { comprovante } : {}) });
  }

  rejeitarResgateSaldo(resgateUuid: string, motivo: string): Promise<void> {
    return this._semResultado('rejeitarResgateSaldo', { resgateUuid, motivo });
  }

  /** `valor` signed: positive credits, negative debits. */
  ajustarSaldoSadmin(usuarioUuid: string, valor: number, motivo: string): Promise<void> {
    return this._semResultado('ajustarSaldoSadmin', { usuarioUuid, valor, motivo });
  }

  /** Opens a dispute of an adjustment; gives its id. */
  async contestarAjusteSaldo(lancamentoId: string, motivo: string): Promise<string> {
    return texto(await this._mapa('contestarAjusteSaldo', { lancamentoId, motivo }), 'contestacaoUuid');
  }

  decidirContestacao(contestacaoUuid: string, deferir: boolean, decisaoFundamentada: string): Promise<void> {
    return this._semResultado('decidirContestacao', { contestacaoUuid, deferir, decisaoFundamentada });
  }

  abrirApuracaoFraude(usuarioUuid: string, motivo: string): Promise<void> {
    return this._semResultado('abrirApuracaoFraude', { usuarioUuid, motivo });
  }

  concluirApuracaoFraude(usuarioUuid: string, procedente: boolean, decisaoFundamentada: string): Promise<void> {
    return this._semResultado('concluirApuracaoFraude', {
      usuarioUuid,
      resultado: procedente ? 'procedente' : 'improcedente',
      decisaoFundamentada,
    });
  }

  private _cancelarAssinatura(): void {
    this._assinatura++;
    const c = this._cancelar;
    this._cancelar = null;
    c?.();
  }
}
