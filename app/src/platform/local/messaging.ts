/*
 * Keeps this installation's push token and routes incoming pushes to callbacks or to a system
 * notification. `getToken` loads or creates the token and registers it on the shared socket, while
 * the push listener starts with the first `getToken`, `onMessage` or `onMessageOpenedApp`. Each
 * push is normalised by `toMessage` and then handed to `deliver`, which picks one of the two ways
 * by page visibility, permission and content.
 */
import type { Messaging, MessagingAdapter, NotificationPermission, RemoteMessage, Unsubscribe } from '../messaging';
import type { BackendSocket, SocketMessage } from './docs-socket';

const tokenKey = 'marivela.messaging.token';

/**
 * 32 random bytes give 44 base64 characters, the last one padding, so the token has 43. The
 * URL-safe alphabet keeps it within the pattern that `getToken` demands of a stored token.
 */
function newToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Fields of the wrong type are dropped instead of failing the message; `data` falls back to an
 * empty object, so callbacks can read keys without a check.
 */
function toMessage(m: SocketMessage): RemoteMessage {
  const n = m.notification as RemoteMessage['notification'] | undefined;
  return {
    messageId: typeof m.messageId === 'string' ? m.messageId : undefined,
    notification: n && typeof n === 'object' ? { title: n.title, body: n.body } : undefined,
    data: m.data && typeof m.data === 'object' ? (m.data as Record<string, string>) : {},
  };
}

/**
 * Messages from the embedded back end: the device announces its token over the shared WebSocket
 * (again after each reconnection) and receives `{t:"push"}` messages. In the background a message
 * with a notification part is shown as a system notification, whose click opens the app.
 */
export class LocalMessaging implements MessagingAdapter, Messaging {
  readonly kind = 'local';
  private token: string | null = null;
  private stopRegistration: Unsubscribe | null = null;
  private stopPush: Unsubscribe | null = null;
  private readonly foreground = new Set<(m: RemoteMessage) => void>();
  private readonly opened = new Set<(m: RemoteMessage) => void>();
  private readonly refresh = new Set<(t: string) => void>();

  constructor(
    private readonly socket: BackendSocket,
    private readonly storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage,
  ) {}

  /**
   * The stored token stays, so an instance created later on the same storage announces the same
   * one.
   */
  dispose(): void {
    this.stopRegistration?.();
    this.stopPush?.();
    this.foreground.clear();
    this.opened.clear();
    this.refresh.clear();
  }

  private listen(): void {
    // Several methods call this, and a second registration would deliver each push twice.
    if (this.stopPush) return;
    this.stopPush = this.socket.on('push', (m) => this.deliver(toMessage(m)));
  }

  private deliver(message: RemoteMessage): void {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    const canNotify = typeof Notification !== 'undefined' && Notification.permission === 'granted';
    // If one condition fails, for example a data-only message in a hidden page, the message goes
    // to the foreground callbacks instead.
    if (hidden && canNotify && message.notification) {
      const n = new Notification(message.notification.title ?? 'Notificação', { body: message.notification.body ?? '' });
      n.onclick = () => {
        window.focus();
        n.close();
        // Iterates over a copy, so a callback that subscribes or unsubscribes during delivery does
        // not change who receives this message.
        for (const cb of [...this.opened]) cb(message);
      };
      return;
    }
    for (const cb of [...this.foreground]) cb(message);
  }

  getMessaging(): Messaging {
    return this;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      const p = await Notification.requestPermission();
      // The browser says `default` while the user has not decided, which the port calls `prompt`;
      // the other two values are the same in both.
      return p === 'default' ? 'prompt' : p;
    } catch {
      return 'denied';
    }
  }

  async getToken(): Promise<string | null> {
    if (!this.token) {
      let t: string | null = null;
      try {
        t = this.storage?.getItem(tokenKey) ?? null;
      } catch {
        /* storage blocked */
      }
      // A stored value that is absent or malformed is replaced, so what gets announced has 16 to
      // 200 URL-safe characters.
      if (!t || !/^[\w-]{16,200}$/.test(t)) {
        t = newToken();
        try {
          this.storage?.setItem(tokenKey, t);
        } catch {
          /* the token then lives as long as the page */
        }
      }
      this.token = t;
    }
    this.listen();
    // Repeated calls return the same token without subscribing again; `deleteToken` clears this
    // field so that the next call registers the new token.
    if (!this.stopRegistration) {
      this.stopRegistration = this.socket.subscribe('push.register', { t: 'push.register', token: this.token }, () => {});
    }
    return this.token;
  }

  async deleteToken(): Promise<void> {
    // Ending the subscription comes first, so that the old token is no longer due to be announced
    // when the server is told to unregister. The push listener stays in place.
    this.stopRegistration?.();
    this.stopRegistration = null;
    this.socket.send({ t: 'push.unregister' });
    this.token = null;
    try {
      this.storage?.removeItem(tokenKey);
    } catch {
      /* nothing to remove */
    }
  }

  onTokenRefresh(_m: Messaging, cb: (token: string) => void): Unsubscribe {
    // The local token changes only through deleteToken + getToken, which return it directly.
    this.refresh.add(cb);
    return () => this.refresh.delete(cb);
  }

  onMessage(_m: Messaging, cb: (message: RemoteMessage) => void): Unsubscribe {
    this.foreground.add(cb);
    this.listen();
    return () => this.foreground.delete(cb);
  }

  onMessageOpenedApp(_m: Messaging, cb: (message: RemoteMessage) => void): Unsubscribe {
    this.opened.add(cb);
    this.listen();
    return () => this.opened.delete(cb);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(): void {
    // Nothing runs in the background in a browser page without a service worker.
  }
}
