import { action, makeObservable, observable } from 'mobx';
import { doc, onSnapshot, type Unsubscribe } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { registry } from './registry';
import { chamarFuncao } from './cloud_functions';

/** The server refused a charge for lack of balance. */
export class SaldoInsuficienteException extends Error {
  constructor() {
    super('Saldo insuficiente');
    this.name = 'SaldoInsuficienteException';
  }

  override toString(): string {
    return 'Saldo insuficiente';
  }
}

/** Whether a callable-function error is the server's insufficient-balance refusal. */
export function ehSaldoInsuficiente(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, details } = e as { code?: unknown; details?: unknown };
  if (code !== 'functions/failed-precondition' && code !== 'failed-precondition') return false;
  return (
    typeof details === 'object' &&
    details !== null &&
    (details as Record<string, unknown>)['motivo'] === 'saldo_insuficiente'
  );
}

function converterErro(e: unknown): unknown {
  return ehSaldoInsuficiente(e) ? new SaldoInsuficienteException() : e;
}

/** Balance in cents from a "usuario" document's data. */
export function saldoDoDocumento(data: Record<string, unknown> | undefined): number {
  const v = data?.['saldo'];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function textoLancamento(data: unknown): string {
  const v = (data as Record<string, unknown> | null | undefined)?.['lancamentoId'];
  return v === undefined || v === null ? '' : String(v);
}

/** A street-hail ride kept on this phone whose charge is still to be settled. */
export interface CobrancaPendente {
  /** Calls the server for this ride's charge. */
  cobrar(): Promise<void>;
}

/** The followed user's live wallet balance and the charge and refund calls. */
export class SaldoService {
  saldo = 0;
  pendencias = false;
  private _cancelar: Unsubscribe | null = null;

  /** Street-hail charges still pending on this phone (none until the street-hail store joins). */
  cobrancasPendentes: () => CobrancaPendente[] = () => [];

  static get to(): SaldoService {
    return registry.find(SaldoService);
  }

  constructor() {
    makeObservable(this, {
      saldo: observable,
      pendencias: observable,
      definirSaldo: action,
      recalcularPendencias: action,
    });
  }

  definirSaldo(valor: number): void {
    this.saldo = valor;
  }

  recalcularPendencias(): void {
    this.pendencias = this.cobrancasPendentes().length > 0;
  }

  escutarUsuario(usuarioUuid: string): void {
    try {
      this._cancelarAssinatura();
      if (!usuarioUuid) {
        this.definirSaldo(0);
        return;
      }
      this._cancelar = onSnapshot(
        doc(dbFirestore(), 'usuario', usuarioUuid),
        (snap) => this.definirSaldo(snap.exists() ? saldoDoDocumento(snap.data()) : 0),
        () => {},
      );
      this.recalcularPendencias();
    } catch {
      // the balance simply stays as it is
    }
  }

  parar(): void {
    this._cancelarAssinatura();
    this.definirSaldo(0);
  }

  onClose(): void {
    this._cancelarAssinatura();
  }

  /** Settles the street-hail charges pending on this phone before a charged action. */
  async antesDeAcaoComCobranca(): Promise<void> {
    try {
      for (const pendente of this.cobrancasPendentes()) {
        try {
          await pendente.cobrar();
        } catch (e) {
          if (ehSaldoInsuficiente(e)) throw new SaldoInsuficienteException();
          if (ehFalhaDeRede(e)) continue;
          throw e;
        }
      }
    } finally {
      this.recalcularPendencias();
    }
  }

  /** Charges the requester of a ride; gives the wallet entry id. */
  async debitarSolicitacao(corridaUuid: string): Promise<string> {
    await this.antesDeAcaoComCobranca();
    try {
      return textoLancamento(await chamarFuncao('debitarSaldoSolicitacao', { corridaUuid }));
    } catch (e) {
      throw converterErro(e);
    }
  }

  /** Asks the server to cancel a ride and refund its requester; gives the refund entry id. */
  async estornarSolicitacao(corridaUuid: string): Promise<string> {
    return textoLancamento(await chamarFuncao('estornarSolicitacao', { corridaUuid }));
  }

  private _cancelarAssinatura(): void {
    const c = this._cancelar;
    this._cancelar = null;
    c?.();
  }
}

/** A failure to reach the server (as opposed to a refusal by it). */
export function ehFalhaDeRede(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'functions/unavailable' || code === 'functions/deadline-exceeded' || code === 'unavailable' || e instanceof TypeError;
}
