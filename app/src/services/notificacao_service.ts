import { action, makeObservable, observable } from 'mobx';
import type { Unsubscribe } from '../platform/firestore';
import type { Notificacao } from '../models/notificacao';
import { NotificacaoRepository, type Fluxo } from '../repositories/notificacao_repo';
import { registry } from './registry';

/** Follows the signed-in user's unread notices for the drawer's badge; the list screen reads it too. */
export class NotificacaoService {
  readonly repo: NotificacaoRepository;
  naoLidas = 0;
  private _usuarioUuid = '';
  private _cancelar: Unsubscribe | null = null;

  static get to(): NotificacaoService {
    return registry.find(NotificacaoService);
  }

  constructor(repo: NotificacaoRepository = new NotificacaoRepository()) {
    this.repo = repo;
    makeObservable(this, { naoLidas: observable, definirNaoLidas: action, escutarUsuario: action, parar: action });
  }

  get usuarioUuid(): string {
    return this._usuarioUuid;
  }

  definirNaoLidas(n: number): void {
    this.naoLidas = n;
  }

  escutarUsuario(uuid: string): void {
    if (uuid === this._usuarioUuid) return;
    this._cancelar?.();
    this._cancelar = null;
    this._usuarioUuid = uuid;
    if (uuid === '') {
      this.naoLidas = 0;
      return;
    }
    let ativa = true;
    const cancelar = this.repo.naoLidasCount(uuid)(
      (n) => {
        if (ativa) this.definirNaoLidas(n);
      },
      () => {
        if (ativa) this.definirNaoLidas(0);
      },
    );
    this._cancelar = () => {
      ativa = false;
      cancelar();
    };
  }

  parar(): void {
    this._cancelar?.();
    this._cancelar = null;
    this._usuarioUuid = '';
    this.naoLidas = 0;
  }

  onClose(): void {
    this.parar();
  }

  /** The followed user's newest notices; with nobody followed, an empty list (no query the rules would refuse). */
  get stream(): Fluxo<Notificacao[]> {
    if (this._usuarioUuid === '') {
      return (onNext) => {
        onNext([]);
        return () => {};
      };
    }
    return this.repo.doUsuario(this._usuarioUuid);
  }

  marcarComoLida(id: string): Promise<void> {
    return this.repo.marcarComoLida(id);
  }

  async marcarTodasComoLidas(): Promise<void> {
    if (this._usuarioUuid === '') return;
    await this.repo.marcarTodasComoLidas(this._usuarioUuid);
  }
}
