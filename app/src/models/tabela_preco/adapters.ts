/*
 * Stores a price table as indexed pairs and rebuilds it from them. The index is the only link
 * between `write` and `read`, so a field must keep the same number in both.
 */
import type { KvReader, KvWriter } from '../../db/kv';
import { CamposEscritos, CamposLidos, Codec, lerCampos } from '../macaneta/adapters';
import { TabelaPreco } from './tabela_preco';

/** `TabelaPreco`: 7 pairs, indexes 0 to 6. */
export class TabelaPrecoAdapter extends Codec<TabelaPreco> {
  constructor() {
    super(13, TabelaPreco);
  }

  write(w: KvWriter, t: TabelaPreco): void {
    new CamposEscritos()
      .texto(0, t.uuid)
      .texto(1, t.nome)
      .double(2, t.valorBandeira)
      .double(3, t.valorKm)
      .bool(4, t.publica)
      .texto(5, t.uuidMotorista)
      .dataHora(6, t.dataCriacao)
      .escrever(w);
  }

  read(reader: KvReader): TabelaPreco {
    const c = new CamposLidos(lerCampos(reader), 'TabelaPreco');
    // Read ahead of the constructor call so that null can become an absent key. Indexes 4 and 5
    // also have fallbacks: not published and no driver.
    const dataCriacao = c.dataHoraOpcional(6);
    return new TabelaPreco({
      uuid: c.texto(0),
      nome: c.texto(1),
      valorBandeira: c.numero(2),
      valorKm: c.numero(3),
      publica: c.boolOu(4, false),
      uuidMotorista: c.textoOu(5, ''),
      // a table stored without it takes the moment it is read
      ...(dataCriacao === null ? {} : { dataCriacao }),
    });
  }
}
