import net from 'node:net';
import tls from 'node:tls';
import os from 'node:os';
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

/** One SMTP session: reads the multi-line replies and checks their codes. */
class Session {
  private buffer = '';
  private lines: string[] = [];
  private waiting: (() => void) | null = null;
  private failure: Error | null = null;

  constructor(
    public socket: net.Socket,
    private readonly timeoutMs: number,
  ) {
    this.attach();
  }

  private attach(): void {
    this.socket.setEncoding('utf8');
    this.socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      let i;
      while ((i = this.buffer.indexOf('\n')) >= 0) {
        this.lines.push(this.buffer.slice(0, i).replace(/\r$/, ''));
        this.buffer = this.buffer.slice(i + 1);
      }
      this.waiting?.();
    });
    const fail = (e: Error) => {
      this.failure = e;
      this.waiting?.();
    };
    this.socket.on('error', fail);
    this.socket.on('close', () => fail(new Error('O servidor SMTP fechou a conexão.')));
  }

  async reply(expected: number[]): Promise<string> {
    const deadline = Date.now() + this.timeoutMs;
    const text: string[] = [];
    for (;;) {
      while (this.lines.length) {
        const line = this.lines.shift()!;
        text.push(line.slice(4));
        if (line[3] !== '-') {
          const code = Number(line.slice(0, 3));
          if (!expected.includes(code)) throw new Error(`SMTP respondeu ${line.slice(0, 3)} (esperado ${expected.join('/')})`);
          return text.join('\n');
        }
      }
      if (this.failure) throw this.failure;
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('Tempo esgotado esperando o servidor SMTP.')), Math.max(0, deadline - Date.now()));
        this.waiting = () => {
          clearTimeout(t);
          this.waiting = null;
          resolve();
        };
      });
    }
  }

  async command(line: string, expected: number[]): Promise<string> {
    this.socket.write(line + '\r\n');
    return this.reply(expected);
  }

  async startTls(host: string, extra?: tls.ConnectionOptions): Promise<void> {
    this.socket.removeAllListeners('data');
    this.socket.removeAllListeners('error');
    this.socket.removeAllListeners('close');
    const secure = tls.connect({ socket: this.socket, servername: host, ...extra });
    await new Promise<void>((resolve, reject) => {
      secure.once('secureConnect', resolve);
      secure.once('error', reject);
    });
    this.socket = secure;
    this.buffer = '';
    this.lines = [];
    this.attach();
  }
}

/** Sends mail through an SMTP relay; credentials are only sent over TLS. */
export class SmtpMailer implements Mailer {
  constructor(private readonly opts: SmtpOptions) {}

  async send(m: MailMessage): Promise<void> {
    const { host, port, secure } = this.opts;
    const timeoutMs = this.opts.timeoutMs ?? 20_000;
    const socket = await new Promise<net.Socket>((resolve, reject) => {
      const s = secure ? tls.connect({ host, port, servername: host, ...this.opts.tls }) : net.connect({ host, port });
      s.once(secure ? 'secureConnect' : 'connect', () => resolve(s));
      s.once('error', reject);
      s.setTimeout(timeoutMs, () => s.destroy(new Error('Tempo esgotado na conexão SMTP.')));
    });
    const session = new Session(socket, timeoutMs);
    try {
      await session.reply([220]);
      const helo = os.hostname() || 'marivela';
      let ehlo = await session.command(`EHLO ${helo}`, [250]);
      if (!secure && /^STARTTLS\b/im.test(ehlo)) {
        await session.command('STARTTLS', [220]);
        await session.startTls(host, this.opts.tls);
        ehlo = await session.command(`EHLO ${helo}`, [250]);
      }
      if (this.opts.user) {
        if (!(session.socket instanceof tls.TLSSocket)) {
          throw new Error('O servidor SMTP não oferece TLS; a senha não será enviada sem criptografia.');
        }
        const token = Buffer.from(`\0${this.opts.user}\0${this.opts.password ?? ''}`, 'utf8').toString('base64');
        await session.command(`AUTH PLAIN ${token}`, [235]);
      }
      await session.command(`MAIL FROM:<${addressOf(this.opts.from)}>`, [250]);
      await session.command(`RCPT TO:<${addressOf(m.to).replace(/[\r\n<>]/g, '')}>`, [250, 251]);
      await session.command('DATA', [354]);
      const body = formatMessage(this.opts.from, m).replace(/\r?\n/g, '\r\n').replace(/^\./gm, '..');
      await session.command(`${body}\r\n.`, [250]);
      await session.command('QUIT', [221]).catch(() => undefined);
    } finally {
      session.socket.destroy();
    }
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
