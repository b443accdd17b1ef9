import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { gravar, lertodos } from './colecao_cadastro';
import { ClienteFaturamento } from '../models/cliente_faturamento';

const COLECAO = 'clientesfaturamento';

/** Billing clients, in the order the collection returns them. */
export class ClienteFaturamentoRepository {
  clientes: ClienteFaturamento[] = [];
  carregando = false;
  private _geracao = 0;

  constructor() {
    makeObservable<ClienteFaturamentoRepository>(this, {
      clientes: observableRef,
      carregando: observable,
    });
  }

  async carregar({ forcereload = true }: { forcereload?: boolean } = {}): Promise<void> {
    if (!forcereload && this.clientes.length > 0) return;
    // Only the latest of overlapping loads fills the list.
    const geracao = ++this._geracao;
    runInAction(() => {
      this.carregando = true;
      this.clientes = [];
    });
    const lidos = await lertodos(COLECAO, (id, data) => ClienteFaturamento.fromjson(id, data));
    if (geracao !== this._geracao) return;
    runInAction(() => {
      this.clientes = lidos;
      this.carregando = false;
    });
  }

  lista({ ativos = true }: { ativos?: boolean } = {}): ClienteFaturamento[] {
    return this.clientes.filter((c) => c.ativo === ativos);
  }

  /** Adds or updates the client, then reloads; a failed write reaches the caller after the reload. */
  async enviar(cliente: ClienteFaturamento): Promise<void> {
    let falha: unknown;
    let falhou = false;
    try {
      await gravar(COLECAO, cliente);
    } catch (e) {
      falha = e;
      falhou = true;
    }
    await this.carregar();
    if (falhou) throw falha;
  }
}
