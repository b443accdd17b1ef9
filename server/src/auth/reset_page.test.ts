/*
 * Drives the password reset page of a real temporary server over HTTP, from the mailed link to a
 * sign-in with the new password. One server serves both tests, so each signs up an address of its
 * own. linkDeRedefinicao creates the account and digs the link out of the outbox; enviar then
 * posts the form as a browser would.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startTempServer } from '../test-support/test-server.js';

type Servidor = Awaited<ReturnType<typeof startTempServer>>;
let srv: Servidor;

beforeAll(async () => {
  srv = await startTempServer();
});
// srv is still undefined if startup failed, hence the optional call.
afterAll(async () => srv?.stop());

/** The reset link e-mailed to the address (the outbox keeps the messages). */
async function linkDeRedefinicao(email: string): Promise<URL> {
  await srv.accounts.signUp(email, 'senha-antiga-1');
  await fetch(`${srv.url}/api/auth/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
  // The outbox is read right after this, so the message has to be on disk by then.
  await srv.accounts.mailsSent();
  const pasta = path.join(srv.dataDir, 'outbox');
  const mensagens = fs.readdirSync(pasta).map((f) => fs.readFileSync(path.join(pasta, f), 'utf8'));
  const mensagem = mensagens.find((t) => t.includes(`To: ${email}`))!;
  // The first blank line ends the headers. The base64 body is wrapped with CRLF, which is taken
  // out before decoding.
  const corpo = Buffer.from(mensagem.split('\r\n\r\n')[1].replace(/\r\n/g, ''), 'base64').toString('utf8');
  return new URL(/(http\S+oobCode=\S+)/.exec(corpo)![1]);
}

/**
 * Resolving 'action' against the link replaces its last path segment and drops its query, just as
 * the browser does with the form's relative action.
 */
const enviar = (link: URL, campos: Record<string, string>) =>
  fetch(new URL('action', link), { method: 'POST', body: new URLSearchParams({ oobCode: link.searchParams.get('oobCode')!, ...campos }) });

describe('password reset page', () => {
  it('asks for the new password twice, in the app\'s look, with a link back to the app', async () => {
    const link = await linkDeRedefinicao('ana@empresa.com.br');
    const html = await (await fetch(link)).text();
    expect(html.match(/type="password"/g)).toHaveLength(2);
    expect(html).toContain('name="confirmPassword"');
    expect(html).toContain('<a href="/">Voltar para o app</a>');
    expect(html).toContain('assets/images/splash.png');
  });

  it('a mismatch shows the form again and leaves the code usable; matching passwords change it', async () => {
    const link = await linkDeRedefinicao('bia@empresa.com.br');
    const errada = await enviar(link, { newPassword: 'senha-nova-1', confirmPassword: 'senha-nova-2' });
    expect(errada.status).toBe(400);
    const html = await errada.text();
    expect(html).toContain('As senhas não coincidem.');
    expect(html).toContain('name="confirmPassword"');
    await expect(srv.accounts.signIn('bia@empresa.com.br', 'senha-antiga-1')).resolves.toBeTruthy();

    // Reusing the same link shows that the mismatch did not spend the code.
    const certa = await enviar(link, { newPassword: 'senha-nova-1', confirmPassword: 'senha-nova-1' });
    expect(certa.status).toBe(200);
    expect(await certa.text()).toContain('Sua senha foi alterada');
    await expect(srv.accounts.signIn('bia@empresa.com.br', 'senha-nova-1')).resolves.toBeTruthy();
  });
});
