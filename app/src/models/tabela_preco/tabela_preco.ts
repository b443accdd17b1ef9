import { KvObjeto } from '../../db/kv';

export interface DadosTabelaPreco {
  uuid: string;
  nome: string;
  valorBandeira: number;
  valorKm: number;
  publica: boolean;
  uuidMotorista: string;
  dataCriacao?: Date;
}

/** A price table, kept in the box "tabelas_preco" under its `uuid`. */
export class TabelaPreco extends KvObjeto {
  /** Creation instant in milliseconds since the epoch, as digits. */
  uuid: string;
  nome: string;
  /** reais */
  valorBandeira: number;
  /** reais per km */
  valorKm: number;
  /** Published for other drivers. */
  publica: boolean;
  uuidMotorista: string;
  dataCriacao: Date;

  constructor(v: DadosTabelaPreco) {
    super();
    this.uuid = v.uuid;
    this.nome = v.nome;
    this.valorBandeira = v.valorBandeira;
    this.valorKm = v.valorKm;
    this.publica = v.publica;
    this.uuidMotorista = v.uuidMotorista;
    this.dataCriacao = v.dataCriacao ?? new Date();
  }
}
