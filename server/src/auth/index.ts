import path from 'node:path';
import { Accounts } from './accounts.js';
import { OutboxMailer, type Mailer } from './mail.js';

export { Accounts, normalizeEmail, type Session } from './accounts.js';
export { AuthFailure, authMessages, type AuthErrorCode } from './errors.js';
export { registerAuth } from './routes.js';
export { ensureSuperAdmin } from './bootstrap.js';
export { OutboxMailer, type Mailer, type MailMessage } from './mail.js';

export interface AccountsConfig {
  dataDir: string;
  publicUrl: string | (() => string);
  mailer?: Mailer;
}

/** The accounts of this server, kept under DATA_DIR; reset e-mails go to DATA_DIR/outbox unless a mailer is given. */
export function openAccounts(config: AccountsConfig): Accounts {
  return new Accounts({
    dataDir: config.dataDir,
    publicUrl: config.publicUrl,
    mailer: config.mailer ?? new OutboxMailer(path.join(config.dataDir, 'outbox')),
  });
}
