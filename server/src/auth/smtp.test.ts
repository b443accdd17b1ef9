/*
 * Runs the SMTP mailer against a small relay on loopback and checks what the relay received, not
 * only what the mailer reported. fakeRelay speaks just enough SMTP for one delivery, in the clear,
 * after STARTTLS or over TLS from the start, and records each command beside whether it came
 * encrypted. Tests send, close the relay and then read its records. The TLS cases use a
 * certificate made for the run by the openssl command, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import type { AddressInfo } from 'node:net';
import { SmtpMailer, FallbackMailer } from './smtp.js';

/** A self-signed certificate for 127.0.0.1, made for this run. */
function certificate(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-tls-'));
  try {
    // Node matches a host given as an IP address against the certificate's alternative names, not
    // its CN, so the IP entry is needed. The -nodes option leaves the key without a passphrase.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', path.join(dir, 'k.pem'), '-out', path.join(dir, 'c.pem'), '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    return { key: fs.readFileSync(path.join(dir, 'k.pem'), 'utf8'), cert: fs.readFileSync(path.join(dir, 'c.pem'), 'utf8') };
  } finally {
    // Both PEM texts are in memory by now; the directory goes even when openssl fails.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A tiny SMTP relay on loopback that records the commands (and whether each came over TLS) and the message. */
async function fakeRelay(opts: { starttls?: { key: string; cert: string }; direct?: { key: string; cert: string }; rejectRcpt?: boolean } = {}) {
  const commands: string[] = [];
  const overTls: boolean[] = [];
  let data = '';
  // Runs a second time on the TLS socket after STARTTLS, with greet false because SMTP sends no
  // new greeting after the upgrade.
  const session = (s: net.Socket, greet: boolean) => {
    s.setEncoding('utf8');
    let inData = false;
    let buf = '';
    if (greet) s.write('220 relay ESMTP\r\n');
    const onData = (chunk: string) => {
      // A chunk may end in mid-line or hold several lines. After "DATA\r\nTo: a", DATA is handled
      // and "To: a" waits in buf for its line end.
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
        // Pushed together with the command, so the same index in both arrays means the same
        // command.
        overTls.push(s instanceof tls.TLSSocket);
        const offersStartTls = opts.starttls && !(s instanceof tls.TLSSocket);
        // AUTH PLAIN is offered even in the clear, so holding the password back is up to the
        // mailer.
        if (line.startsWith('EHLO')) s.write(`250-relay\r\n${offersStartTls ? '250-STARTTLS\r\n' : ''}250 AUTH PLAIN\r\n`);
        else if (line === 'STARTTLS' && offersStartTls) {
          // The plain listener must go first, or the TLS handshake bytes would be read as
          // commands. The upgrade waits for the write callback, so the 220 still leaves
          // unencrypted.
          s.removeListener('data', onData);
          s.write('220 go ahead\r\n', () => session(new tls.TLSSocket(s, { isServer: true, ...opts.starttls }), false));
          return;
        } else if (line.startsWith('AUTH')) s.write('235 ok\r\n');
        else if (line.startsWith('MAIL')) s.write('250 ok\r\n');
        else if (line.startsWith('RCPT')) s.write(opts.rejectRcpt ? '550 no such user\r\n' : '250 ok\r\n');
        else if (line === 'DATA') {
          inData = true;
          s.write('354 go\r\n');
        } else if (line === 'QUIT') s.end('221 bye\r\n');
        else s.write('502 no\r\n');
      }
    };
    s.on('data', onData);
    // A socket error without a listener would be thrown and end the run, for instance when the
    // client breaks off the handshake.
    s.on('error', () => undefined);
  };
  const server = opts.direct ? tls.createServer(opts.direct, (s) => session(s, true)) : net.createServer((s) => session(s, true));
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    commands,
    overTls,
    // A function, since data is a string that gets reassigned; a plain property would stay at the
    // empty start value.
    data: () => data,
    // Resolves once the open connections have ended too, so the records are complete when a test
    // reads them.
    close: () => new Promise((r) => server.close(r)),
  };
}

/**
 * The accented subject forces an encoded header, and the line with a lone dot would end the
 * message early if it were sent raw.
 */
const message = { to: 'ana@empresa.com.br', subject: 'Redefinição de senha do Marivela', text: 'Olá,\n.\nlink: https://x/y' };

describe('SMTP mailer', () => {
  it('delivers the message with its envelope, encoded subject and dot-stuffed body', async () => {
    const relay = await fakeRelay();
    await new SmtpMailer({ host: '127.0.0.1', port: relay.port, secure: false, from: 'Marivela <nao-responda@marivela.test>' }).send(message);
    await relay.close();
    expect(relay.commands.filter((c) => !c.startsWith('EHLO') && c !== 'QUIT')).toEqual([
      'MAIL FROM:<nao-responda@marivela.test>',
      'RCPT TO:<ana@empresa.com.br>',
      'DATA',
    ]);
    expect(relay.data()).toContain('To: ana@empresa.com.br');
    expect(relay.data()).toContain('Subject: =?UTF-8?B?');
    // The relay stores its lines with a bare line feed, so the blank line after the headers is two
    // of them here.
    const body = relay.data().split('\n\n')[1].replace(/\n/g, '');
    expect(Buffer.from(body, 'base64').toString('utf8')).toBe(message.text);
  });

  it('never sends the password over a connection without TLS', async () => {
    // No starttls option: the relay offers a sign-in but no way to encrypt, and the mailer has to
    // give up.
    const relay = await fakeRelay();
    const mailer = new SmtpMailer({ host: '127.0.0.1', port: relay.port, secure: false, user: 'u', password: 'segredo-smtp', from: 'a@b.co' });
    await expect(mailer.send(message)).rejects.toThrow(/TLS/);
    await relay.close();
    expect(relay.commands.join('\n')).not.toMatch(/AUTH|c2VncmVkby1zbXRw/);
  });

  it('keeps the message in the fallback when the relay refuses it', async () => {
    const relay = await fakeRelay({ rejectRcpt: true });
    const kept: unknown[] = [];
    // Silences the expected log line and lets the test check that it appears once and leaves out
    // the recipient's address.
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

  describe('over TLS', () => {
    // Made while the tests are being collected, because the it.each table below needs it before
    // any hook would run.
    const pem = certificate();
    // The certificate is self-signed, so it serves as its own authority in ca.
    const withCredentials = { user: 'marivela', password: 'segredo-smtp', from: 'Marivela <nao-responda@marivela.test>', tls: { ca: pem.cert } };

    it.each([
      ['STARTTLS on the submission port', { starttls: pem }, false],
      ['TLS from the first byte', { direct: pem }, true],
    ])('signs in and delivers with %s, the password only ever over TLS', async (_name, relayOpts, secure) => {
      const relay = await fakeRelay(relayOpts);
      await new SmtpMailer({ host: '127.0.0.1', port: relay.port, secure, ...withCredentials }).send(message);
      await relay.close();
      const auth = relay.commands.findIndex((c) => c.startsWith('AUTH'));
      // findIndex gives -1 when no AUTH was sent; this has to hold before the index is used.
      expect(auth).toBeGreaterThanOrEqual(0);
      expect(relay.overTls[auth]).toBe(true);
      expect(relay.commands.slice(0, auth).join('\n')).not.toContain('c2VncmVkby1zbXRw');
      expect(relay.commands).toContain('RCPT TO:<ana@empresa.com.br>');
      expect(relay.data()).toContain('To: ana@empresa.com.br');
    });

    it('refuses a relay whose certificate it cannot trust, sending nothing', async () => {
      const relay = await fakeRelay({ starttls: pem });
      // The empty tls comes after the spread and replaces the one holding ca, so the relay's
      // certificate has nothing to vouch for it.
      const mailer = new SmtpMailer({ host: '127.0.0.1', port: relay.port, secure: false, ...withCredentials, tls: {} });
      await expect(mailer.send(message)).rejects.toThrow();
      await relay.close();
      // EHLO and STARTTLS may well have arrived in the clear before the handshake failed, so only
      // sign-in and envelope commands are ruled out.
      expect(relay.commands.some((c) => c.startsWith('AUTH') || c.startsWith('MAIL'))).toBe(false);
    });
  });
});
