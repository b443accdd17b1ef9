import { CodecPendente } from '../macaneta/adapters';

export class TabelaPrecoAdapter extends CodecPendente {
  readonly typeId = 13;
}
