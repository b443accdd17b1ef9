import { makeAutoObservable, observableRef } from 'mobx';
import type { Passageiros } from '../../models/corrida';
import { Endereco } from '../../models/endereco';
import type { Passageiro } from '../../models/passageiro';
import type { PassageiroRepository } from '../../repositories/passageiro_repository';
import { filtrarPassageiros, validarNomePassageiro } from './edicao_enderecos';

export const copiaEndereco = (e: Endereco) => new Endereco(e.descricao, e.latitude, e.longitude);

/** The position a picked passenger starts with: its first default address, else its first, else -1. */
export function indiceInicial(p: Passageiro): number {
  const i = p.enderecos.findIndex((e) => e.padrao);
  return i !== -1 ? i : p.enderecos.length > 0 ? 0 : -1;
}

type Cadastro = Pick<PassageiroRepository, 'lista' | 'buscarPorUuid'>;

/**
 * The passenger selection's state: the search, the open card, and the chosen passenger (by id,
 * read from the register so an edit elsewhere shows) with the position of its chosen address.
 */
export class SelecionarPassageiroEstado {
  busca = '';
  expandido: string | null = null;
  selecionado: string | null = null;
  indice = -1;

  constructor(private readonly repo: Cadastro) {
    makeAutoObservable<SelecionarPassageiroEstado, 'repo'>(this, { repo: false }, { autoBind: true });
  }

  get ativos(): Passageiro[] {
    return this.repo.lista();
  }

  get lista(): Passageiro[] {
    return filtrarPassageiros(this.ativos, this.busca);
  }

  get escolhido(): Passageiro | null {
    return this.selecionado !== null ? this.repo.buscarPorUuid(this.selecionado) : null;
  }

  get enderecoEscolhido() {
    const p = this.escolhido;
    return p && this.indice >= 0 ? p.enderecos[this.indice] : undefined;
  }

  setBusca(v: string): void {
    this.busca = v;
  }

  /** A tap on a card: it opens (choosing that passenger at its first address) or closes. */
  expandir(p: Passageiro): void {
    if (this.expandido === p.uuid) {
      this.expandido = null;
      return;
    }
    this.expandido = p.uuid;
    if (this.selecionado === p.uuid) return;
    this.selecionado = p.uuid;
    this.indice = indiceInicial(p);
  }

  selecionarEndereco(p: Passageiro, i: number): void {
    this.selecionado = p.uuid;
    this.indice = i;
  }

  /** Shows the passenger open and chosen at that address (after one was added to it). */
  mostrar(uuid: string, indice: number): void {
    this.expandido = uuid;
    this.selecionado = uuid;
    this.indice = indice;
  }

  /** After the passenger's register was managed: a removed or inactive one leaves the choice; a lost address moves to the first. */
  aposGerenciar(uuid: string): void {
    const atual = this.repo.buscarPorUuid(uuid);
    if (!atual || !atual.ativo) {
      if (this.expandido === uuid) this.expandido = null;
      if (this.selecionado === uuid) {
        this.selecionado = null;
        this.indice = -1;
      }
    } else if (this.selecionado === uuid && this.indice >= atual.enderecos.length) {
      this.indice = atual.enderecos.length > 0 ? 0 : -1;
    }
  }
}

/** The quick-entry sheet's state: the typed passenger, its address, and whether it is saved too. */
export class NovoPassageiroEstado {
  nome: string;
  telefone: string;
  endereco: Endereco | null;
  salvar = false;
  erro: string | null = null;

  constructor(inicial?: Passageiros) {
    this.nome = inicial?.nome ?? '';
    this.telefone = inicial?.telefone ?? '';
    this.endereco = inicial?.endereco ? copiaEndereco(inicial.endereco) : null;
    makeAutoObservable(this, { endereco: observableRef }, { autoBind: true });
  }

  setNome(n: string): void {
    this.nome = n;
    this.erro = null;
  }
  setTelefone(t: string): void {
    this.telefone = t;
  }
  setEndereco(e: Endereco | null): void {
    this.endereco = e;
  }
  setSalvar(v: boolean): void {
    this.salvar = v;
  }

  /** Checks the name, showing its refusal; true when it passes. */
  validar(): boolean {
    this.erro = validarNomePassageiro(this.nome);
    return this.erro === null;
  }
}
