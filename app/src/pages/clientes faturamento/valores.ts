import { RIDE_AMOUNT_LIMIT } from '@marivela/protocol';
import { strtodouble, strtoint } from '../../utils/conversoes';

export const MSG_VALOR_INVALIDO = 'Informe um valor válido';
export const MSG_INTEIRO_INVALIDO = 'Informe um número inteiro';

const AGRUPADO = /^[+-]?\d{1,3}(\.\d{3})+,\d*$/;

function finito(n: number): number | null {
  return Number.isFinite(n) ? n : null;
}

/** Only integers that a number holds exactly: a larger one would be stored rounded and fail every load. */
function seguro(n: number): number | null {
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A money field as the form shows it ("1.234,56") or as typed ("2,75", "2.75"); empty reads 0.
 * Gives null for text that is not such a value.
 */
export function lervalordigitado(texto: string): number | null {
  const t = texto.trim();
  try {
    if (t.includes(',') && t.includes('.')) {
      if (!AGRUPADO.test(t)) return null;
      return finito(strtodouble(t.replaceAll('.', '')));
    }
    return finito(strtodouble(t));
  } catch {
    return null;
  }
}

/** A whole number typed as plain digits; empty reads 0. Null when it is not one. */
export function lerinteirodigitado(texto: string): number | null {
  const t = texto.trim();
  if (t === '') return 0;
  if (!/^[+-]?\d+$/.test(t)) return null;
  return seguro(Number(t));
}

/** A whole number through the shared conversion ("1.234" reads 1234); null when it does not read. */
export function lerinteiroagrupado(texto: string): number | null {
  try {
    return seguro(strtoint(texto.trim()));
  } catch {
    return null;
  }
}

export const MSG_NEGATIVO = 'Informe um valor maior ou igual a zero';
export const MSG_ACIMA_DO_LIMITE = 'Informe um valor abaixo de 1.000.000.000';

/** Why a read amount cannot be a tariff value (negative, or past what the server stores), or null. */
export function erroFaixa(n: number): string | null {
  if (n < 0) return MSG_NEGATIVO;
  if (n >= RIDE_AMOUNT_LIMIT) return MSG_ACIMA_DO_LIMITE;
  return null;
}

/** The refusal of a typed value: unreadable, negative or too large; null when it may be stored. */
export function erroValor(texto: string, ler: (t: string) => number | null, invalido: string): string | null {
  const n = ler(texto);
  return n === null ? invalido : erroFaixa(n);
}
