import { centavosDaCorrida } from '@marivela/protocol';
import type { Corrida } from '../../models/corrida';
import { corridaDoFaturamento } from '../../models/faturamento';

/** Brazilian currency with "R$", two decimals (floating-point reais). */
const moeda = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL', minimumFractionDigits: 2, maximumFractionDigits: 2 });
export const formatarReais = (v: number): string => moeda.format(Number.isFinite(v) ? v : 0);

/** A number with one decimal and a full stop: 12.3 */
export const umDecimal = (v: number): string => (Number.isFinite(v) ? v : 0).toFixed(1);

/** The share of `valor` in `total` as "87.5%"; 0.0% when the total is not above zero. */
export function percentual(valor: number, total: number): string {
  return `${umDecimal(total > 0 ? (valor / total) * 100 : 0)}%`;
}

/** The last instant a run's rides may end: the cut-off day at 23:59:59.000, local time. */
export function limiteDoCorte(corte: Date): Date {
  return new Date(corte.getFullYear(), corte.getMonth(), corte.getDate(), 23, 59, 59, 0);
}

export interface Totais {
  cobrado: number;
  motoristas: number;
  gestao: number;
}

/**
 * A ride's money in reais by the billing's rule (its charge to the cent once, the commission of
 * that), so what this screen sums is what the billing will record.
 */
export function valoresDaCorrida(c: Corrida): Totais {
  const v = centavosDaCorrida(corridaDoFaturamento(c));
  return { cobrado: v.cobranca / 100, motoristas: v.motorista / 100, gestao: v.comissao / 100 };
}

/** Sums of every ride shown, those without a driver included, summed in cents. */
export function totais(corridas: readonly Corrida[]): Totais {
  let [cobrado, motoristas, gestao] = [0, 0, 0];
  for (const c of corridas) {
    const v = centavosDaCorrida(corridaDoFaturamento(c));
    cobrado += v.cobranca;
    motoristas += v.motorista;
    gestao += v.comissao;
  }
  return { cobrado: cobrado / 100, motoristas: motoristas / 100, gestao: gestao / 100 };
}

export class ResumoMotorista {
  readonly corridas: Corrida[] = [];
  constructor(
    readonly uuid: string,
    readonly nome: string,
  ) {}

  get totalCobrado(): number {
    return totais(this.corridas).cobrado;
  }
  get totalMotorista(): number {
    return totais(this.corridas).motoristas;
  }
  get totalComissaoGestao(): number {
    return totais(this.corridas).gestao;
  }
  /** kilometres */
  get distanciaTotal(): number {
    return this.corridas.reduce((s, c) => s + c.distancia / 1000, 0);
  }
}

/** One summary per driver, in the order of his first ride, then by amount charged, largest first. */
export function porMotorista(corridas: readonly Corrida[]): ResumoMotorista[] {
  const mapa = new Map<string, ResumoMotorista>();
  for (const c of corridas) {
    const m = c.motorista;
    if (!m) continue;
    let r = mapa.get(m.uuid);
    if (!r) mapa.set(m.uuid, (r = new ResumoMotorista(m.uuid, m.nome)));
    r.corridas.push(c);
  }
  return [...mapa.values()].sort((a, b) => b.totalCobrado - a.totalCobrado);
}

/** Initials of a name's first two words (runs between blanks); "?" for no name. */
export function iniciais(nome: string): string {
  const palavras = nome.trim().split(/\s+/).filter((p) => p !== '');
  if (palavras.length === 0) return '?';
  return palavras
    .slice(0, 2)
    .map((p) => p[0]!.toUpperCase())
    .join('');
}

/** Initials of a payment line: the name split at single blanks; an empty piece adds nothing. */
export function iniciaisPagamento(nome: string): string {
  const t = nome.trim();
  if (t === '') return '?';
  return t
    .split(' ')
    .slice(0, 2)
    .map((p) => (p === '' ? '' : p[0]!.toUpperCase()))
    .join('');
}

/** The ride's end date, or its scheduled one when it has none. */
export const dataDaCorrida = (c: Corrida): Date => c.datafinalcorrida ?? c.dataagendamento;

/** The description of the ride's first cost centre, "Sem Centro" without one. */
export const centroDaCorrida = (c: Corrida): string => (c.centrosdecusto.length > 0 ? c.centrosdecusto[0]!.descricao : 'Sem Centro');
