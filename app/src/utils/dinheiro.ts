import { calcularTotalComTaxa } from '@marivela/protocol';
import { useCallback, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';

// Money is an integer number of cents; formatting and parsing work on text,
// never on floating-point products, so no cent is lost or gained on the way.

const agrupamento = new Intl.NumberFormat('pt-BR', { useGrouping: true, maximumFractionDigits: 0 });

function comoInteiro(centavos: number | bigint): bigint {
  if (typeof centavos === 'bigint') return centavos;
  if (!Number.isFinite(centavos)) return 0n;
  return BigInt(Math.trunc(centavos));
}

function semSinal(centavos: bigint): string {
  const abs = centavos < 0n ? -centavos : centavos;
  const reais = abs / 100n;
  const resto = abs % 100n;
  return `${agrupamento.format(reais)},${resto.toString().padStart(2, '0')}`;
}

/** Decimal text (sign, digits, one point, optional exponent) to a whole number of hundredths, halves away from zero. */
function centesimosDeDecimal(texto: string): bigint | null {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(texto);
  if (!m) return null;
  const [, sinal, inteiros, fracao = '', expoenteTexto] = m;
  if (inteiros === '' && fracao === '') return null;
  const expoente = expoenteTexto === undefined ? 0 : Number(expoenteTexto);
  if (!Number.isSafeInteger(expoente) || Math.abs(expoente) > 400) return null;
  // Digits with the decimal point moved two places right (×100) and by the exponent.
  const digitos = inteiros + fracao;
  const posicao = inteiros.length + 2 + expoente;
  let parteInteira: string;
  let primeiroDescartado: string;
  if (posicao <= 0) {
    parteInteira = '0';
    primeiroDescartado = posicao === 0 ? (digitos[0] ?? '0') : '0';
  } else if (posicao >= digitos.length) {
    parteInteira = digitos + '0'.repeat(posicao - digitos.length);
    primeiroDescartado = '0';
  } else {
    parteInteira = digitos.slice(0, posicao);
    primeiroDescartado = digitos[posicao];
  }
  let valor = BigInt(parteInteira === '' ? '0' : parteInteira);
  if (primeiroDescartado >= '5') valor += 1n;
  return sinal === '-' ? -valor : valor;
}

function paraNumero(v: bigint): number {
  return Number(v);
}

export class Dinheiro {
  /** "R$ 1.234,56" (no-break space after the symbol); negatives as "-R$ 1.234,56". */
  static formatar(centavos: number | bigint): string {
    const v = comoInteiro(centavos);
    return `${v < 0n ? '-' : ''}R$\u00a0${semSinal(v)}`;
  }

  /** "1.234,56" without symbol; 5 cents → "0,05". */
  static paraTexto(centavos: number | bigint): string {
    const v = comoInteiro(centavos);
    return `${v < 0n ? '-' : ''}${semSinal(v)}`;
  }

  /** Reads what a user typed (or `formatar`/`paraTexto` wrote) back into cents; unreadable text is 0. */
  static parseDeTexto(texto: string): number {
    if (texto === '') return 0;
    const limpo = texto
      .replaceAll('R$', '')
      .replaceAll(' ', '')
      // The no-break spaces that currency formats put between sign, symbol and digits.
      .replaceAll('\u00a0', '')
      .replaceAll('\u202f', '')
      .replaceAll('.', '')
      .replaceAll(',', '.')
      .trim();
    const centavos = centesimosDeDecimal(limpo);
    return centavos === null ? 0 : paraNumero(centavos);
  }

  /**
   * Gross amount so that, after the provider keeps `percentual` % of it and the fixed fee,
   * `liquido` is left; rounded up to the next cent. The server computes it with the same function.
   */
  static calcularTotalComTaxa(taxaFixa: number, liquido: number, percentual: number): number {
    return calcularTotalComTaxa(taxaFixa, liquido, percentual);
  }
}

/** A text field's editing value: its text and the caret position. */
export interface ValorEdicao {
  text: string;
  caret: number;
}

/** Digits kept by a money field: at most 15, so every amount is an exact number of cents. */
export const MAXIMO_DIGITOS_DINHEIRO = 15;

/**
 * Money field formatter: keeps the digits of the new text, reads them as cents and shows
 * `paraTexto` of them with the caret at the end; no digit leaves the field empty.
 * An edit that would go past `MAXIMO_DIGITOS_DINHEIRO` digits keeps the old value.
 */
export function DinheiroInputFormatter(antigo: ValorEdicao, novo: ValorEdicao): ValorEdicao {
  const digitos = novo.text.replace(/[^0-9]/g, '');
  if (digitos === '') return { text: '', caret: 0 };
  const significativos = digitos.replace(/^0+/, '');
  if (significativos.length > MAXIMO_DIGITOS_DINHEIRO) return antigo;
  const texto = Dinheiro.paraTexto(BigInt(digitos));
  return { text: texto, caret: texto.length };
}

/**
 * Binds `DinheiroInputFormatter` to a text field (MUI `TextField` included):
 * spread `value`, `onChange` and `inputRef` on the field; read the amount back with
 * `Dinheiro.parseDeTexto(value)` or `centavos`.
 */
export function useDinheiroInput(inicial?: number | string) {
  const [valor, setValor] = useState<ValorEdicao>(() => {
    const texto = typeof inicial === 'number' ? Dinheiro.paraTexto(inicial) : (inicial ?? '');
    return { text: texto, caret: texto.length };
  });
  const inputRef = useRef<HTMLInputElement | null>(null);

  useLayoutEffect(() => {
    const el = inputRef.current;
    if (el && document.activeElement === el && el.value === valor.text) {
      el.setSelectionRange(valor.caret, valor.caret);
    }
  }, [valor]);

  const onChange = useCallback((e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.target;
    const novo = { text: el.value, caret: el.selectionStart ?? el.value.length };
    setValor((antigo) => DinheiroInputFormatter(antigo, novo));
  }, []);

  const definir = useCallback((texto: string) => {
    setValor(DinheiroInputFormatter({ text: '', caret: 0 }, { text: texto, caret: texto.length }));
  }, []);

  return {
    value: valor.text,
    onChange,
    inputRef,
    centavos: Dinheiro.parseDeTexto(valor.text),
    /** Replaces the field's text, formatted as if pasted. */
    definir,
  };
}
