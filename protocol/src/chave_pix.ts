/** PIX key kinds and the checks a key must pass for its kind, the same on the screen and the server. */
import { somenteDigitos } from './documentos.js';

export const TIPOS_CHAVE_PIX = ['cpf', 'cnpj', 'email', 'telefone', 'aleatoria'] as const;
export type TipoChavePix = (typeof TIPOS_CHAVE_PIX)[number];

const digitos = (s: string) => somenteDigitos(s).length;

/** Why a PIX key (already trimmed) does not fit its kind, or null. */
export function problemaDaChavePix(tipo: TipoChavePix, chave: string): string | null {
  if (chave === '') return 'Informe a chave PIX.';
  switch (tipo) {
    case 'cpf':
      return digitos(chave) === 11 ? null : 'CPF deve ter 11 dígitos.';
    case 'cnpj':
      return digitos(chave) === 14 ? null : 'CNPJ deve ter 14 dígitos.';
    case 'email':
      return chave.includes('@') && chave.includes('.') ? null : 'E-mail inválido.';
    case 'telefone':
      return digitos(chave) === 10 || digitos(chave) === 11 ? null : 'Telefone deve ter DDD + número.';
    case 'aleatoria':
      return chave.length >= 8 ? null : 'Chave aleatória muito curta.';
  }
}
