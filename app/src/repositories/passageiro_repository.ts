import { ListaCadastro } from './colecao_cadastro';
import { buscarNome, ordenarPorNome } from './nomes';
import { Passageiro } from '../models/passageiro';

export const COLECAO_PASSAGEIROS = 'passageiros';

/** The saved passengers, in the order the collection returns them. */
export class PassageiroRepository extends ListaCadastro<Passageiro> {
  constructor() {
    super(COLECAO_PASSAGEIROS, (id, data) => Passageiro.fromjson(id, data));
  }

  get listapassageiros(): Passageiro[] {
    return this.itens;
  }

  set listapassageiros(lista: Passageiro[]) {
    this.itens = lista;
  }

  get carregandopassageiros(): boolean {
    return this.carregando;
  }

  /** The active (or deactivated) passengers, sorted by name. */
  lista({ ativos = true }: { ativos?: boolean } = {}): Passageiro[] {
    return ordenarPorNome(this.listapassageiros.filter((p) => p.ativo === ativos));
  }

  buscarPorUuid(uuid: string): Passageiro | null {
    if (uuid === '') return null;
    return this.listapassageiros.find((p) => p.uuid === uuid) ?? null;
  }

  /** The passenger, active or not, with this name compared trimmed and lower-cased. */
  buscarPorNome(nome: string): Passageiro | null {
    return buscarNome(this.listapassageiros, nome);
  }

  /** Stores the passenger (one default address) and reloads; a failed write reaches the caller after the reload. */
  async enviar(passageiro: Passageiro): Promise<void> {
    passageiro.normalizarEnderecoPadrao();
    await this.gravarERecarregar(passageiro);
  }

  /** Deletes a stored passenger; rides keep their own copy. A failed deletion reaches the caller. */
  deletar(passageiro: Passageiro): Promise<void> {
    return this.apagar(passageiro);
  }
}
