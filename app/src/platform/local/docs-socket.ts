/**
 * The one WebSocket to the embedded back end (/api/ws). It signs in with `{t:"auth", token}`,
 * reconnects after a drop and then reopens every stream (live listener) it carries.
 */
export type SocketMessage = Record<string, unknown> & { t: string };

interface Stream {
  open: object;
  onMessage: (m: SocketMessage) => void;
}

export class BackendSocket {
  private ws: WebSocket | null = null;
  private ready = false;
  private closed = false;
  private retries = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly streams = new Map<string, Stream>();
  private readonly handlers = new Map<string, Set<(m: SocketMessage) => void>>();

  constructor(
    private readonly url: string,
    private readonly token: () => Promise<string | null>,
  ) {}

  /** Handles every message of one type (those not addressed to a stream). */
  on(type: string, handler: (m: SocketMessage) => void): () => void {
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    set.add(handler);
    this.connect();
    return () => set.delete(handler);
  }

  /** Opens a stream now and again after each reconnection; its messages carry `id`. */
  subscribe(id: string, open: object, onMessage: (m: SocketMessage) => void): () => void {
    this.streams.set(id, { open, onMessage });
    if (this.ready) this.send(open);
    else this.connect();
    return () => {
      if (this.streams.delete(id) && this.ready) this.send({ t: 'unlisten', id });
    };
  }

  /** Forgets a stream the server already closed. */
  forget(id: string): void {
    this.streams.delete(id);
  }

  send(msg: object): boolean {
    if (!this.ready || !this.ws) return false;
    this.ws.send(JSON.stringify(msg));
    return true;
  }

  /** Sends the current token again (after sign-in, sign-out or a refreshed token). */
  async reauth(): Promise<void> {
    if (!this.ready || !this.ws) return;
    const ws = this.ws;
    const token = await this.token().catch(() => null);
    if (this.ws === ws && this.ready) ws.send(JSON.stringify({ t: 'auth', token }));
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.streams.clear();
    this.handlers.clear();
    this.ws?.close();
    this.ws = null;
    this.ready = false;
  }

  private connect(): void {
    if (this.ws || this.closed || this.timer) return;
    const ws = new WebSocket(this.url);
    this.ws = ws;
    ws.onopen = async () => {
      const token = await this.token().catch(() => null);
      if (this.ws !== ws || ws.readyState !== WebSocket.OPEN) return;
      this.retries = 0;
      ws.send(JSON.stringify({ t: 'auth', token }));
      this.ready = true;
      for (const s of this.streams.values()) ws.send(JSON.stringify(s.open));
    };
    ws.onmessage = (ev) => {
      let m: SocketMessage;
      try {
        m = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      if (typeof m.id === 'string' && (m.t === 'snap' || m.t === 'snap-error')) {
        this.streams.get(m.id)?.onMessage(m);
        return;
      }
      for (const h of this.handlers.get(m.t) ?? []) h(m);
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.ready = false;
      if (this.closed) return;
      const delay = Math.min(250 * 2 ** this.retries++, 5000);
      this.timer = setTimeout(() => {
        this.timer = null;
        this.connect();
      }, delay);
    };
    ws.onerror = () => ws.close();
  }
}
