/*
 * Converts the company record between its stored map and an object whose fields all have defaults.
 * Reading goes through the shared typed readers, so a missing key takes a default while a value of
 * the wrong kind throws. Writing returns the same fields except the document id.
 */
import { lerdecimal, lerinteiro, lertexto, type Mapa } from './leitura';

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

  /**
   * The field defaults are set before this body runs, so a key absent from init keeps its default,
   * while a key present with undefined overwrites it.
   */
  constructor(init?: Partial<Empresa>) {
    if (init) Object.assign(this, init);
  }

  static fromjson(dados: object): Empresa {
    const map = dados as Mapa;
    // The id is read from the map although tojson leaves it out, so it must be put into dados
    // beforehand or uuid ends up empty. A commission stored as the text "12,5" reads as 12.5, but
    // the two counters accept whole numbers only.
    return new Empresa({
      razao: lertexto(map, 'razao'),
      fantasia: lertexto(map, 'fantasia'),
      cpfcnpj: lertexto(map, 'cpfcnpj'),
      fone: lertexto(map, 'fone'),
      endereco: lertexto(map, 'endereco'),
      cidade: lertexto(map, 'cidade'),
      cep: lertexto(map, 'cep'),
      bairro: lertexto(map, 'bairro'),
      email: lertexto(map, 'email'),
      uuid: lertexto(map, 'uuid'),
      observacao: lertexto(map, 'observacao'),
      base64img: lertexto(map, 'base64img'),
      comissao: lerdecimal(map, 'comissao'),
      numerocorrida: lerinteiro(map, 'numerocorrida', 0),
      numerofaturamento: lerinteiro(map, 'numerofaturamento', 1),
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
