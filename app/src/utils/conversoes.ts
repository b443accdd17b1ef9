// No date library here: the models read their values with these routines at start-up.

/** Raised when a text does not hold the number or date it should. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The shared "missing date": 1 January 2020 00:00:00 local time. Compare with getTime(); never mutate. */
export const dtnull: Date = new Date(2020, 0, 1, 0, 0, 0, 0);

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const ESPECIAIS: Record<string, number> = {
  NaN: NaN,
  Infinity: Infinity,
  '+Infinity': Infinity,
  '-Infinity': -Infinity,
};

/** Decimal text (comma or point) to a number; empty text and "null" give 0. */
export function strtodouble(texto: string): number {
  if (texto === '' || texto === 'null') return 0.0;
  const t = texto.replaceAll(',', '.').trim();
  if (t in ESPECIAIS) return ESPECIAIS[t];
  if (!DECIMAL.test(t)) throw new FormatError(`Número inválido: ${texto}`);
  return Number(t);
}

/** Whole-number text; "." are thousands separators, empty text gives 0. */
export function strtoint(texto: string): number {
  if (texto === '') return 0;
  const t = texto.replaceAll('.', '').replaceAll(',', '.').trim();
  if (!/^[+-]?\d+$/.test(t)) throw new FormatError(`Número inteiro inválido: ${texto}`);
  return Number.parseInt(t, 10);
}

// made on the first number: the first Intl formatter of a page costs a slow phone ~0.1 s, and the
// sign-in's script carries this module without formatting any
let formatoDecimal: Intl.NumberFormat | null = null;

/** "###,##0.00" in pt-BR: 1234.5 → "1.234,50". */
export function doubletostring(valor: number): string {
  formatoDecimal ??= new Intl.NumberFormat('pt-BR', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    minimumIntegerDigits: 1,
    useGrouping: true,
  });
  return formatoDecimal.format(valor);
}

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The text form of a date-time that `formatdate` (./formatdate) reads:
 * "yyyy-MM-dd HH:mm:ss.SSS" in local time.
 */
export function datetimetostring(data: Date): string {
  const ano = String(data.getFullYear()).padStart(4, '0');
  const ms = String(data.getMilliseconds()).padStart(3, '0');
  return (
    `${ano}-${doisDigitos(data.getMonth() + 1)}-${doisDigitos(data.getDate())} ` +
    `${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}:${doisDigitos(data.getSeconds())}.${ms}`
  );
}

/** A local date-time from its parts (years below 100 kept as they are). */
export function dataLocal(ano: number, mes: number, dia: number, hora: number, minuto: number, segundo: number): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(ano, mes - 1, dia);
  d.setHours(hora, minuto, segundo, 0);
  return d;
}

const DDMMAAAA_HHMM = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{1,4}) (\d{1,2}):(\d{1,2})/;

/** Reads "dd/MM/yyyy HH:mm" (anything after the minutes ignored) as local time. */
export function strtodatetime(texto: string): Date {
  const m = DDMMAAAA_HHMM.exec(texto);
  if (!m) throw new FormatError(`Data inválida: ${texto}`);
  const [dia, mes, ano, hora, minuto] = m.slice(1).map(Number);
  return dataLocal(ano, mes, dia, hora, minuto, 0);
}

// ISO-8601 as the local database writes it; no offset means local time.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function lerIso(texto: string): Date {
  const m = ISO.exec(texto.trim());
  if (!m) throw new FormatError(`Data inválida: ${texto}`);
  const ano = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const hora = Number(m[4] ?? 0);
  const minuto = Number(m[5] ?? 0);
  const segundo = Number(m[6] ?? 0);
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora > 24 || minuto > 59 || segundo > 59) {
    throw new FormatError(`Data inválida: ${texto}`);
  }
  if (m[8] || m[9]) {
    let utc = Date.UTC(2000, 0, 1);
    const d = new Date(utc);
    d.setUTCFullYear(ano, mes - 1, dia);
    d.setUTCHours(hora, minuto, segundo, ms);
    utc = d.getTime();
    if (m[9]) {
      const desloc = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60_000;
      utc += m[9] === '-' ? desloc : -desloc;
    }
    return new Date(utc);
  }
  const d = dataLocal(ano, mes, dia, hora, minuto, segundo);
  d.setMilliseconds(ms);
  return d;
}

function ehTimestamp(valor: unknown): valor is { toDate(): Date } {
  return (
    typeof valor === 'object' &&
    valor !== null &&
    !(valor instanceof Date) &&
    typeof (valor as { toDate?: unknown }).toDate === 'function' &&
    typeof (valor as { seconds?: unknown }).seconds === 'number' &&
    typeof (valor as { nanoseconds?: unknown }).nanoseconds === 'number'
  );
}

/** A stored value (Firestore timestamp, ISO text, null) to a date-time. */
export function todate(valor: unknown): Date | null {
  if (valor === null || valor === undefined) return dtnull;
  if (typeof valor === 'string') {
    if (valor === '') return dtnull;
    if (valor.toLowerCase() === 'null') return null;
    return lerIso(valor);
  }
  if (ehTimestamp(valor)) return valor.toDate();
  throw new Error('Tipo de dado inválido para conversão em DateTime');
}

/** A duration in milliseconds as "HH:mm:ss" (hours may have more digits). */
export function printDuration(duracaoMs: number): string {
  const sinal = duracaoMs < 0 ? '-' : '';
  const totalSegundos = Math.floor(Math.abs(duracaoMs) / 1000);
  const horas = Math.floor(totalSegundos / 3600);
  const minutos = Math.floor((totalSegundos % 3600) / 60);
  const segundos = totalSegundos % 60;
  return `${sinal}${doisDigitos(horas)}:${doisDigitos(minutos)}:${doisDigitos(segundos)}`;
}
