import { KvError, type KvAdapter, type KvReader, type KvWriter } from '../../db/kv';

/** Placeholder codec: holds its type id until the street-hail records are built. */
abstract class CodecPendente implements KvAdapter<never> {
  abstract readonly typeId: number;

  handles(_value: unknown): _value is never {
    return false;
  }

  write(_writer: KvWriter, _value: never): void {
    throw new KvError(`${this.constructor.name}: gravação indisponível`);
  }

  read(_reader: KvReader): never {
    throw new KvError(`${this.constructor.name}: leitura indisponível`);
  }
}

export class StatusMacanetaAdapter extends CodecPendente {
  readonly typeId = 12;
}

export class GpsPosAdapter extends CodecPendente {
  readonly typeId = 11;
}

export class MacanetaAdapter extends CodecPendente {
  readonly typeId = 10;
}

export { CodecPendente };
