/*
 * Converts billing clients and their tariff between stored maps and objects. The client's own
 * document gets its id from outside the map, while the embedded copy holds it as `uuid`; one
 * private reader serves both, so defaults and number rules cannot drift apart. No fare is
 * calculated here.
 */
import { lerdecimal, lerflag, lerinteiro, lertexto, type Mapa } from './leitura';

export interface ClienteFaturamentoJson {
  nome: string;
  ativo: boolean;
  valorkm: number;
  valorbandeira: number;
  tempoespera: number;
  distancialivre: number;
}

export interface ClienteFaturamentoDbJson extends ClienteFaturamentoJson {
  uuid: string;
}

/** Corporate client that rides are billed to, with its tariff. */
export class ClienteFaturamento {
  uuid = '';
  nome = '';
  ativo = true;
  /** reais per km */
  valorkm = 0;
  /** flag-fall, reais */
  valorbandeira = 0;
  /** minutes */
  tempoespera = 0;
  /** km */
  distancialivre = 0;

  constructor(init?: Partial<ClienteFaturamento>) {
    if (init) Object.assign(this, init);
  }

  private static ler(uuid: string, map: Mapa): ClienteFaturamento {
    // The tariff amounts go through `lerdecimal` and are reais, not the integer cents of the
    // wallet models; `tempoespera` and `distancialivre` go through `lerinteiro`.
    return new ClienteFaturamento({
      uuid,
      nome: lertexto(map, 'nome'),
      ativo: lerflag(map, 'ativo', true),
      valorkm: lerdecimal(map, 'valorkm'),
      valorbandeira: lerdecimal(map, 'valorbandeira'),
      tempoespera: lerinteiro(map, 'tempoespera'),
      distancialivre: lerinteiro(map, 'distancialivre'),
    });
  }

  /** From a "clientesfaturamento" document. */
  static fromjson(id: string, map: Mapa): ClienteFaturamento {
    return ClienteFaturamento.ler(id, map);
  }

  /** From the copy embedded in rides and billings. */
  static fromdbjson(map: Mapa): ClienteFaturamento {
    return ClienteFaturamento.ler(lertexto(map, 'uuid'), map);
  }

  /**
   * `uuid` is left out, so whoever stores this map must keep the id alongside it.
   */
  tojson(): ClienteFaturamentoJson {
    return {
      nome: this.nome,
      ativo: this.ativo,
      valorkm: this.valorkm,
      valorbandeira: this.valorbandeira,
      tempoespera: this.tempoespera,
      distancialivre: this.distancialivre,
    };
  }

  /**
   * Includes `uuid` because `fromdbjson` has no other source for the id.
   */
  todbjson(): ClienteFaturamentoDbJson {
    return {
      uuid: this.uuid,
      nome: this.nome,
      ativo: this.ativo,
      valorkm: this.valorkm,
      valorbandeira: this.valorbandeira,
      tempoespera: this.tempoespera,
      distancialivre: this.distancialivre,
    };
  }
}
