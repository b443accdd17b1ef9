// Sums, dates and texts of the drivers' billing hub, apart from the screens.
import { doubletostring } from '../../utils/conversoes';
import type { Corrida } from '../../models/corrida';
import type { Faturamento } from '../../models/faturamento';
import { numeroDocumento, parseData } from '../../models/macaneta/calculos';

const dois = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" in local time. */
export function textoDia(d: Date): string {
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The last second of the day (23:59:59 local time), the inclusive end of a chosen period. */
export function fimDoDia(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59);
}

/** The first moment of the day (00:00 local time). */
export function inicioDoDia(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export interface TotaisCorridas {
  cobrado: number;
  descontos: number;
  liquido: number;
}

/** What the rides charge, the commission deducted and the drivers' rest, summed as numbers. */
export function totaisCorridas(corridas: readonly Corrida[]): TotaisCorridas {
  const t: TotaisCorridas = { cobrado: 0, descontos: 0, liquido: 0 };
  for (const c of corridas) {
    t.cobrado += c.valorcobranca;
    t.descontos += c.valorcobrancacomissao;
    t.liquido += c.valormotorista;
  }
  return t;
}

/** A total as the summary card writes it: 1234.5 → "1.234,50". */
export function textoTotal(valor: number): string {
  return doubletostring(Number.isFinite(valor) ? valor : 0);
}

/** The billed period: from the creation day to the run's cut-off (the receipts' end in older billings). */
export function textoPeriodo(f: Faturamento): string {
  return `Período: ${textoDia(f.datacriacao)} — ${textoDia(f.datacorte)}`;
}

/** The sum of "valorTotal" over every street-hail document. */
export function totalGeralMacanetas(docs: readonly Record<string, unknown>[]): number {
  return docs.reduce((s, d) => s + numeroDocumento(d['valorTotal']), 0);
}

/** The sum of "valorTotal" over the documents whose "datainicio" falls in the month and year of `agora`. */
export function totalMesMacanetas(docs: readonly Record<string, unknown>[], agora: Date): number {
  return docs.reduce((s, d) => {
    const inicio = parseData(d['datainicio']);
    const doMes = inicio !== null && inicio.getMonth() === agora.getMonth() && inicio.getFullYear() === agora.getFullYear();
    return doMes ? s + numeroDocumento(d['valorTotal']) : s;
  }, 0);
}
