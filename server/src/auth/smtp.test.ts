import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { SmtpMailer, FallbackMailer } from './smtp.js';

/** A tiny SMTP relay on loopback that records the commands and the message. */
async function fakeRelay(opts: { starttls?: boolean; rejectRcpt?: boolean } = {}) {
  const commands: string[] = [];
  let data = '';
  const server = net.createServer((s) => {
    s.setEncoding('utf8');
    let inData = false;
    let buf = '';
    s.write('220 relay ESMTP\r\n');
    s.on('data', (chunk: string) => {
      buf += chunk;
      let i;
      while ((i = buf.indexOf('\r\n')) >= 0) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            s.write('250 queued\r\n');
          } else data += line + '\n';
          continue;
        }
        commands.push(line);
        if (line.startsWith('EHLO')) s.write(`250-relay\r\n${opts.starttls ? '250-STARTTLS\r\n' : ''}250 AUTH PLAIN\r\n`);
        else if (line.startsWith('MAIL')) s.write('250 ok\r\n');
        else if (line.startsWith('RCPT')) s.write(opts.rejectRcpt ? '550 no such user\r\n' : '250 ok\r\n');
        else if (line === 'DATA') {
          inData = true;
          s.write('354 go\r\n');
        } else if (line === 'QUIT') s.end('221 bye\r\n');
        else s.write('502 no\r\n');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { port: (server.address() as AddressInfo).port, commands, data: () => data, close: () => new Promise((r) => server.close(r)) };
}

const message = { to: 'ana@empresa.com.br', subject: 'Redefinição de senha do Marivela', text: 'Olá,\n.\nlink: https://x/y' };

describe('SMTP mailer', () => {
  it('delivers the message with its envelope, encoded subject and dot-stuffed body', async () => {
    const relay = await fakeRelay();
    await new SmtpMailer({ host: '127.0.0.1', port: relay.port, secure: false, from: 'Marivela <nao-responda@marivela.test>' }).send(message);
    await relay.close();
    expect(relay.commands.filter((c) => !c.startsWith('EHLO'))).toEqual([
      'MAIL FROM:<nao-responda@marivela.test>',
      'RCPT TO:<ana@empresa.com.br>',
      'DATA',
      'QUIT',
    ]);
    expect(relay.data()).toContain('To: ana@empresa.com.br');
    expect(relay.data()).toContain('Subject: =?UTF-8?B?');
    const body = relay.data().split('\n\n')[1].replace(/\n/g, '');
    expect(Buffer.from(body, 'base64').toString('utf8')).toBe(message.text);
  });

  it('never sends the password over a connection without TLS', async () => {
    const relay = await fakeRelay();
    const mailer = new SmtpMailer({ host: '127.0.0.1', port: relay.port, secure: false, user: 'u', password: 'segredo-smtp', from: 'a@b.co' });
    await expect(mailer.send(message)).rejects.toThrow(/TLS/);
    await relay.close();
    expect(relay.commands.join('\n')).not.toMatch(/AUTH|c2VncmVkby1zbXRw/);
  });

  it('keeps the message in the fallback when the relay refuses it', async () => {
    const relay = await fakeRelay({ rejectRcpt: true });
    const kept: unknown[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    await new FallbackMailer(new SmtpMailer({ host: '127.0.0.1', port: relay.port, secure: false, from: 'a@b.co' }), {
      send: async (m) => void kept.push(m),
    }).send(message);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(String(spy.mock.calls[0])).not.toContain('ana@empresa.com.br');
    spy.mockRestore();
    await relay.close();
    expect(kept).toEqual([message]);
  });
});
