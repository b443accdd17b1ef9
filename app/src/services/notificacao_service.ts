import { action, makeObservable, observable } from 'mobx';
import { registry } from './registry';

/** Follows the signed-in user's unread notices for the drawer's badge. */
export class NotificacaoService {
  naoLidas = 0;
  private _usuarioUuid = '';

  static get to(): NotificacaoService {
    return registry.find(NotificacaoService);
  }

  constructor() {
    makeObservable(this, { naoLidas: observable, escutarUsuario: action, parar: action });
  }

  get usuarioUuid(): string {
    return this._usuarioUuid;
  }

  escutarUsuario(uuid: string): void {
    if (uuid === this._usuarioUuid) return;
    this._usuarioUuid = uuid;
    this.naoLidas = 0;
  }

  parar(): void {
    this._usuarioUuid = '';
    this.naoLidas = 0;
  }
}
