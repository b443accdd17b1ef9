import { registry } from './registry';

/** Connects the app to push messaging for the signed-in user. */
export class FcmService {
  private _usuarioUuid = '';

  static get to(): FcmService {
    return registry.find(FcmService);
  }

  get usuarioUuid(): string {
    return this._usuarioUuid;
  }

  /** Starts message handling; called once at start-up without waiting. */
  async inicializar(): Promise<void> {}

  async escutarUsuario(uuid: string): Promise<void> {
    this._usuarioUuid = uuid;
  }

  async parar(): Promise<void> {
    this._usuarioUuid = '';
  }
}
