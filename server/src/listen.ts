import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Hono } from 'hono';
import { serve } from '@hono/node-server';
import type { Limits } from './limits.js';
import type { TrustedProxies } from './client-address.js';

type HttpLimits = Pick<Limits, 'connectionsPerAddress' | 'headersTimeoutMs' | 'requestTimeoutMs'> & Partial<Pick<Limits, 'maxConnections'>>;

/** What is known of an open connection, to choose the one to drop. */
interface Conn {
  /** When it opened or last finished a request (a half-sent request never does). */
  lastData: number;
  /** Requests being answered on it; a WebSocket counts as one for as long as it lives. */
  busy: number;
}

/**
 * Serves the app over HTTP. A request must send its headers and its body in bounded time, and one
 * address may hold only so many connections open: half-sent requests cannot use up the server's
 * file descriptors (a trusted reverse proxy, which carries everyone's, is not bound by that).
 */
export function listen(app: Hono, port: number, hostname: string, limits: HttpLimits, trusted?: TrustedProxies): Promise<Server> {
  return new Promise<Server>((resolve, reject) => {
    const s = serve(
      {
        fetch: app.fetch,
        port,
        hostname,
        serverOptions: {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          // how often the time-outs above are checked (Node's default is every 30 s)
          connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.headersTimeoutMs / 4)),
        },
      },
      () => resolve(s as Server),
    ) as Server;
    s.once('error', reject);
    const open = new Map<string, number>();
    const conns = new Map<Socket, Conn>();
    /** The idle connection that made no progress for the longest (a half-sent request, an idle keep-alive). */
    const stalest = (): Socket | null => {
      let pick: Socket | null = null;
      let oldest = Infinity;
      for (const [sock, c] of conns) {
        if (c.busy === 0 && c.lastData < oldest) {
          oldest = c.lastData;
          pick = sock;
        }
      }
      return pick;
    };
    s.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      if (limits.maxConnections !== undefined && conns.size >= limits.maxConnections) {
        const drop = stalest();
        if (!drop) {
          socket.destroy();
          return;
        }
        drop.destroy();
        conns.delete(drop);
      }
      const conn: Conn = { lastData: performance.now(), busy: 0 };
      conns.set(socket, conn);
      socket.once('close', () => conns.delete(socket));
      // a trusted reverse proxy carries everyone's connections
      if (trusted?.has(address)) return;
      const n = (open.get(address) ?? 0) + 1;
      if (n > limits.connectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(address, n);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
    s.on('request', (req, res) => {
      const c = conns.get(req.socket);
      if (!c) return;
      c.busy++;
      c.lastData = performance.now();
      res.once('close', () => {
        c.busy = Math.max(0, c.busy - 1);
        c.lastData = performance.now();
      });
    });
    s.on('upgrade', (req) => {
      const c = conns.get(req.socket);
      if (c) c.busy++;
    });
  });
}
