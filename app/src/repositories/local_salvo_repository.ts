import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { deleteDoc, doc } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { gravar, lertodos } from './colecao_cadastro';
import { buscarNome, ordenarPorNome } from './nomes';
import { LocalSalvo } from '../models/local_salvo';

export const COLECAO_LOCAIS_SALVOS = 'locais_salvos';

/** The saved places, in the order the collection returns them. */
export class LocalSalvoRepository {
  locais: LocalSalvo[] = [];
  carregando = false;
  private _geracao = 0;

  constructor() {
    makeObservable<LocalSalvoRepository>(this, { locais: observableRef, carregando: observable });
  }

  /** Loads the places when forced or when none are loaded yet; failures are shown, never thrown. */
  async carregar({ forcereload = true }: { forcereload?: boolean } = {}): Promise<void> {
    if (!forcereload && this.locais.length > 0) return;
    const geracao = ++this._geracao;
    runInAction(() => {
      this.carregando = true;
      this.locais = [];
    });
    const lidos = await lertodos(COLECAO_LOCAIS_SALVOS, (id, data) => LocalSalvo.fromjson(id, data));
    if (geracao !== this._geracao) return;
    runInAction(() => {
      this.locais = lidos;
      this.carregando = false;
    });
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
    await gravar(COLECAO_LOCAIS_SALVOS, local);
    await this.carregar();
  }

  /** Deletes a stored place; a failed deletion reaches the caller and leaves the list. */
  async deletar(local: LocalSalvo): Promise<void> {
    if (local.uuid === '') return;
    await deleteDoc(doc(dbFirestore(), COLECAO_LOCAIS_SALVOS, local.uuid));
    runInAction(() => {
      this.locais = this.locais.filter((l) => l.uuid !== local.uuid);
    });
  }
}
