import { ListaCadastro } from './colecao_cadastro';
import { ClienteFaturamento } from '../models/cliente_faturamento';

/** Billing clients, in the order the collection returns them. */
export class ClienteFaturamentoRepository extends ListaCadastro<ClienteFaturamento> {
  constructor() {
    super('clientesfaturamento', (id, data) => ClienteFaturamento.fromjson(id, data));
  }

  get clientes(): ClienteFaturamento[] {
    return this.itens;
  }

  set clientes(clientes: ClienteFaturamento[]) {
    this.itens = clientes;
  }

  lista({ ativos = true }: { ativos?: boolean } = {}): ClienteFaturamento[] {
    return this.clientes.filter((c) => c.ativo === ativos);
  }

  /** Adds or updates the client, then reloads; a failed write reaches the caller after the reload. */
  enviar(cliente: ClienteFaturamento): Promise<void> {
    return this.gravarERecarregar(cliente);
  }
}
