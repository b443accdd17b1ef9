import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { gravar, lertodos } from './colecao_cadastro';
import { CentrosdeCusto } from '../models/centros_de_custo';

const COLECAO = 'centrosdecusto';

/** Cost centres, in the order the collection returns them. */
export class CentrodeCustoRepository {
  centros: CentrosdeCusto[] = [];
  carregando = false;
  private _geracao = 0;

  constructor() {
    makeObservable<CentrodeCustoRepository>(this, {
      centros: observableRef,
      carregando: observable,
    });
  }

  async carregar(): Promise<void> {
    // Only the latest of overlapping loads fills the list.
    const geracao = ++this._geracao;
    runInAction(() => {
      this.carregando = true;
      this.centros = [];
    });
    const lidos = await lertodos(COLECAO, (id, data) => CentrosdeCusto.fromjson(id, data));
    if (geracao !== this._geracao) return;
    runInAction(() => {
      this.centros = lidos;
      this.carregando = false;
    });
  }

  lista(ativos: boolean): CentrosdeCusto[] {
    return this.centros.filter((c) => c.ativo === ativos);
  }

  /** Adds or updates the centre and starts a reload without waiting for it; a failed write reaches the caller. */
  async enviar(centro: CentrosdeCusto): Promise<void> {
    try {
      await gravar(COLECAO, centro);
    } finally {
      void this.carregar();
    }
  }
}
