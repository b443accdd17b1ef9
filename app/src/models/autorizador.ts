type Mapa = Record<string, unknown>;

function lertexto(map: Mapa, chave: string): string {
  const v = map[chave];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`Valor inválido em "${chave}": esperado texto`);
  return v;
}

function lerflag(map: Mapa, chave: string): boolean {
  const v = map[chave];
  if (v === undefined || v === null) return true;
  if (typeof v !== 'boolean') throw new TypeError(`Valor inválido em "${chave}": esperado verdadeiro ou falso`);
  return v;
}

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
    return new Autorizador({ uuid: id, nome: lertexto(map, 'nome'), ativo: lerflag(map, 'ativo') });
  }

  /** From the copy embedded in rides. */
  static fromdbjson(map: Mapa): Autorizador {
    return new Autorizador({ nome: lertexto(map, 'nome'), ativo: lerflag(map, 'ativo'), uuid: lertexto(map, 'uuid') });
  }

  tojson(): AutorizadorJson {
    return { nome: this.nome, ativo: this.ativo };
  }

  todbjson(): AutorizadorDbJson {
    return { nome: this.nome, ativo: this.ativo, uuid: this.uuid };
  }
}
