import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Limits } from './limits.js';
import { TrustedProxies } from './client-address.js';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app; served as static files. */
  staticDir: string;
  /** Public address of the server, used in links sent by e-mail; defaults to the address it listens on. */
  publicUrl?: string;
  /** First-start super administrator (only when no account exists yet). */
  sadminEmail?: string;
  sadminPassword?: string;
  /** Server-side settings handed to the functions (the MARIVELA_* variables but secrets). */
  settings?: Record<string, string>;
  /** Outgoing mail (password reset); without it messages go to DATA_DIR/outbox. */
  /** log2 of scrypt's N for new password hashes (17 unless set; tests lower it for speed). */
  passwordCost?: number;
  /** The declared composite indexes (firestore.indexes.json); defaults to the repository's. */
  indexesFile?: string;
  /** Bounds per caller (sockets, listeners, connections, storage); the defaults suit production. */
  limits?: Partial<Limits>;
  /** Tests: a failing trigger handler makes `triggers.idle()` reject, so the test fails. */
  raiseTriggerFailures?: boolean;
  /** Mercado Pago's webhook secret (checks the provider's payment notices). */
  mpWebhookSecret?: string;
  /** The test checkout's signing secret; random per start when unset. */
  checkoutTesteSecret?: string;
  smtp?: { host: string; port: number; secure: boolean; user?: string; password?: string; from: string };
  /** Reverse proxies (addresses or networks) whose X-Forwarded-For names the caller. */
  trustedProxies?: string[];
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** Names of settings that hold a secret; they stay with the server and never reach a handler. */
const SECRET_SETTING = /_(PASSWORD|TOKEN|SECRET|KEY)$/;

/** The settings the functions get: every MARIVELA_* variable that holds no secret. */
export function functionSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('MARIVELA_') && !SECRET_SETTING.test(e[0]) && e[1] !== undefined),
  );
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT inválida: ${env.PORT}`);
  }
  const cost = env.PASSWORD_HASH_COST ? Number(env.PASSWORD_HASH_COST) : undefined;
  if (cost !== undefined && (!Number.isInteger(cost) || cost < 10 || cost > 20)) {
    throw new Error(`PASSWORD_HASH_COST inválido (de 10 a 20): ${env.PASSWORD_HASH_COST}`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    staticDir: path.resolve(env.STATIC_DIR || path.join(here, '../../app/dist')),
    publicUrl: env.MARIVELA_PUBLIC_URL || undefined,
    sadminEmail: env.MARIVELA_SADMIN_EMAIL || undefined,
    passwordCost: cost,
    trustedProxies: trustedProxiesFrom(env.TRUSTED_PROXIES),
    limits: env.DISK_FREE_FLOOR_MB ? { diskFloorBytes: megabytes(env.DISK_FREE_FLOOR_MB, 'DISK_FREE_FLOOR_MB') } : undefined,
    sadminPassword: env.MARIVELA_SADMIN_PASSWORD || undefined,
    settings: functionSettings(env),
    mpWebhookSecret: env.MARIVELA_MP_WEBHOOK_SECRET || undefined,
    checkoutTesteSecret: env.MARIVELA_CHECKOUT_TESTE_SECRET || undefined,
    smtp: env.MARIVELA_SMTP_HOST
      ? {
          host: env.MARIVELA_SMTP_HOST,
          port: Number(env.MARIVELA_SMTP_PORT || (env.MARIVELA_SMTP_SECURE === 'true' ? 465 : 587)),
          secure: env.MARIVELA_SMTP_SECURE === 'true',
          user: env.MARIVELA_SMTP_USER || undefined,
          password: env.MARIVELA_SMTP_PASSWORD || undefined,
          from: env.MARIVELA_SMTP_FROM || 'Marivela <nao-responda@marivela.local>',
        }
      : undefined,
  };
}

/** TRUSTED_PROXIES: addresses or networks separated by commas; a bad entry stops the start. */
function trustedProxiesFrom(text: string | undefined): string[] {
  const list = (text ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  new TrustedProxies(list);
  return list;
}

function megabytes(text: string, name: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} inválido (megabytes, 0 ou mais): ${text}`);
  return Math.round(n * 1024 * 1024);
}
