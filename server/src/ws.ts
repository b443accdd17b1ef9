import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomUUID } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Authenticator, VerifiedCaller } from './context.js';
import { defaultLimits, type Limits } from './limits.js';

export const WS_PATH = '/api/ws';

/** One connected app: its socket, and who it says it is (`{t:"auth", token}`). */
export interface HubClient {
  readonly id: string;
  caller: VerifiedCaller | null;
  send(msg: object): void;
}

export type MessageHandler = (client: HubClient, msg: Record<string, unknown> & { t: string }) => void | Promise<void>;

/**
 * The one WebSocket per client at /api/ws. Messages are JSON objects `{t: type, ...}`; each type has
 * one handler, and a client's messages are handled one after another, in order.
 */
export class Hub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 12 * 1024 * 1024 });
  private readonly clients = new Map<HubClient, WebSocket>();
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly closeHandlers: ((c: HubClient) => void)[] = [];
  private readonly authHandlers: ((c: HubClient) => void | Promise<void>)[] = [];
  private readonly heartbeat: NodeJS.Timeout;
  /** The ID token each signed-in socket gave, checked again on every heartbeat. */
  private readonly tokens = new WeakMap<HubClient, string>();

  constructor(
    private readonly authenticator: Authenticator | null = null,
    private readonly limits: Pick<Limits, 'socketBufferBytes' | 'socketsPerAccount'> = defaultLimits,
  ) {
    this.on('auth', (client, msg) => this.authenticate(client, msg.token));
    const alive = new WeakSet<WebSocket>();
    this.heartbeat = setInterval(() => {
      void this.recheckSessions();
      for (const ws of this.clients.values()) {
        if (!alive.has(ws)) ws.terminate();
        else {
          alive.delete(ws);
          ws.ping();
        }
      }
    }, 30_000);
    this.heartbeat.unref();
    this.wss.on('connection', (ws: WebSocket) => {
      alive.add(ws);
      ws.on('pong', () => alive.add(ws));
      this.accept(ws);
    });
  }

  /** Registers the handler of one message type. */
  on(type: string, handler: MessageHandler): void {
    if (this.handlers.has(type)) throw new Error(`Mensagem já tratada: ${type}`);
    this.handlers.set(type, handler);
  }

  onClose(handler: (c: HubClient) => void): void {
    this.closeHandlers.push(handler);
  }

  /** Called after a client's caller changed (signed in, out, or another account). */
  onAuth(handler: (c: HubClient) => void | Promise<void>): void {
    this.authHandlers.push(handler);
  }

  /**
   * Checks each signed-in socket's token again: one that has expired or was revoked (sign-in
   * elsewhere after a password reset, deleted account) is signed out, so its listeners and pushes
   * stop. A well-behaved app sends its refreshed token before that happens.
   */
  async recheckSessions(): Promise<void> {
    for (const client of [...this.clients.keys()]) {
      const token = this.tokens.get(client);
      if (!client.caller || !token || !this.authenticator) continue;
      try {
        await this.authenticator.verifyIdToken(token);
      } catch {
        if (this.tokens.get(client) !== token) continue; // a new token arrived meanwhile
        await this.authenticate(client, undefined, true);
      }
    }
  }

  /** Closes at once every socket signed in as `uid` (its account was deleted or blocked); its listeners end first. */
  async endSessions(uid: string): Promise<void> {
    for (const [client, ws] of [...this.clients]) {
      if (client.caller?.uid !== uid) continue;
      await this.authenticate(client, undefined, true);
      ws.close(1008, 'unauthenticated');
    }
  }

  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== WS_PATH) {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    });
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const ws of this.clients.values()) ws.terminate();
    this.wss.close();
  }

  private accept(ws: WebSocket): void {
    const client: HubClient = {
      id: randomUUID(),
      caller: null,
      send: (msg) => {
        if (ws.readyState !== ws.OPEN) return;
        // A client that stops reading must not hold the server's memory: drop it, it reconnects.
        // Checked before sending, so one large snapshot always goes to a client that reads.
        if (ws.bufferedAmount > this.limits.socketBufferBytes) {
          ws.terminate();
          return;
        }
        ws.send(JSON.stringify(msg));
      },
    };
    this.clients.set(client, ws);
    let queue = Promise.resolve();
    ws.on('message', (raw, isBinary) => {
      queue = queue.then(() => this.dispatch(client, raw.toString(), isBinary));
    });
    ws.on('close', () => {
      this.clients.delete(client);
      for (const h of this.closeHandlers) h(client);
    });
    ws.on('error', () => ws.terminate());
  }

  private async dispatch(client: HubClient, raw: string, isBinary: boolean): Promise<void> {
    let msg: unknown;
    try {
      msg = isBinary ? undefined : JSON.parse(raw);
    } catch {
      /* answered below */
    }
    if (typeof msg !== 'object' || msg === null || typeof (msg as { t?: unknown }).t !== 'string') {
      client.send({ t: 'error', code: 'invalid-argument', message: 'Mensagem malformada.' });
      return;
    }
    const m = msg as Record<string, unknown> & { t: string };
    const handler = this.handlers.get(m.t);
    if (!handler) {
      client.send({ t: 'error', code: 'invalid-argument', message: `Tipo de mensagem desconhecido: ${m.t}` });
      return;
    }
    try {
      await handler(client, m);
    } catch (e) {
      console.error('Erro ao tratar mensagem', m.t, e instanceof Error ? e.message : e);
      client.send({ t: 'error', code: 'internal', message: 'Erro interno.' });
    }
  }

  private async authenticate(client: HubClient, token: unknown, expired = false): Promise<void> {
    let caller: VerifiedCaller | null = null;
    this.tokens.delete(client);
    if (expired || (typeof token === 'string' && token !== '')) {
      try {
        if (expired || !this.authenticator) throw new Error('sem autenticação');
        caller = await this.authenticator.verifyIdToken(token as string);
        const uid = caller.uid;
        const others = [...this.clients.keys()].filter((c) => c !== client && c.caller?.uid === uid).length;
        if (others >= this.limits.socketsPerAccount) {
          client.caller = null;
          client.send({ t: 'auth', ok: false, code: 'resource-exhausted', message: 'Conexões demais abertas nesta conta.' });
          this.clients.get(client)?.close(1008, 'resource-exhausted');
          return;
        }
        this.tokens.set(client, token as string);
      } catch {
        client.caller = null;
        client.send({ t: 'auth', ok: false, code: 'unauthenticated', message: 'Sessão inválida ou expirada.' });
        for (const h of this.authHandlers) await h(client);
        return;
      }
    }
    client.caller = caller;
    client.send({ t: 'auth', ok: true, uid: caller?.uid ?? null });
    for (const h of this.authHandlers) await h(client);
  }
}
