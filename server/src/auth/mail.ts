/*
 * Turns a message into MIME text and stores it as a file of its own, behind an interface that
 * other ways of sending can share. OutboxMailer.send prepares the directory, picks a fresh name
 * and writes what formatMessage returns. It keeps no state between calls besides its directory and
 * sender.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Without SMTP, messages are kept as .eml files in DATA_DIR/outbox, readable only by the operator. */
export class OutboxMailer implements Mailer {
  constructor(
    readonly dir: string,
    private readonly from = 'Marivela <nao-responda@marivela.local>',
  ) {}

  async send(message: MailMessage): Promise<void> {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // The mode given to mkdirSync applies only to a directory it creates; this also tightens one
    // that already existed.
    fs.chmodSync(this.dir, 0o700);
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    await fs.promises.writeFile(file, formatMessage(this.from, message), { mode: 0o600, flag: 'wx' });
  }
}

function encodeHeader(value: string): string {
  return /^[\x20-\x7e]*$/.test(value) ? value : `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;
}

export function formatMessage(from: string, m: MailMessage): string {
  // A line break inside a value would start another header line, so each run of them becomes one
  // space.
  const clean = (s: string) => s.replace(/[\r\n]+/g, ' ');
  return [
    `From: ${clean(from)}`,
    `To: ${clean(m.to)}`,
    `Subject: ${encodeHeader(clean(m.subject))}`,
    `Date: ${new Date().toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    Buffer.from(m.text, 'utf8').toString('base64').replace(/.{76}/g, '$&\r\n'),
    '',
  ].join('\r\n');
}
