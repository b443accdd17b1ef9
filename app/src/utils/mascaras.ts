/** Brazilian input masks applied to what was typed: only digits are kept, then laid out. */

const digitos = (texto: string, maximo: number) => texto.replace(/\D/g, '').slice(0, maximo);

function aplicar(d: string, molde: string): string {
  let out = '';
  let i = 0;
  for (const ch of molde) {
    if (i >= d.length) break;
    out += ch === '#' ? d[i++] : ch;
  }
  return out;
}

/** "000.000.000-00" up to 11 digits, "00.000.000/0000-00" beyond. */
export function mascaraCpfCnpj(texto: string): string {
  const d = digitos(texto, 14);
  return aplicar(d, d.length <= 11 ? '###.###.###-##' : '##.###.###/####-##');
}

/** "(00) 0000-0000" up to 10 digits, "(00) 00000-0000" with 11. */
export function mascaraTelefone(texto: string): string {
  const d = digitos(texto, 11);
  return aplicar(d, d.length <= 10 ? '(##) ####-####' : '(##) #####-####');
}
