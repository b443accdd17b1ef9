import net from 'node:net';
import type { MiddlewareHandler } from 'hono';
import { headerOf } from './request-headers.js';

/** "::ffff:10.0.0.1" is 10.0.0.1. */
const plain = (a: string) => (a.startsWith('::ffff:') && net.isIPv4(a.slice(7)) ? a.slice(7) : a);

/** The reverse proxies whose forwarded header is believed: addresses or networks ("10.0.0.0/8", "::1"). */
export class TrustedProxies {
  private readonly list = new net.BlockList();
  readonly size: number;

  constructor(entries: string[]) {
    for (const raw of entries) {
      const [addr, bits] = raw.trim().split('/');
      const type = net.isIPv4(addr) ? 'ipv4' : net.isIPv6(addr) ? 'ipv6' : null;
      const prefix = bits === undefined ? null : Number(bits);
      if (!type || (prefix !== null && (!Number.isInteger(prefix) || prefix < 0 || prefix > (type === 'ipv4' ? 32 : 128)))) {
        throw new Error(`TRUSTED_PROXIES: endereço ou rede inválida: ${raw}`);
      }
      if (prefix === null) this.list.addAddress(addr, type);
      else this.list.addSubnet(addr, prefix, type);
    }
    this.size = entries.length;
  }

  static parse(text: string | undefined): TrustedProxies {
    return new TrustedProxies((text ?? '').split(',').map((s) => s.trim()).filter(Boolean));
  }

  has(address: string): boolean {
    const a = plain(address);
    const type = net.isIPv4(a) ? 'ipv4' : net.isIPv6(a) ? 'ipv6' : null;
    return type !== null && this.size > 0 && this.list.check(a, type);
  }

  /**
   * The caller's address: the connection's peer, or, when that is a trusted proxy, the nearest
   * address in X-Forwarded-For that is not one (each proxy appends the peer it saw).
   */
  callerOf(peer: string, forwardedFor: string | undefined): string {
    if (!forwardedFor || !this.has(peer)) return peer;
    const hops = forwardedFor.split(',').map((s) => plain(s.trim())).filter((s) => net.isIP(s) !== 0);
    for (let i = hops.length - 1; i >= 0; i--) if (!this.has(hops[i])) return hops[i];
    return hops[0] ?? peer;
  }
}

/** Keeps the caller's address where `clientAddress` reads it. */
export function callerAddresses(trusted: TrustedProxies): MiddlewareHandler {
  return async (c, next) => {
    const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
    const peer = env?.incoming?.socket?.remoteAddress ?? '';
    (c.set as (k: string, v: unknown) => void)('clientAddress', trusted.callerOf(peer, headerOf(c, 'x-forwarded-for')));
    await next();
  };
}
