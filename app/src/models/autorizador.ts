import { lerflag, lertexto, type Mapa } from './leitura';

export interface AutorizadorJson {
  nome: string;
  ativo: boolean;
}

export interface AutorizadorDbJson extends AutorizadorJson {
  uuid: string;
}

/** Person who authorised a ride on the client's side. */
export class Autorizador {
  uuid = '';
  nome = '';
  ativo = true;

  constructor(init?: Partial<Autorizador>) {
    if (init) Object.assign(this, init);
  }

  /** From an "autorizadores" document. */
  static fromjson(id: string, map: Mapa): Autorizador {
    return new Autorizador({ uuid: id, nome: lertexto(map, 'nome'), ativo: lerflag(map, 'ativo', true) });
  }

  /** From the copy embedded in rides. */
  static fromdbjson(map: Mapa): Autorizador {
    return new Autorizador({ nome: lertexto(map, 'nome'), ativo: lerflag(map, 'ativo', true), uuid: lertexto(map, 'uuid') });
  }

  tojson(): AutorizadorJson {
    return { nome: this.nome, ativo: this.ativo };
  }

  todbjson(): AutorizadorDbJson {
    return { nome: this.nome, ativo: this.ativo, uuid: this.uuid };
  }
}
