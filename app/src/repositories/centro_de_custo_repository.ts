import { ListaCadastro } from './colecao_cadastro';
import { CentrosdeCusto } from '../models/centros_de_custo';

/** Cost centres, in the order the collection returns them. */
export class CentrodeCustoRepository extends ListaCadastro<CentrosdeCusto> {
  constructor() {
    super('centrosdecusto', (id, data) => CentrosdeCusto.fromjson(id, data));
  }

  get centros(): CentrosdeCusto[] {
    return this.itens;
  }

  set centros(centros: CentrosdeCusto[]) {
    this.itens = centros;
  }

  lista(ativos: boolean): CentrosdeCusto[] {
    return this.centros.filter((c) => c.ativo === ativos);
  }

  /** Adds or updates the centre and starts a reload without waiting for it; a failed write reaches the caller. */
  async enviar(centro: CentrosdeCusto): Promise<void> {
    try {
      await this.gravar(centro);
    } finally {
      void this.carregar();
    }
  }
}
