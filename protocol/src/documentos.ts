/**
 * Brazilian documents: CPF and CNPJ (numeric or alphanumeric) check digits, and the layouts of CPF,
 * CNPJ, phone and postcode. Pure text in, text out; the input masks of the app follow these layouts.
 */

export const somenteDigitos = (texto: string): string => texto.replace(/\D/g, '');

export const MOLDE_CPF = '###.###.###-##';
export const MOLDE_CNPJ = '##.###.###/####-##';
/** Postcode as the sign-up shows it. */
export const MOLDE_CEP = '##.###-###';
export const MOLDE_TELEFONE = '(##) ####-####';
export const MOLDE_CELULAR = '(##) #####-####';

/** Lays the characters over the mould ("#" takes the next one), stopping where they run out. */
export function moldar(caracteres: string, molde: string): string {
  let out = '';
  let i = 0;
  for (const ch of molde) {
    if (i >= caracteres.length) break;
    out += ch === '#' ? caracteres[i++] : ch;
  }
  return out;
}

/** Eleven digits, not all the same, with both check digits right. */
export function cpfValido(digitos: string): boolean {
  if (!/^\d{11}$/.test(digitos) || /^(\d)\1*$/.test(digitos)) return false;
  const n = [...digitos].map(Number);
  const digito = (ate: number) => {
    let soma = 0;
    for (let i = 0; i < ate; i++) soma += n[i] * (ate + 1 - i);
    const r = (soma * 10) % 11;
    return r >= 10 ? 0 : r;
  };
  return digito(9) === n[9] && digito(10) === n[10];
}

/** Numeric or alphanumeric CNPJ (punctuation ignored): each character counts as its code minus 48. */
export function cnpjValido(texto: string): boolean {
  const c = texto.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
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

/** What may stand between the characters of a typed document: its mask's punctuation and blanks. */
const PONTUACAO = /[.\-/\s]/g;

/** Whether the text is a CPF or a CNPJ with right check digits, written plain or with its mask. */
export function documentoValido(texto: string): boolean {
  const c = texto.replace(PONTUACAO, '').toUpperCase();
  return c.length === 11 ? cpfValido(c) : c.length === 14 && cnpjValido(c);
}

/** Text of a CPF or CNPJ with its mask, or null when it is neither. */
export function formatarCpfCnpj(texto: string): string | null {
  const limpo = texto.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
  if (/^\d{11}$/.test(limpo)) return cpfValido(limpo) ? moldar(limpo, MOLDE_CPF) : null;
  return limpo.length === 14 && cnpjValido(limpo) ? moldar(limpo, MOLDE_CNPJ) : null;
}

/** A Brazilian phone of 10 or 11 digits with its mask, or null. */
export function formatarTelefone(texto: string): string | null {
  const d = somenteDigitos(texto);
  if (d.length !== 10 && d.length !== 11) return null;
  return moldar(d, d.length === 10 ? MOLDE_TELEFONE : MOLDE_CELULAR);
}

/** What was typed, as a CPF up to 11 digits and a CNPJ beyond (at most 14). */
export function mascaraCpfCnpj(texto: string): string {
  const d = somenteDigitos(texto).slice(0, 14);
  return moldar(d, d.length <= 11 ? MOLDE_CPF : MOLDE_CNPJ);
}

/** At most 11 digits as "000.000.000-00". */
export const mascaraCpf = (texto: string): string => moldar(somenteDigitos(texto).slice(0, 11), MOLDE_CPF);

/** At most 8 digits as "00.000-000". */
export const mascaraCep = (texto: string): string => moldar(somenteDigitos(texto).slice(0, 8), MOLDE_CEP);

/** "(00) 0000-0000" up to 10 digits, "(00) 00000-0000" with 11. */
export function mascaraTelefone(texto: string): string {
  const d = somenteDigitos(texto).slice(0, 11);
  return moldar(d, d.length <= 10 ? MOLDE_TELEFONE : MOLDE_CELULAR);
}

/** A mobile number: as `mascaraTelefone`, with an eleventh digit only when the third is 9. */
export function mascaraCelular(texto: string): string {
  let d = somenteDigitos(texto).slice(0, 11);
  if (d.length === 11 && d[2] !== '9') d = d.slice(0, 10);
  return moldar(d, d.length <= 10 ? MOLDE_TELEFONE : MOLDE_CELULAR);
}
