import type { KvReader, KvWriter } from '../../db/kv';
import { CamposLidos, Codec, lerCampos } from '../macaneta/adapters';
import { TabelaPreco } from './tabela_preco';

/** `TabelaPreco`: 7 pairs, indexes 0 to 6. */
export class TabelaPrecoAdapter extends Codec<TabelaPreco> {
  readonly typeId = 13;

  handles(value: unknown): value is TabelaPreco {
    return value instanceof TabelaPreco;
  }

  write(w: KvWriter, t: TabelaPreco): void {
    w.writeByte(7);
    w.writeByte(0);
    w.writeString(t.uuid);
    w.writeByte(1);
    w.writeString(t.nome);
    w.writeByte(2);
    w.writeDouble(t.valorBandeira);
    w.writeByte(3);
    w.writeDouble(t.valorKm);
    w.writeByte(4);
    w.writeBool(t.publica);
    w.writeByte(5);
    w.writeString(t.uuidMotorista);
    w.writeByte(6);
    w.writeDateTime(t.dataCriacao);
  }

  read(reader: KvReader): TabelaPreco {
    const c = new CamposLidos(lerCampos(reader), 'TabelaPreco');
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
