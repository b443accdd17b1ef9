import { strtodouble } from '../components/rotinas/conversoes';

type Mapa = Record<string, unknown>;

function texto(m: Mapa, chave: string): string {
  const v = m[chave];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`Valor inválido em "${chave}": esperado texto`);
  return v;
}

function contador(m: Mapa, chave: string, padrao: number): number {
  const v = m[chave];
  if (v === undefined || v === null) return padrao;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new TypeError(`Valor inválido em "${chave}": esperado número inteiro`);
  }
  return v;
}

export interface EmpresaJson {
  razao: string;
  fantasia: string;
  cpfcnpj: string;
  fone: string;
  endereco: string;
  cidade: string;
  cep: string;
  bairro: string;
  email: string;
  observacao: string;
  base64img: string;
  comissao: number;
  numerocorrida: number;
  numerofaturamento: number;
}

/** The transport company: the single document of "empresa". */
export class Empresa {
  razao = '';
  fantasia = '';
  cpfcnpj = '';
  fone = '';
  endereco = '';
  cidade = '';
  cep = '';
  bairro = '';
  email = '';
  /** The document id; never written as a key. */
  uuid = '';
  observacao = '';
  /** percent */
  comissao = 0;
  /** The logo as base64 text; empty means none. */
  base64img = '';
  /** The number the next ride request takes. */
  numerocorrida = 0;
  /** The number the next billing record takes. */
  numerofaturamento = 1;

  constructor(init?: Partial<Empresa>) {
    if (init) Object.assign(this, init);
  }

  static fromjson(dados: object): Empresa {
    const map = dados as Mapa;
    const c = map['comissao'];
    return new Empresa({
      razao: texto(map, 'razao'),
      fantasia: texto(map, 'fantasia'),
      cpfcnpj: texto(map, 'cpfcnpj'),
      fone: texto(map, 'fone'),
      endereco: texto(map, 'endereco'),
      cidade: texto(map, 'cidade'),
      cep: texto(map, 'cep'),
      bairro: texto(map, 'bairro'),
      email: texto(map, 'email'),
      uuid: texto(map, 'uuid'),
      observacao: texto(map, 'observacao'),
      base64img: texto(map, 'base64img'),
      comissao: c === undefined || c === null ? 0 : strtodouble(String(c)),
      numerocorrida: contador(map, 'numerocorrida', 0),
      numerofaturamento: contador(map, 'numerofaturamento', 1),
    });
  }

  tojson(): EmpresaJson {
    return {
      razao: this.razao,
      fantasia: this.fantasia,
      cpfcnpj: this.cpfcnpj,
      fone: this.fone,
      endereco: this.endereco,
      cidade: this.cidade,
      cep: this.cep,
      bairro: this.bairro,
      email: this.email,
      observacao: this.observacao,
      base64img: this.base64img,
      comissao: this.comissao,
      numerocorrida: this.numerocorrida,
      numerofaturamento: this.numerofaturamento,
    };
  }
}
