import { lertexto, type Mapa } from './leitura';

export interface LgpdPublicoJson {
  razaoSocial: string;
  documento: string;
  endereco: string;
  encarregadoNome: string;
  encarregadoEmail: string;
  encarregadoTelefone: string;
}

/** The data controller and its data-protection officer: the first document of "lgpd_publico". */
export class LgpdPublico {
  /** The document id; empty until stored, never written as a key. */
  id = '';
  razaoSocial = '';
  documento = '';
  endereco = '';
  encarregadoNome = '';
  encarregadoEmail = '';
  encarregadoTelefone = '';

  constructor(init?: Partial<LgpdPublico>) {
    if (init) Object.assign(this, init);
  }

  static fromjson(dados: object): LgpdPublico {
    const m = dados as Mapa;
    return new LgpdPublico({
      razaoSocial: lertexto(m, 'razaoSocial'),
      documento: lertexto(m, 'documento'),
      endereco: lertexto(m, 'endereco'),
      encarregadoNome: lertexto(m, 'encarregadoNome'),
      encarregadoEmail: lertexto(m, 'encarregadoEmail'),
      encarregadoTelefone: lertexto(m, 'encarregadoTelefone'),
    });
  }

  tojson(): LgpdPublicoJson {
    return {
      razaoSocial: this.razaoSocial,
      documento: this.documento,
      endereco: this.endereco,
      encarregadoNome: this.encarregadoNome,
      encarregadoEmail: this.encarregadoEmail,
      encarregadoTelefone: this.encarregadoTelefone,
    };
  }
}

const env = import.meta.env as Record<string, string | undefined>;

/**
 * The officer's contact used where the record leaves it empty: build settings VITE_ENCARREGADO_NOME,
 * VITE_ENCARREGADO_EMAIL and VITE_ENCARREGADO_TELEFONE.
 */
export const encarregadoPadrao: { nome: string; email: string; telefone: string } = Object.freeze({
  nome: env.VITE_ENCARREGADO_NOME?.trim() || 'Encarregado de Dados',
  email: env.VITE_ENCARREGADO_EMAIL?.trim() || '[E-mail do encarregado a configurar]',
  telefone: env.VITE_ENCARREGADO_TELEFONE?.trim() || '[Telefone do encarregado a configurar]',
});
