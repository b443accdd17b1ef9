import { Endereco, type EnderecoJson } from './endereco';
import { LeituraError, lerflag, lertexto, type Mapa } from './leitura';

export interface EnderecoPassageiroJson {
  rotulo: string;
  endereco: EnderecoJson;
  padrao: boolean;
}

/** One labelled address of a saved passenger. */
export class EnderecoPassageiro {
  constructor(
    public rotulo: string,
    public endereco: Endereco,
    public padrao = false,
  ) {}

  /** An entry of "enderecos", or none when it holds no usable address. */
  static fromjson(value: unknown): EnderecoPassageiro | null {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'object' || Array.isArray(value)) throw new LeituraError('Endereço do passageiro inválido: esperado um mapa');
    const m = value as Mapa;
    const endereco = Endereco.fromjson(m.endereco);
    if (!endereco) return null;
    const rotulo = m.rotulo === undefined || m.rotulo === null ? '' : String(m.rotulo);
    return new EnderecoPassageiro(rotulo, endereco, lerflag(m, 'padrao', false));
  }

  tojson(): EnderecoPassageiroJson {
    return { rotulo: this.rotulo, endereco: this.endereco.tojson(), padrao: this.padrao };
  }

  copy(): EnderecoPassageiro {
    const e = this.endereco;
    return new EnderecoPassageiro(this.rotulo, new Endereco(e.descricao, e.latitude, e.longitude), this.padrao);
  }
}

export interface PassageiroJson {
  nome: string;
  telefone: string;
  ativo: boolean;
  enderecos: EnderecoPassageiroJson[];
}

/** A saved passenger of "passageiros", with labelled addresses. */
export class Passageiro {
  /** The document id; empty until stored, never written as a key. */
  uuid = '';
  nome: string;
  telefone: string;
  ativo = true;
  enderecos: EnderecoPassageiro[];

  constructor({ nome = '', telefone = '', enderecos = [] }: { nome?: string; telefone?: string; enderecos?: EnderecoPassageiro[] } = {}) {
    this.nome = nome;
    this.telefone = telefone;
    this.enderecos = enderecos;
  }

  static fromjson(uuid: string, map: Mapa): Passageiro {
    const p = new Passageiro({ nome: lertexto(map, 'nome'), telefone: lertexto(map, 'telefone') });
    p.uuid = uuid;
    p.ativo = lerflag(map, 'ativo', true);
    const lista = map.enderecos;
    if (lista !== undefined && lista !== null) {
      if (!Array.isArray(lista)) throw new LeituraError('Valor inválido em "enderecos": esperado uma lista');
      for (const item of lista) {
        const e = EnderecoPassageiro.fromjson(item);
        if (e) p.enderecos.push(e);
      }
    }
    return p;
  }

  tojson(): PassageiroJson {
    return { nome: this.nome, telefone: this.telefone, ativo: this.ativo, enderecos: this.enderecos.map((e) => e.tojson()) };
  }

  /** The default address: the first marked one, else the first; none without addresses. */
  get enderecoPadrao(): EnderecoPassageiro | null {
    return this.enderecos.find((e) => e.padrao) ?? this.enderecos[0] ?? null;
  }

  /** Leaves exactly one default address (the first marked, else the first) when there is any. */
  normalizarEnderecoPadrao(): void {
    if (this.enderecos.length === 0) return;
    const primeiro = this.enderecos.findIndex((e) => e.padrao);
    this.enderecos.forEach((e, i) => (e.padrao = i === (primeiro === -1 ? 0 : primeiro)));
  }
}
