import { ListaCadastro } from './colecao_cadastro';
import { buscarNome, ordenarPorNome } from './nomes';
import { LocalSalvo } from '../models/local_salvo';

export const COLECAO_LOCAIS_SALVOS = 'locais_salvos';

/** The saved places, in the order the collection returns them. */
export class LocalSalvoRepository extends ListaCadastro<LocalSalvo> {
  constructor() {
    super(COLECAO_LOCAIS_SALVOS, (id, data) => LocalSalvo.fromjson(id, data));
  }

  get locais(): LocalSalvo[] {
    return this.itens;
  }

  set locais(lista: LocalSalvo[]) {
    this.itens = lista;
  }

  /** Every place, sorted by lower-cased name. */
  get lista(): LocalSalvo[] {
    return ordenarPorNome(this.locais);
  }

  buscarPorNome(nome: string): LocalSalvo | null {
    return buscarNome(this.locais, nome);
  }

  /** Stores the place and reloads; a failed write reaches the caller at once. */
  async enviar(local: LocalSalvo): Promise<void> {
    await this.gravar(local);
    await this.carregar();
  }

  /** Deletes a stored place; a failed deletion reaches the caller and leaves the list. */
  deletar(local: LocalSalvo): Promise<void> {
    return this.apagar(local);
  }
}
