import fs from 'node:fs';

/** Bounds that keep one caller from exhausting the server; each can be set per server (tests lower them). */
export interface Limits {
  /** A socket whose unsent data passes this when more is to be sent is dropped (the app reconnects and listens again). */
  socketBufferBytes: number;
  socketsPerAccount: number;
  listenersPerSocket: number;
  listenersPerAccount: number;
  /** Open TCP connections (HTTP and WebSocket) from one address. */
  connectionsPerAddress: number;
  /**
   * Open TCP connections in all, kept below the process's descriptor limit (the databases, files
   * and logs need theirs); past it the connection idle the longest is dropped for the new one.
   */
  maxConnections: number;
  /** Time to receive a request's headers, and its whole body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Bytes of files one account may keep in storage. */
  storageBytesPerAccount: number;
  /** Free bytes the disk of the data folder keeps: uploads that would take it under are refused. */
  diskFloorBytes: number;
}

/** The process's limit of open descriptors (Linux), or a common default. */
export function descriptorLimit(): number {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (m) return m[1] === 'unlimited' ? 1 << 20 : Number(m[1]);
  } catch {
    /* not Linux */
  }
  return 1024;
}

/** Three quarters of the descriptors, less a reserve for everything else. */
export const connectionsFor = (descriptors: number) => Math.max(32, Math.floor(descriptors * 0.75) - 48);

export const defaultLimits: Limits = {
  socketBufferBytes: 4 * 1024 * 1024,
  socketsPerAccount: 10,
  listenersPerSocket: 100,
  listenersPerAccount: 300,
  connectionsPerAddress: 256,
  maxConnections: Math.min(connectionsFor(descriptorLimit()), 20_000),
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  storageBytesPerAccount: 200 * 1024 * 1024,
  diskFloorBytes: 1024 * 1024 * 1024,
};

export function limitsWith(overrides?: Partial<Limits>): Limits {
  return { ...defaultLimits, ...overrides };
}
