import type { ReactNode } from 'react';
import {
  getInitialMessage,
  getMessaging,
  getToken,
  onMessage,
  onMessageOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
  type Unsubscribe,
} from '../platform/messaging';
import { arrayRemove, arrayUnion, doc, serverTimestamp, updateDoc } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { navegacao, type NavigationService } from './navigation';
import { registry } from './registry';
import { CorridaNotificacaoService } from './corrida_notificacao_service';

/** How long a foreground message stays at the top of the screen. */
export const DURACAO_AVISO_PUSH_MS = 5000;
/** Pause before opening the notice list for the message that launched the app. */
export const ATRASO_MENSAGEM_INICIAL_MS = 600;

/** Messages received in the background are shown by the system; nothing runs here. */
export async function _fcmBackgroundHandler(): Promise<void> {}

/** Connects the app to push messaging: this device's token in the user's record, foreground and opened messages. */
export class FcmService {
  private _messaging: Messaging | null = null;
  private _usuarioUuid = '';
  private _token: string | null = null;
  private _cancelarRefresh: Unsubscribe | null = null;
  private _cancelarForeground: Unsubscribe | null = null;
  private _cancelarAberta: Unsubscribe | null = null;

  static get to(): FcmService {
    return registry.find(FcmService);
  }

  /** `telaNotificacoes` loads the notice list screen (the app's start-up gives it). */
  constructor(
    private readonly nav: NavigationService = navegacao,
    private readonly telaNotificacoes: () => Promise<ReactNode> = async () => null,
  ) {}

  private get messaging(): Messaging {
    this._messaging ??= getMessaging();
    return this._messaging;
  }

  get usuarioUuid(): string {
    return this._usuarioUuid;
  }

  get token(): string | null {
    return this._token;
  }

  /** Starts message handling; called once at start-up without waiting. */
  async inicializar(): Promise<void> {
    const m = this.messaging;
    setBackgroundMessageHandler(m, _fcmBackgroundHandler);
    this._cancelarForeground = onMessage(m, (msg) => this._aoReceberForeground(msg));
    this._cancelarAberta = onMessageOpenedApp(m, () => this._abrirNotificacoes());
    const inicial = await getInitialMessage(m);
    if (inicial) setTimeout(() => this._abrirNotificacoes(), ATRASO_MENSAGEM_INICIAL_MS);
  }

  onClose(): void {
    this._cancelarRefresh?.();
    this._cancelarForeground?.();
    this._cancelarAberta?.();
    this._cancelarRefresh = this._cancelarForeground = this._cancelarAberta = null;
  }

  /** @internal */
  _aoReceberForeground(message: RemoteMessage): void {
    const n = message.notification;
    if (!n) return;
    // a directed ride already gets the alert of its own at the top of the screen
    if (message.data?.tipo === 'corrida_direcionada' && registry.isRegistered(CorridaNotificacaoService) && CorridaNotificacaoService.to.alertando) {
      return;
    }
    this.nav.showTopNotice({
      title: n.title || 'Notificação',
      message: n.body ?? '',
      durationMs: DURACAO_AVISO_PUSH_MS,
      dismissible: true,
      action: { label: 'Ver', onClick: () => this._abrirNotificacoes() },
    });
  }

  private _abrirNotificacoes(): void {
    void this.telaNotificacoes()
      .then((tela) => (tela != null ? this.nav.push(tela) : undefined))
      .catch(() => undefined);
  }

  async escutarUsuario(uuid: string): Promise<void> {
    if (uuid === this._usuarioUuid) return;
    if (this._usuarioUuid !== '' && this._token) await this._removerToken(this._usuarioUuid, this._token);
    this._usuarioUuid = uuid;
    if (uuid === '') return;
    const m = this.messaging;
    try {
      await requestPermission(m);
    } catch {
      // refused or not available: the token may still serve the foreground channel
    }
    try {
      const token = await getToken(m);
      if (token) {
        this._token = token;
        await this._registrarToken(uuid, token);
      }
    } catch {
      // a device without a token stays unregistered
    }
    this._cancelarRefresh?.();
    this._cancelarRefresh = onTokenRefresh(m, (novo) => {
      void (async () => {
        const anterior = this._token;
        this._token = novo;
        if (anterior && anterior !== novo) await this._removerToken(uuid, anterior);
        await this._registrarToken(uuid, novo);
      })();
    });
  }

  async parar(): Promise<void> {
    if (this._usuarioUuid !== '' && this._token) await this._removerToken(this._usuarioUuid, this._token);
    this._usuarioUuid = '';
    this._token = null;
    this._cancelarRefresh?.();
    this._cancelarRefresh = null;
  }

  private async _registrarToken(uuid: string, token: string): Promise<void> {
    try {
      await updateDoc(doc(dbFirestore(), 'usuario', uuid), { fcmTokens: arrayUnion(token), fcmTokensAtualizadoEm: serverTimestamp() });
    } catch {
      // not reported
    }
  }

  private async _removerToken(uuid: string, token: string): Promise<void> {
    try {
      await updateDoc(doc(dbFirestore(), 'usuario', uuid), { fcmTokens: arrayRemove(token) });
    } catch {
      // not reported
    }
  }
}
