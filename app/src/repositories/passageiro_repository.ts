import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { deleteDoc, doc } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { gravar, lertodos } from './colecao_cadastro';
import { buscarNome, ordenarPorNome } from './nomes';
import { Passageiro } from '../models/passageiro';

export const COLECAO_PASSAGEIROS = 'passageiros';

/** The saved passengers, in the order the collection returns them. */
export class PassageiroRepository {
  listapassageiros: Passageiro[] = [];
  carregandopassageiros = false;
  private _geracao = 0;

  constructor() {
    makeObservable<PassageiroRepository>(this, {
      listapassageiros: observableRef,
      carregandopassageiros: observable,
    });
  }

  async carregar(): Promise<void> {
    // only the latest of overlapping loads fills the list
    const geracao = ++this._geracao;
    runInAction(() => {
      this.carregandopassageiros = true;
      this.listapassageiros = [];
    });
    const lidos = await lertodos(COLECAO_PASSAGEIROS, (id, data) => Passageiro.fromjson(id, data));
    if (geracao !== this._geracao) return;
    runInAction(() => {
      this.listapassageiros = lidos;
      this.carregandopassageiros = false;
    });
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
    let falha: { erro: unknown } | null = null;
    try {
      await gravar(COLECAO_PASSAGEIROS, passageiro);
    } catch (erro) {
      falha = { erro };
    }
    await this.carregar();
    if (falha) throw falha.erro;
  }

  /** Deletes a stored passenger; rides keep their own copy. A failed deletion reaches the caller. */
  async deletar(passageiro: Passageiro): Promise<void> {
    if (passageiro.uuid === '') return;
    await deleteDoc(doc(dbFirestore(), COLECAO_PASSAGEIROS, passageiro.uuid));
    runInAction(() => {
      this.listapassageiros = this.listapassageiros.filter((p) => p.uuid !== passageiro.uuid);
    });
  }
}
