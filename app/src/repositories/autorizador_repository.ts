import { makeObservable, observableRef, runInAction } from 'mobx';
import { gravar, lertodos } from './colecao_cadastro';
import { errorText, showtoast } from '../services/avisos';
import { Autorizador } from '../models/autorizador';

const COLECAO = 'autorizadores';

function chavenome(nome: string): string {
  return nome.trim().toLowerCase();
}

/** Authorisers of rides; the request form suggests the active ones and registers new names. */
export class AutorizadorRepository {
  listaautorizadores: Autorizador[] = [];
  private _geracao = 0;

  constructor() {
    makeObservable<AutorizadorRepository>(this, {
      listaautorizadores: observableRef,
    });
  }

  async carregar({ forcereload = true }: { forcereload?: boolean } = {}): Promise<void> {
    if (!forcereload && this.listaautorizadores.length > 0) return;
    // Only the latest of overlapping loads fills the list.
    const geracao = ++this._geracao;
    runInAction(() => {
      this.listaautorizadores = [];
    });
    const lidos = await lertodos(COLECAO, (id, data) => Autorizador.fromjson(id, data));
    if (geracao !== this._geracao) return;
    runInAction(() => {
      this.listaautorizadores = lidos;
    });
  }

  lista(): Autorizador[] {
    return this.listaautorizadores.filter((a) => a.ativo);
  }

  /** Adds or updates the authoriser; a failed write is reported here. Always reloads. */
  async enviar(autorizador: Autorizador): Promise<void> {
    try {
      await gravar(COLECAO, autorizador);
    } catch (e) {
      showtoast('Atenção', errorText(e));
    }
    await this.carregar();
  }

  /** The loaded authoriser of that name (case and surrounding blanks ignored), or a newly stored one. */
  async registrarSeNaoExiste(nome: string): Promise<Autorizador> {
    const chave = chavenome(nome);
    if (chave !== '') {
      const existente = this.listaautorizadores.find((a) => chavenome(a.nome) === chave);
      if (existente) return existente;
    }
    const novo = new Autorizador({ uuid: '', nome: nome.trim(), ativo: true });
    await this.enviar(novo);
    if (!this.listaautorizadores.some((a) => a.uuid === novo.uuid)) {
      runInAction(() => {
        this.listaautorizadores = [...this.listaautorizadores, novo];
      });
    }
    return novo;
  }
}
