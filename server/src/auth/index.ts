import path from 'node:path';
import { Accounts } from './accounts.js';
import { OutboxMailer, type Mailer } from './mail.js';
import { FallbackMailer, SmtpMailer, type SmtpOptions } from './smtp.js';

export { Accounts, normalizeEmail, type Session } from './accounts.js';
export { AuthFailure, authMessages, type AuthErrorCode } from './errors.js';
export { registerAuth } from './routes.js';
export { ensureSuperAdmin, notasSuperAdmin } from './bootstrap.js';
export { OutboxMailer, type Mailer, type MailMessage } from './mail.js';
export { SmtpMailer, FallbackMailer, type SmtpOptions } from './smtp.js';

export interface AccountsConfig {
  dataDir: string;
  publicUrl: string | (() => string);
  mailer?: Mailer;
  /** Sends reset e-mails over SMTP, keeping them in the outbox when the relay fails. */
  smtp?: SmtpOptions;
  passwordCost?: number;
  /** Called when every session of an account ended (deleted, blocked). */
  onSessionsEnded?: (uid: string) => void;
}

/** The accounts of this server, kept under DATA_DIR; reset e-mails go to DATA_DIR/outbox unless a mailer is given. */
export function openAccounts(config: AccountsConfig): Accounts {
  return new Accounts({
    dataDir: config.dataDir,
    publicUrl: config.publicUrl,
    mailer: config.mailer ?? mailerFor(config),
    passwordCost: config.passwordCost,
    onSessionsEnded: config.onSessionsEnded,
  });
}

function mailerFor(config: AccountsConfig): Mailer {
  const outbox = new OutboxMailer(path.join(config.dataDir, 'outbox'), config.smtp?.from);
  return config.smtp ? new FallbackMailer(new SmtpMailer(config.smtp), outbox) : outbox;
}
