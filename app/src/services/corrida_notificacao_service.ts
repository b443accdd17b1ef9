import { registry } from './registry';

/** Alerts a driver of the rides directed to him. */
export class CorridaNotificacaoService {
  private _motoristaUuid = '';

  static get to(): CorridaNotificacaoService {
    return registry.find(CorridaNotificacaoService);
  }

  get motoristaUuid(): string {
    return this._motoristaUuid;
  }

  async escutarMotorista(uuid: string): Promise<void> {
    this._motoristaUuid = uuid;
  }

  parar(): void {
    this._motoristaUuid = '';
  }
}
