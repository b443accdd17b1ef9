/*
 * Runs the server's entry as a separate process and checks what an operator sees: one Portuguese
 * line for a failed start, and the notes that follow the address after a successful one. A helper
 * collects the output and the exit code, and most comparisons cover whole lines, so a stack trace
 * or an extra note would fail them. The last group calls the function that words the failures
 * directly, with errors built by hand.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { explicarFalhaDeInicio, FalhaDeInicio } from './startup.js';

const entrada = path.join(path.dirname(fileURLToPath(import.meta.url)), 'index.ts');

/** Runs the server's entry with the given settings until it prints its address or exits. */
function iniciar(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  // A failed start is a normal result here, not a rejection: the tests read it from the code and
  // the text. A child that neither prints its address nor exits leaves the promise pending until
  // the test's 30 seconds run out.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entrada], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', PASSWORD_HASH_COST: '12', MARIVELA_SADMIN_EMAIL: '', MARIVELA_SADMIN_PASSWORD: '', MARIVELA_PUBLIC_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => {
      // The text is searched in all output so far, since a chunk may end in the middle of it.
      out += String(d);
      // once listening, give the notes a moment and stop it
      if (out.includes('ouvindo em')) setTimeout(() => child.kill('SIGTERM'), 300);
    });
    child.stderr.on('data', (d) => (err += String(d)));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

const pastas: string[] = [];
const novaPasta = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-inicio-'));
  pastas.push(d);
  return d;
};
afterAll(() => pastas.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

// each case starts the server through tsx, a few seconds on a busy machine
describe('server start-up', { timeout: 30_000 }, () => {
  it('fails with one Portuguese line and a non-zero exit when the port is taken', async () => {
    const ocupado = net.createServer();
    // Port 0 lets the system pick a free port, which stays taken until the finally block closes
    // it.
    await new Promise<void>((r) => ocupado.listen(0, '127.0.0.1', () => r()));
    const porta = (ocupado.address() as net.AddressInfo).port;
    try {
      const r = await iniciar({ PORT: String(porta), DATA_DIR: novaPasta() });
      expect(r.code).not.toBe(0);
      expect(r.err.trim()).toBe(`A porta ${porta} já está em uso por outro programa. Feche-o ou escolha outra porta com PORT.`);
    } finally {
      ocupado.close();
    }
  });

  it('fails with one line for a data folder it cannot write', async () => {
    const arquivo = path.join(novaPasta(), 'arquivo');
    // A plain file stands where a parent folder is needed, so creating the data folder fails with
    // ENOTDIR whatever the user's permissions.
    fs.writeFileSync(arquivo, 'x');
    const r = await iniciar({ DATA_DIR: path.join(arquivo, 'dados') });
    expect(r.code).not.toBe(0);
    expect(r.err.trim().split('\n')).toEqual([expect.stringMatching(/^Não foi possível gravar na pasta de dados .*arquivo\/dados \(ENOTDIR\)\. Verifique DATA_DIR/)]);
  });

  it('fails with one line for a weak super-administrator password', async () => {
    const r = await iniciar({ DATA_DIR: novaPasta(), MARIVELA_SADMIN_EMAIL: 'chefe@empresa.com.br', MARIVELA_SADMIN_PASSWORD: '123' });
    expect(r.code).not.toBe(0);
    expect(r.err.trim().split('\n')).toHaveLength(1);
    expect(r.err).toMatch(/^Não foi possível criar o super administrador \(MARIVELA_SADMIN_EMAIL \/ MARIVELA_SADMIN_PASSWORD\): /);
  });

  it('says when there is no super administrator and where e-mailed links will point', async () => {
    const r = await iniciar({ DATA_DIR: novaPasta() });
    const linhas = r.out.trim().split('\n');
    // The port was chosen by the system, so the address can only be learned from the first line;
    // the note on e-mailed links must repeat it.
    const url = /ouvindo em (\S+)/.exec(linhas[0])![1];
    expect(linhas.slice(1)).toEqual([
      'Nenhum super administrador cadastrado: com a pasta de dados vazia, defina MARIVELA_SADMIN_EMAIL e MARIVELA_SADMIN_PASSWORD para criar o primeiro.',
      `MARIVELA_PUBLIC_URL não definida: os links enviados por e-mail (redefinição de senha) apontarão para ${url}, o endereço local deste servidor.`,
    ]);
  });

  it('says when the settings name an address without an account on an installation that has others', async () => {
    const dados = novaPasta();
    const primeira = await iniciar({ DATA_DIR: dados, MARIVELA_SADMIN_EMAIL: 'chefe@empresa.com.br', MARIVELA_SADMIN_PASSWORD: 'senha-forte-1', MARIVELA_PUBLIC_URL: 'https://app.exemplo' });
    // With an administrator created and a public address set, no note is left to print, only the
    // address line.
    expect(primeira.out.trim().split('\n')).toHaveLength(1);
    // Same folder, other e-mail: the account from the first run is there, so no second
    // administrator is created and the note says why.
    const segunda = await iniciar({ DATA_DIR: dados, MARIVELA_SADMIN_EMAIL: 'outro@empresa.com.br', MARIVELA_SADMIN_PASSWORD: 'senha-forte-2', MARIVELA_PUBLIC_URL: 'https://app.exemplo' });
    expect(segunda.out.trim().split('\n').slice(1)).toEqual([
      'MARIVELA_SADMIN_EMAIL (outro@empresa.com.br) não tem conta neste servidor e já existem outras contas: o super administrador só é criado na primeira partida, com a pasta de dados vazia.',
    ]);
  });
});

describe('explicarFalhaDeInicio', () => {
  // Imitates a system or database error, which carries its code, and for system calls the syscall,
  // as properties.
  const erro = (code: string, extra: object = {}) => Object.assign(new Error(`falhou ${code}`), { code, ...extra });
  // EACCES appears twice: with syscall listen it concerns the port, with open the data folder. An
  // error already worded passes unchanged, and one that isn't recognised keeps only the first line
  // of its message, so "mais" is dropped.
  it.each([
    [erro('EACCES', { syscall: 'listen' }), 'Sem permissão para usar a porta 80. Escolha uma porta acima de 1024 com PORT.'],
    [erro('SQLITE_READONLY'), 'Não foi possível gravar na pasta de dados /d (SQLITE_READONLY). Verifique DATA_DIR e as permissões da pasta.'],
    [erro('EACCES', { syscall: 'open' }), 'Não foi possível gravar na pasta de dados /d (EACCES). Verifique DATA_DIR e as permissões da pasta.'],
    [new FalhaDeInicio('Linha pronta.'), 'Linha pronta.'],
    [new Error('PORT inválida: abc\nmais'), 'Não foi possível iniciar o Marivela: PORT inválida: abc'],
  ])('%s', (e, linha) => expect(explicarFalhaDeInicio(e, { port: 80, dataDir: '/d' })).toBe(linha));
});
