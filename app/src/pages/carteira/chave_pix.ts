import { mascaraCpfCnpj, moldar, MOLDE_CELULAR, MOLDE_CNPJ, MOLDE_CPF, MOLDE_TELEFONE, somenteDigitos, type TipoChavePix } from '@marivela/protocol';

/** How each kind of PIX key is named, typed and filtered. */
export const LABEL_CHAVE_PIX: Record<TipoChavePix, string> = {
  cpf: 'CPF',
  cnpj: 'CNPJ',
  email: 'E-mail',
  telefone: 'Telefone',
  aleatoria: 'Chave aleatória',
};

export const TECLADO_CHAVE_PIX: Record<TipoChavePix, 'numeric' | 'email' | 'text'> = {
  cpf: 'numeric',
  cnpj: 'numeric',
  email: 'email',
  telefone: 'numeric',
  aleatoria: 'text',
};

/**
 * The key field's text after an edit, for the chosen kind: the mask laid over the digits, or the
 * old text when the edit is refused (too many digits, an eleventh telephone digit without a 9 third).
 */
export function filtrarChavePix(tipo: TipoChavePix, antigo: string, novo: string): string {
  switch (tipo) {
    case 'cpf': {
      const d = somenteDigitos(novo);
      return d.length > 11 ? antigo : moldar(d, MOLDE_CPF);
    }
    case 'cnpj': {
      const d = somenteDigitos(novo);
      return d.length > 14 ? antigo : moldar(d, MOLDE_CNPJ);
    }
    case 'telefone': {
      const d = somenteDigitos(novo);
      if (d.length > 11 || (d.length === 11 && d[2] !== '9')) return antigo;
      return moldar(d, d.length <= 10 ? MOLDE_TELEFONE : MOLDE_CELULAR);
    }
    case 'email':
    case 'aleatoria':
      return novo.length > 80 ? antigo : novo;
  }
}

/** The beneficiary's document: a CPF up to 11 digits, a CNPJ from 12 to 14, nothing longer. */
export function filtrarDocumento(antigo: string, novo: string): string {
  return somenteDigitos(novo).length > 14 ? antigo : mascaraCpfCnpj(novo);
}
