/*
 * Follows `excluirConta` down its Google branch with no backend: a fake account adapter stands for
 * the sign-in and a fake `chamar` for the server. The adapter logs which kind of re-sign-in was
 * asked for, and the tests check that log, the calls and the notices.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toasts } from './avisos';
import { StatusLiberacao, Usuario } from '../models/usuario';
import { setAuthAdapter, type AuthAdapter, type User } from '../platform/auth';
import { FunctionsError } from '../platform/functions';
import { excluirConta } from './dados_pessoais';

const usuario = new Usuario({ uuid: 'u1', login: 'g1', nome: 'Gil', email: 'gil@gmail.com', motorista: true, statusliberacao: StatusLiberacao.liberado });
/**
 * The provider list names just google.com, which is what sends the deletion to Google instead of
 * the password prompt.
 */
const contaGoogle: User = {
  uid: 'g1',
  email: 'gil@gmail.com',
  emailVerified: true,
  displayName: 'Gil',
  providerData: [{ providerId: 'google.com' }],
  getIdToken: async () => 't',
};

/** An account adapter that records the re-sign-ins it is asked for. */
function adaptador(google: 'ok' | 'fechada') {
  const pedidos: string[] = [];
  const a = {
    reauthenticateWithGoogle: async (u: User) => {
      pedidos.push(`google:${u.uid}`);
      // Null is how a closed window is reported; `excluirConta` treats it as giving up, not as an
      // error.
      return google === 'ok' ? { user: u } : null;
    },
    // Logs and throws, so a wrong turn to the password path cannot end in success.
    reauthenticateWithCredential: async () => {
      pedidos.push('senha');
      throw new Error('sem senha');
    },
  } as unknown as AuthAdapter;
  setAuthAdapter(a);
  return pedidos;
}

const recente = () => new FunctionsError('functions/failed-precondition', 'confirme', { motivo: 'requires-recent-login' });
const avisos = () => [toasts.atual, ...toasts.fila].filter((t) => t !== null).map((t) => [t!.title, t!.message]);

// The adapter and the notices are module-wide state, so both are put back after a test.
afterEach(() => {
  setAuthAdapter(undefined);
  toasts.reset();
});

describe('deleting an account that signs in only with Google', () => {
  it('signs in with Google again instead of asking a password, and repeats the request', async () => {
    const pedidos = adaptador('ok');
    const chamadas: string[] = [];
    const chamar = async (nome: string) => {
      chamadas.push(nome);
      // Only the first call fails, which lets the repeated request succeed.
      if (chamadas.length === 1) throw recente();
      return { excluida: true };
    };
    let senhaPedida = false;
    // A working prompt is supplied so that the flag would reveal its use.
    const r = await excluirConta(contaGoogle, usuario, async () => ((senhaPedida = true), 'x'), chamar);
    expect(r).toBeNull();
    expect(pedidos).toEqual(['google:g1']);
    expect(senhaPedida).toBe(false);
    expect(chamadas).toEqual(['excluirMinhaConta', 'excluirMinhaConta']);
  });

  it('a closed Google window asks him to sign in again', async () => {
    adaptador('fechada');
    // Fails every time, yet the function ends after one call because the closed window returns
    // before the repeat.
    const chamar = async () => {
      throw recente();
    };
    expect(await excluirConta(contaGoogle, usuario, undefined, chamar)).toBe('Reautenticação necessária.');
    expect(avisos()).toContainEqual(['Reautenticação necessária', 'Por segurança, faça login novamente e repita a solicitação de exclusão.']);
  });
});
