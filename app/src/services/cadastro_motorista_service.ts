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
  private _buscando = false;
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

  async carregar(usuarioUuid: string): Promise<void> {
    if (this._buscando) return;
    this._buscando = true;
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
    // a sign-out while loading leaves the service empty
    if (this._buscando) {
      action(() => {
        this.cadastro = cadastro;
        this.erroCarregar = falhou;
        this.carregando = false;
      })();
      this._buscando = false;
    }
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

  /** Sets `cadastro`, notifying its observers even when it held that same object. */
  publicar(cadastro: CadastroMotorista | null): void {
    action(() => {
      if (this.cadastro === cadastro) this.cadastro = null;
      this.cadastro = cadastro;
    })();
  }

  limpar(): void {
    this.cadastro = null;
    this.carregando = true;
    this.erroCarregar = false;
    this._buscando = false;
    this._ultimoUsuario = '';
  }
}
