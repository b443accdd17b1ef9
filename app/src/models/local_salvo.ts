import { Endereco, type EnderecoJson } from './endereco';
import { lertexto, type Mapa } from './leitura';

/** A named address kept for reuse: a document of "locais_salvos". */
export class LocalSalvo {
  /** The document id; empty until stored, never written as a key. */
  uuid: string;
  nome: string;
  endereco: Endereco;

  constructor({ uuid = '', nome = '', endereco = new Endereco() }: { uuid?: string; nome?: string; endereco?: Endereco } = {}) {
    this.uuid = uuid;
    this.nome = nome;
    this.endereco = endereco;
  }

  static fromjson(uuid: string, map: Mapa): LocalSalvo {
    return new LocalSalvo({ uuid, nome: lertexto(map, 'nome'), endereco: Endereco.fromjson(map.endereco) ?? new Endereco() });
  }

  tojson(): { nome: string; endereco: EnderecoJson } {
    return { nome: this.nome, endereco: this.endereco.tojson() };
  }
}
