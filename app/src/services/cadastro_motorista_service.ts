import { action, makeObservable, observable, observableRef } from 'mobx';
import { CadastroMotoristaRepository } from '../repositories/cadastro_motorista_repository';
import type { CadastroMotorista } from '../models/cadastro_motorista';
import { registry } from './registry';

/** The signed-in driver's sign-up record. */
export class CadastroMotoristaService {
  readonly repository = new CadastroMotoristaRepository();
  cadastro: CadastroMotorista | null = null;
  carregando = true;
  private _ocupado = false;

  static get to(): CadastroMotoristaService {
    return registry.find(CadastroMotoristaService);
  }

  constructor() {
    makeObservable(this, { cadastro: observableRef, carregando: observable, limpar: action });
  }

  async carregar(usuarioUuid: string): Promise<void> {
    if (this._ocupado) return;
    this._ocupado = true;
    action(() => (this.carregando = true))();
    try {
      const cadastro = await this.repository.buscarPorUsuario(usuarioUuid);
      action(() => (this.cadastro = cadastro))();
    } finally {
      action(() => (this.carregando = false))();
      this._ocupado = false;
    }
  }

  limpar(): void {
    this.cadastro = null;
    this.carregando = true;
    this._ocupado = false;
  }
}
