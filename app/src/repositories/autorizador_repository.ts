import { runInAction } from 'mobx';
import { ListaCadastro } from './colecao_cadastro';
import { errorText, showtoast } from '../services/avisos';
import { Autorizador } from '../models/autorizador';

function chavenome(nome: string): string {
  return nome.trim().toLowerCase();
}

/** Authorisers of rides; the request form suggests the active ones and registers new names. */
export class AutorizadorRepository extends ListaCadastro<Autorizador> {
  constructor() {
    super('autorizadores', (id, data) => Autorizador.fromjson(id, data));
  }

  get listaautorizadores(): Autorizador[] {
    return this.itens;
  }

  set listaautorizadores(autorizadores: Autorizador[]) {
    this.itens = autorizadores;
  }

  lista(): Autorizador[] {
    return this.listaautorizadores.filter((a) => a.ativo);
  }

  /** Adds or updates the authoriser; a failed write is reported here. Always reloads. */
  async enviar(autorizador: Autorizador): Promise<void> {
    try {
      await this.gravar(autorizador);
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
