/*
 * Converts cost centres between stored maps and objects in two shapes: the centre's own document,
 * whose id is passed in separately, and the copy inside rides, which carries `uuid` among its
 * fields. Both read paths end in `ler` and so share the same defaults.
 */
import { lerflag, lerinteiro, lertexto, type Mapa } from './leitura';

export interface CentrosdeCustoJson {
  codigo: number;
  descricao: string;
  ativo: boolean;
}

export interface CentrosdeCustoDbJson extends CentrosdeCustoJson {
  uuid: string;
}

/** Cost centre (code and description) a ride's cost is assigned to. */
export class CentrosdeCusto {
  uuid = '';
  codigo = 0;
  descricao = '';
  ativo = true;

  constructor(init?: Partial<CentrosdeCusto>) {
    // Runs after the field defaults, so a key absent from `init` keeps its default.
    if (init) Object.assign(this, init);
  }

  private static ler(uuid: string, map: Mapa): CentrosdeCusto {
    return new CentrosdeCusto({
      uuid,
      codigo: lerinteiro(map, 'codigo'),
      descricao: lertexto(map, 'descricao'),
      ativo: lerflag(map, 'ativo', true),
    });
  }

  /** From a "centrosdecusto" document. */
  static fromjson(id: string, map: Mapa): CentrosdeCusto {
    return CentrosdeCusto.ler(id, map);
  }

  /** From the copy embedded in rides. */
  static fromdbjson(map: Mapa): CentrosdeCusto {
    return CentrosdeCusto.ler(lertexto(map, 'uuid'), map);
  }

  /**
   * Leaves out `uuid`, which `fromjson` expects as a separate argument.
   */
  tojson(): CentrosdeCustoJson {
    return { codigo: this.codigo, descricao: this.descricao, ativo: this.ativo };
  }

  todbjson(): CentrosdeCustoDbJson {
    return { codigo: this.codigo, descricao: this.descricao, ativo: this.ativo, uuid: this.uuid };
  }
}
