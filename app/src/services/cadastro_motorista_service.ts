import { action, makeObservable, observable, observableRef } from 'mobx';
import { CadastroMotoristaRepository } from '../repositories/cadastro_motorista_repository';
import type { CadastroMotorista } from '../models/cadastro_motorista';
import { registry } from './registry';

/** The signed-in driver's sign-up record, loaded once per sign-in and published to the driver's screens. */
export class CadastroMotoristaService {
  /** The service's own store (not the app-wide one). */
  readonly repository = new CadastroMotoristaRepository();
  cadastro: CadastroMotorista | null = null;
  carregando = true;
  /** The last load failed (the router then offers a retry, never a new sign-up). */
  erroCarregar = false;
  /** The user whose load runs, or null. */
  private _buscando: string | null = null;
  /** Number of the answer that counts: each load, publication and `limpar` moves it on. */
  private _geracao = 0;
  private _ultimoUsuario = '';

  static get to(): CadastroMotoristaService {
    return registry.find(CadastroMotoristaService);
  }

  constructor() {
    makeObservable(this, { cadastro: observableRef, carregando: observable, erroCarregar: observable, limpar: action });
  }

  /** The id of the user whose sign-up was last asked for ('' after `limpar`). */
  get usuarioCarregado(): string {
    return this._ultimoUsuario;
  }

  /** Reads the user's sign-up; a call while the same user's load runs returns at once. */
  async carregar(usuarioUuid: string): Promise<void> {
    if (this._buscando === usuarioUuid) return;
    const geracao = ++this._geracao;
    this._buscando = usuarioUuid;
    this._ultimoUsuario = usuarioUuid;
    action(() => {
      this.carregando = true;
      this.erroCarregar = false;
    })();
    let cadastro: CadastroMotorista | null = null;
    let falhou = false;
    try {
      cadastro = await this.repository.lerPorUsuario(usuarioUuid);
    } catch {
      falhou = true;
    }
    // a sign-out, a later load or a record published meanwhile (a submission) outdates this answer
    if (geracao !== this._geracao) return;
    this._buscando = null;
    action(() => {
      this.cadastro = cadastro;
      this.erroCarregar = falhou;
      this.carregando = false;
    })();
  }

  /** Saves the draft and publishes the record, whatever the store answered. */
  async salvarRascunho(cadastro: CadastroMotorista): Promise<void> {
    await this.repository.salvarRascunho(cadastro);
    this.publicar(cadastro);
  }

  /** Hands the record in; on success publishes it. The server's refusal is in `repository.ultimoErro`. */
  async submeter(cadastro: CadastroMotorista, responsavel: string): Promise<boolean> {
    const ok = await this.repository.submeter(cadastro, responsavel);
    if (ok) this.publicar(cadastro);
    return ok;
  }

  /**
   * Sets `cadastro`, notifying its observers even when it held that same object. It is newer than
   * the answer of a load under way, which then changes nothing, and that load ends here.
   */
  publicar(cadastro: CadastroMotorista | null): void {
    this._geracao++;
    const encerraCarga = this._buscando !== null;
    this._buscando = null;
    action(() => {
      if (this.cadastro === cadastro) this.cadastro = null;
      this.cadastro = cadastro;
      if (encerraCarga) {
        this.erroCarregar = false;
        this.carregando = false;
      }
    })();
  }

  limpar(): void {
    this.cadastro = null;
    this.carregando = true;
    this.erroCarregar = false;
    this._buscando = null;
    this._geracao++;
    this._ultimoUsuario = '';
  }
}
