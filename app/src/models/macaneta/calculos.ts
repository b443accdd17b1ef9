// The street-hail texts and sums, apart from the screens.
import { Dinheiro } from '../../utils/dinheiro';

const moeda = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Reais in the pt-BR currency form: 13.625 → "R$ 13,63". */
export function formatarReais(valor: number): string {
  return moeda.format(Number.isFinite(valor) ? valor : 0);
}

/** The fare in reais: flag-fall + km × price per km, unrounded. */
export function valorTotalMacaneta(valorBandeira: number, valorKm: number, distanciaMetros: number): number {
  return valorBandeira + (distanciaMetros / 1000) * valorKm;
}

/** Metres as km with two decimals and a point: 3450 → "3.45 km". */
export function textoKm(metros: number): string {
  return `${((Number.isFinite(metros) ? metros : 0) / 1000).toFixed(2)} km`;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** Elapsed time of a running ride: "mm:ss" under an hour, "hh:mm:ss" from one hour on. */
export function formatDuration(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const seg = s % 60;
  return h > 0 ? `${dois(h)}:${dois(m)}:${dois(seg)}` : `${dois(m)}:${dois(seg)}`;
}

/** Duration of an uploaded ride: whole hours and minutes, "hh:mm"; seconds are dropped. */
export function formatDuracao(ms: number): string {
  const minutos = Math.max(0, Math.floor(ms / 60_000));
  return `${dois(Math.floor(minutos / 60))}:${dois(minutos % 60)}`;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO-8601 text as a date-time (a text without a zone is local time); null when it does not parse. */
export function parseData(texto: unknown): Date | null {
  if (typeof texto !== 'string') return null;
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const [, a, mes, d, h, min, s = '0', frac = '0', zona] = m;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const partes = [Number(a), Number(mes) - 1, Number(d), Number(h), Number(min), Number(s), ms] as const;
  if (partes[1] > 11 || partes[2] < 1 || partes[2] > 31 || partes[3] > 23 || partes[4] > 59 || partes[5] > 59) return null;
  if (zona === undefined) {
    const data = new Date(...partes);
    return data.getDate() === partes[2] ? data : null;
  }
  const utc = Date.UTC(...partes);
  if (zona === 'Z') return new Date(utc);
  const sinal = zona[0] === '-' ? -1 : 1;
  const [zh, zm] = [Number(zona.slice(1, 3)), Number(zona.slice(-2))];
  return new Date(utc - sinal * (zh * 60 + zm) * 60_000);
}

/** Local date-time as ISO-8601 without a zone: milliseconds always (the store keeps no finer). */
export function isoLocal(d: Date): string {
  const ano = String(d.getFullYear()).padStart(4, '0');
  return `${ano}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** Duration of an uploaded ride's document: end minus start when both parse, else zero. */
export function duracaoDocumento(doc: Record<string, unknown>): number {
  const inicio = parseData(doc['datainiciocorrida']);
  const fim = parseData(doc['datafimcorrida']);
  return inicio && fim ? fim.getTime() - inicio.getTime() : 0;
}

/** A number of a document; an integer counts as reais too; anything else is 0. */
export function numeroDocumento(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** What is missing of the fee, held between 0 and the fee (cents). */
export function faltaParaTaxa(taxa: number, saldo: number): number {
  return Math.min(taxa, Math.max(0, taxa - saldo));
}

/** The purchase offer's text for a fee and a balance in cents. */
export function textoOfertaMacaneta(taxa: number, saldo: number): string {
  return (
    `Para iniciar a corrida via maçaneta são necessários ${Dinheiro.formatar(taxa)}. ` +
    `Faltam ${Dinheiro.formatar(faltaParaTaxa(taxa, saldo))} no seu saldo.\n\nDeseja comprar mais crédito agora?`
  );
}

const formatoValor = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** "###,##0.00" in pt-BR: 1234.5 → "1.234,50". */
export function formatarValorTabela(valor: number): string {
  return formatoValor.format(valor);
}

/**
 * A price typed by the driver, in reais, or null when the text is not one price. One decimal
 * mark ("," or ".") with up to two decimals; thousands marks only in groups of three before it.
 * A lone "." followed by three digits ("1.234") could be either, and is refused.
 */
export function parseValorTabela(texto: string): number | null {
  const t = texto.trim();
  if (t === '') return null;
  if (/^\d+$/.test(t)) return Number(t);
  let m = /^(\d+)[.,](\d{1,2})$/.exec(t);
  if (m) return Number(`${m[1]}.${m[2]}`);
  // thousands grouped with one mark, decimals (optional) with the other
  for (const [milhar, decimal] of [
    ['.', ','],
    [',', '.'],
  ]) {
    const e = (c: string) => (c === '.' ? '\\.' : c);
    m = new RegExp(`^(\\d{1,3}(?:${e(milhar)}\\d{3})+)(?:${e(decimal)}(\\d{1,2}))?$`).exec(t);
    if (!m) continue;
    const inteiro = m[1].split(milhar).join('');
    // "1.234" or "1,234" alone: thousands or decimals, no telling
    if (m[2] === undefined && m[1].split(milhar).length === 2) return null;
    return Number(m[2] === undefined ? inteiro : `${inteiro}.${m[2]}`);
  }
  return null;
}
