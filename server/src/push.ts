import { randomUUID } from 'node:crypto';
import type { AdminStore, PushMessage, PushSender } from '@marivela/functions';
import type { Hub, HubClient } from './ws.js';

/** A device token: a random id the app keeps per installation. */
const tokenPattern = /^[A-Za-z0-9_-]{16,200}$/;

/**
 * Push delivery of the embedded back end. Each connected app announces its device token over the
 * WebSocket (`{t:"push.register", token}`); a message for a user goes to the connected devices
 * whose token is in his record's "fcmTokens" and that are signed in as that record's account.
 */
export class PushService implements PushSender {
  private readonly byToken = new Map<string, Set<HubClient>>();
  private readonly tokenOf = new Map<HubClient, string>();

  constructor(
    hub: Hub,
    private readonly db: AdminStore,
  ) {
    hub.on('push.register', (client, msg) => {
      const token = msg.token;
      this.forget(client);
      if (typeof token !== 'string' || !tokenPattern.test(token)) {
        client.send({ t: 'error', code: 'invalid-argument', message: 'Token de dispositivo inválido.' });
        return;
      }
      this.tokenOf.set(client, token);
      let set = this.byToken.get(token);
      if (!set) this.byToken.set(token, (set = new Set()));
      set.add(client);
      client.send({ t: 'push.registered', token });
    });
    hub.on('push.unregister', (client) => this.forget(client));
    hub.onClose((client) => this.forget(client));
  }

  private forget(client: HubClient): void {
    const token = this.tokenOf.get(client);
    if (token === undefined) return;
    this.tokenOf.delete(client);
    const set = this.byToken.get(token);
    set?.delete(client);
    if (set && set.size === 0) this.byToken.delete(token);
  }

  async sendPush(usuarioUuid: string, message: PushMessage): Promise<number> {
    if (!usuarioUuid || usuarioUuid.includes('/')) return 0;
    const snap = await this.db.collection('usuario').doc(usuarioUuid).get();
    const data = snap.data();
    if (!data) return 0;
    const login = typeof data.login === 'string' ? data.login : '';
    const tokens = Array.isArray(data.fcmTokens) ? data.fcmTokens.filter((t): t is string => typeof t === 'string') : [];
    if (!login || !tokens.length) return 0;
    const msg = {
      t: 'push',
      messageId: randomUUID(),
      ...(message.notification ? { notification: message.notification } : {}),
      data: message.data ?? {},
    };
    let n = 0;
    for (const token of new Set(tokens)) {
      for (const client of this.byToken.get(token) ?? []) {
        if (client.caller?.uid !== login) continue;
        client.send(msg);
        n++;
      }
    }
    return n;
  }
}
