import type tls from 'node:tls';
import os from 'node:os';
import nodemailer, { type Transporter } from 'nodemailer';
import { formatMessage, type MailMessage, type Mailer } from './mail.js';

export interface SmtpOptions {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
  timeoutMs?: number;
  /** Extra TLS settings (a private CA, for instance). */
  tls?: tls.ConnectionOptions;
}

const addressOf = (s: string) => (/<([^>]+)>/.exec(s)?.[1] ?? s).trim();

/**
 * Sends mail through an SMTP relay (TLS from the first byte, or STARTTLS when offered); with a
 * user, STARTTLS is required, so credentials only ever go over TLS.
 */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(private readonly opts: SmtpOptions) {
    const timeout = opts.timeoutMs ?? 20_000;
    this.transport = nodemailer.createTransport({
      host: opts.host,
      port: opts.port,
      secure: opts.secure,
      requireTLS: !opts.secure && Boolean(opts.user),
      auth: opts.user ? { user: opts.user, pass: opts.password ?? '' } : undefined,
      name: os.hostname() || 'marivela',
      connectionTimeout: timeout,
      greetingTimeout: timeout,
      socketTimeout: timeout,
      tls: { servername: opts.host, ...opts.tls },
    });
  }

  async send(m: MailMessage): Promise<void> {
    // the same message the outbox keeps
    await this.transport.sendMail({
      envelope: { from: addressOf(this.opts.from), to: addressOf(m.to).replace(/[\r\n<>]/g, '') },
      raw: formatMessage(this.opts.from, m),
    });
  }
}

/** Tries the first mailer; when it fails, keeps the message with the second and tells the operator. */
export class FallbackMailer implements Mailer {
  constructor(
    private readonly primary: Mailer,
    private readonly fallback: Mailer,
  ) {}

  async send(m: MailMessage): Promise<void> {
    try {
      await this.primary.send(m);
    } catch (err) {
      console.error('Falha ao enviar e-mail por SMTP; mensagem guardada na caixa de saída:', err instanceof Error ? err.message : String(err));
      await this.fallback.send(m);
    }
  }
}
