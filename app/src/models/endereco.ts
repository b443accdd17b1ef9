import { lerdecimal, lertexto, LeituraError, type Mapa } from './leitura';

export interface EnderecoJson {
  descricao: string;
  latitude: number;
  longitude: number;
}

/** An address; latitude and longitude both 0 mean no map point (only a typed description). */
export class Endereco {
  descricao: string;
  /** degrees */
  latitude: number;
  /** degrees */
  longitude: number;

  constructor(descricao = '', latitude = 0, longitude = 0) {
    this.descricao = descricao;
    this.latitude = latitude;
    this.longitude = longitude;
  }

  /** An address from its map, or none (null, or no description and no coordinates at all). */
  static fromjson(value: unknown): Endereco | null {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'object' || Array.isArray(value)) throw new LeituraError('Endereço inválido: esperado um mapa');
    const m = value as Mapa;
    const descricao = lertexto(m, 'descricao');
    const semCoordenada = (k: string) => m[k] === undefined || m[k] === null;
    if (descricao === '' && semCoordenada('latitude') && semCoordenada('longitude')) return null;
    return new Endereco(descricao, lerdecimal(m, 'latitude'), lerdecimal(m, 'longitude'));
  }

  tojson(): EnderecoJson {
    return { descricao: this.descricao, latitude: this.latitude, longitude: this.longitude };
  }
}
