import type { TipoChavePix } from '@marivela/protocol';
import { mascaraCpfCnpj } from '../../utils/mascaras';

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

function aplicar(d: string, molde: string): string {
  let out = '';
  let i = 0;
  for (const ch of molde) {
    if (i >= d.length) break;
    out += ch === '#' ? d[i++] : ch;
  }
  return out;
}

const soDigitos = (t: string) => t.replace(/\D/g, '');

/**
 * The key field's text after an edit, for the chosen kind: the mask laid over the digits, or the
 * old text when the edit is refused (too many digits, an eleventh telephone digit without a 9 third).
 */
export function filtrarChavePix(tipo: TipoChavePix, antigo: string, novo: string): string {
  switch (tipo) {
    case 'cpf': {
      const d = soDigitos(novo);
      return d.length > 11 ? antigo : aplicar(d, '###.###.###-##');
    }
    case 'cnpj': {
      const d = soDigitos(novo);
      return d.length > 14 ? antigo : aplicar(d, '##.###.###/####-##');
    }
    case 'telefone': {
      const d = soDigitos(novo);
      if (d.length > 11 || (d.length === 11 && d[2] !== '9')) return antigo;
      return aplicar(d, d.length <= 10 ? '(##) ####-####' : '(##) #####-####');
    }
    case 'email':
    case 'aleatoria':
      return novo.length > 80 ? antigo : novo;
  }
}

/** The beneficiary's document: a CPF up to 11 digits, a CNPJ from 12 to 14, nothing longer. */
export function filtrarDocumento(antigo: string, novo: string): string {
  return soDigitos(novo).length > 14 ? antigo : mascaraCpfCnpj(novo);
}
