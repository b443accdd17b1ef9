/** The message of a CPF or CNPJ field; the check digits are those of the shared core. */
import { documentoValido } from '@marivela/protocol';

export { documentoValido };

export const MSG_DOCUMENTO_INVALIDO = 'CPF ou CNPJ inválido';

/** The refusal of a filled document field, or null (an empty one is the form's own concern). */
export function erroDocumento(texto: string): string | null {
  return texto.trim() === '' || documentoValido(texto) ? null : MSG_DOCUMENTO_INVALIDO;
}
