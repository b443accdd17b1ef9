/** Brazilian CPF and CNPJ: check digits of what was typed. */

/** What may stand between the characters of a document: its mask's punctuation and blanks. */
const PONTUACAO = /[.\-/\s]/g;

function cpfValido(d: string): boolean {
  if (!/^\d{11}$/.test(d) || /^(\d)\1*$/.test(d)) return false;
  const n = [...d].map(Number);
  const digito = (ate: number) => {
    let soma = 0;
    for (let i = 0; i < ate; i++) soma += n[i] * (ate + 1 - i);
    const r = (soma * 10) % 11;
    return r >= 10 ? 0 : r;
  };
  return digito(9) === n[9] && digito(10) === n[10];
}

/** Numeric or alphanumeric CNPJ: each character counts as its code minus 48. */
function cnpjValido(c: string): boolean {
  if (!/^[0-9A-Z]{12}\d{2}$/.test(c) || /^(.)\1*$/.test(c)) return false;
  const v = [...c].map((ch) => ch.charCodeAt(0) - 48);
  const digito = (n: number) => {
    let soma = 0;
    let peso = 2;
    for (let i = n - 1; i >= 0; i--) {
      soma += v[i] * peso;
      peso = peso === 9 ? 2 : peso + 1;
    }
    const r = soma % 11;
    return r < 2 ? 0 : 11 - r;
  };
  return digito(12) === v[12] && digito(13) === v[13];
}

/** Whether the text is a CPF or a CNPJ with right check digits, written plain or with its mask. */
export function documentoValido(texto: string): boolean {
  const c = texto.replace(PONTUACAO, '').toUpperCase();
  return c.length === 11 ? cpfValido(c) : c.length === 14 && cnpjValido(c);
}

export const MSG_DOCUMENTO_INVALIDO = 'CPF ou CNPJ inválido';

/** The refusal of a filled document field, or null (an empty one is the form's own concern). */
export function erroDocumento(texto: string): string | null {
  return texto.trim() === '' || documentoValido(texto) ? null : MSG_DOCUMENTO_INVALIDO;
}
