import { strtodouble } from '../utils/conversoes';

/** A stored map: a document's data, an embedded copy or a decoded local row. */
export type Mapa = Record<string, unknown>;

/** Raised when a stored value is not of the kind its field needs. */
export class LeituraError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'LeituraError';
  }
}

function ausente(v: unknown): v is undefined | null {
  return v === undefined || v === null;
}

function invalido(chave: string, esperado: string): LeituraError {
  return new LeituraError(`Valor inválido em "${chave}": esperado ${esperado}`);
}

// Every reader gives its default for a missing key and for null, and fails on a value of
// another kind. They differ in the default and in what they make of a number:
//   lerinteiro   a whole number as it is; a fraction fails
//   lercentavos  any number, cut to its whole part
//   lernumero    any number as it is; text fails
//   lerdecimal   a number, or numeric text read by `strtodouble` (decimal comma accepted)

/** Text; empty when missing. */
export function lertexto(m: Mapa, chave: string): string {
  const v = m[chave];
  if (ausente(v)) return '';
  if (typeof v !== 'string') throw invalido(chave, 'texto');
  return v;
}

/** A flag; `padrao` when missing. */
export function lerflag(m: Mapa, chave: string, padrao: boolean): boolean {
  const v = m[chave];
  if (ausente(v)) return padrao;
  if (typeof v !== 'boolean') throw invalido(chave, 'verdadeiro ou falso');
  return v;
}

/** A whole number as stored (exactly representable); `padrao` when missing; a fraction fails. */
export function lerinteiro(m: Mapa, chave: string, padrao = 0): number {
  const v = m[chave];
  if (ausente(v)) return padrao;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw invalido(chave, 'número inteiro');
  return v;
}

/** Whole cents: a whole number as it is, any other number cut to its whole part; `padrao` when missing. */
export function lercentavos(m: Mapa, chave: string, padrao = 0): number {
  const v = m[chave];
  if (ausente(v)) return padrao;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalido(chave, 'número');
  return Math.trunc(v);
}

/** A number as stored; `padrao` when missing; text fails. */
export function lernumero(m: Mapa, chave: string, padrao = 0): number {
  const v = m[chave];
  if (ausente(v)) return padrao;
  if (typeof v !== 'number') throw invalido(chave, 'número');
  return v;
}

/**
 * A number, or its text read by `strtodouble` (so a stored "12,5" reads as 12.5); 0 when missing.
 * Text that is not a number fails with the conversion's format error.
 */
export function lerdecimal(m: Mapa, chave: string): number {
  const v = m[chave];
  if (ausente(v)) return 0;
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') throw invalido(chave, 'número');
  return strtodouble(v);
}
