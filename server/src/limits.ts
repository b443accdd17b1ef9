/** Bounds that keep one caller from exhausting the server; each can be set per server (tests lower them). */
export interface Limits {
  /** A socket whose unsent data passes this when more is to be sent is dropped (the app reconnects and listens again). */
  socketBufferBytes: number;
  socketsPerAccount: number;
  listenersPerSocket: number;
  listenersPerAccount: number;
  /** Open TCP connections (HTTP and WebSocket) from one address. */
  connectionsPerAddress: number;
  /** Time to receive a request's headers, and its whole body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Bytes of files one account may keep in storage. */
  storageBytesPerAccount: number;
}

export const defaultLimits: Limits = {
  socketBufferBytes: 4 * 1024 * 1024,
  socketsPerAccount: 10,
  listenersPerSocket: 100,
  listenersPerAccount: 300,
  connectionsPerAddress: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  storageBytesPerAccount: 200 * 1024 * 1024,
};

export function limitsWith(overrides?: Partial<Limits>): Limits {
  return { ...defaultLimits, ...overrides };
}
