/*
 * Turns the push plugin's callback events into the app's messaging port. One set of plugin
 * listeners, installed once and shared by every method that needs it, fans events out to the
 * callback sets and keeps the latest token and an early opened message. Token requests add
 * short-lived listeners of their own on top, because the plugin delivers the token as an event and
 * not as the result of `register`.
 */
import type { Messaging, MessagingAdapter, NotificationPermission, RemoteMessage, Unsubscribe } from '../messaging';

interface Alca {
  remove(): Promise<void>;
}
interface NotificacaoPlugin {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

/** What the adapter uses of `@capacitor/push-notifications`. */
export interface PluginPush {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  addListener(evento: 'registration', f: (t: { value: string }) => void): Promise<Alca>;
  addListener(evento: 'registrationError', f: (e: { error: string }) => void): Promise<Alca>;
  addListener(evento: 'pushNotificationReceived', f: (n: NotificacaoPlugin) => void): Promise<Alca>;
  addListener(evento: 'pushNotificationActionPerformed', f: (a: { notification: NotificacaoPlugin }) => void): Promise<Alca>;
}

function mensagem(n: NotificacaoPlugin): RemoteMessage {
  const data: Record<string, string> = {};
  // Values must end up as strings: the number 7 becomes "7", an object becomes its JSON text, and
  // a string is kept as it is, without added quotes.
  for (const [k, v] of Object.entries(n.data ?? {})) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return { messageId: n.id, notification: { title: n.title, body: n.body }, data };
}

/**
 * Android push through Firebase Cloud Messaging's native plugin. A tap that launched the app comes
 * before anyone listens, so the first opened message is kept for `getInitialMessage`.
 */
export class CapacitorMessaging implements MessagingAdapter {
  private token: string | null = null;
  private readonly aoRenovar = new Set<(t: string) => void>();
  private readonly aoChegar = new Set<(m: RemoteMessage) => void>();
  private readonly aoAbrir = new Set<(m: RemoteMessage) => void>();
  private inicial: RemoteMessage | null = null;
  /**
   * Holds the promise, not a flag, so callers that arrive during installation wait for the same
   * one and no listener is added twice.
   */
  private ouvindo: Promise<void> | null = null;

  constructor(private readonly plugin: () => Promise<PluginPush>) {}

  private ouvir(): Promise<void> {
    this.ouvindo ??= (async () => {
      const p = await this.plugin();
      await p.addListener('registration', (t) => {
        // Only a replaced token counts as a renewal: null to "a" is silent, "a" to "b" notifies.
        // After `deleteToken` the next token is again a first one.
        const mudou = this.token !== null && this.token !== t.value;
        this.token = t.value;
        if (mudou) for (const f of this.aoRenovar) f(t.value);
      });
      await p.addListener('pushNotificationReceived', (n) => {
        for (const f of this.aoChegar) f(mensagem(n));
      });
      await p.addListener('pushNotificationActionPerformed', (a) => {
        const m = mensagem(a.notification);
        // Kept only while nobody listens, and `??=` lets the first tap win over later ones.
        if (this.aoAbrir.size === 0) this.inicial ??= m;
        for (const f of this.aoAbrir) f(m);
      });
    })();
    return this.ouvindo;
  }

  getMessaging(): Messaging {
    void this.ouvir();
    return { kind: 'capacitor' };
  }

  async requestPermission(): Promise<NotificationPermission> {
    const { receive } = await (await this.plugin()).requestPermissions();
    // Any answer other than a grant or a denial means the person can still be asked.
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  async getToken(): Promise<string | null> {
    if (this.token) return this.token;
    await this.ouvir();
    const p = await this.plugin();
    // Both listeners are requested before `register` runs, so its answer cannot come too early.
    // Whichever comes first, token, error or 15 seconds, settles the promise; the last two give
    // null.
    const token = new Promise<string | null>((resolve) => {
      const fim = (v: string | null) => {
        clearTimeout(relogio);
        // The handles arrive as promises, so removal waits until both listeners exist.
        void Promise.all(alcas).then((a) => a.forEach((x) => void x.remove()));
        resolve(v);
      };
      const relogio = setTimeout(() => fim(null), 15_000);
      const alcas = [p.addListener('registration', (t) => fim(t.value)), p.addListener('registrationError', () => fim(null))];
    });
    await p.register();
    return token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
    await (await this.plugin()).unregister();
  }

  onTokenRefresh(_m: Messaging, cb: (token: string) => void): Unsubscribe {
    this.aoRenovar.add(cb);
    return () => this.aoRenovar.delete(cb);
  }

  onMessage(_m: Messaging, cb: (message: RemoteMessage) => void): Unsubscribe {
    void this.ouvir();
    this.aoChegar.add(cb);
    return () => this.aoChegar.delete(cb);
  }

  onMessageOpenedApp(_m: Messaging, cb: (message: RemoteMessage) => void): Unsubscribe {
    void this.ouvir();
    this.aoAbrir.add(cb);
    return () => this.aoAbrir.delete(cb);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    await this.ouvir();
    const m = this.inicial;
    // Handed over once: a second call gets null unless another tap was kept meanwhile.
    this.inicial = null;
    return m;
  }

  /** The system tray shows background messages itself on Android; nothing runs in the app. */
  setBackgroundMessageHandler(): void {}
}
