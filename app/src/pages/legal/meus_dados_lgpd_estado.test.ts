/*
 * Tests the state object of the personal-data screen without rendering it, with a fake session
 * whose removal function each test supplies. That function receives the password request as a
 * callback, so a test can decide when to ask and see what comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthService } from '../../services/auth_service';
import { MeusDadosLgpdEstado } from './meus_dados_lgpd_estado';

type Pedir = Parameters<AuthService['solicitarExclusaoConta']>[0];

function estado(excluir: (pedir: Pedir) => Promise<string | null>) {
  const auth = { usuarioAtual: null, solicitarExclusaoConta: vi.fn(excluir) } as unknown as AuthService;
  return new MeusDadosLgpdEstado(auth, { buscarPorUsuario: async () => null });
}

describe('LGPD screen state', () => {
  it('the removal asks for the password in the dialog and is busy until it is answered', async () => {
    let recebida: string | null | undefined;
    const e = estado(async (pedir) => {
      recebida = await pedir!();
      return null;
    });
    e.montar();
    e.abrir({ tipo: 'exclusao' });
    // Not awaited yet: the removal runs up to the password request and then waits for the answer
    // given below.
    const fim = e.excluir();
    expect(e.ocupado).toBe(true);
    expect(e.dialogo?.tipo).toBe('senha');
    // The type check narrows the union, since responder exists just on the password dialog.
    if (e.dialogo?.tipo === 'senha') e.dialogo.responder('segredo');
    await fim;
    expect(recebida).toBe('segredo');
    expect(e.dialogo).toBeNull();
    expect(e.ocupado).toBe(false);
  });

  it('once the screen is gone, a password request is answered with nothing and no dialog opens', async () => {
    let recebida: string | null | undefined;
    const e = estado(async (pedir) => {
      await Promise.resolve(); // the server is asked first
      recebida = await pedir!();
      return 'cancelada';
    });
    const desmontar = e.montar();
    const fim = e.excluir();
    // Unmounts while the fake is still at its first await, so the password request comes after the
    // screen is gone.
    desmontar();
    await fim;
    expect(recebida).toBeNull();
    expect(e.dialogo).toBeNull();
  });

  it('without a session there is no sign-up to load', () => {
    const e = estado(async () => null);
    e.montar();
    expect(e.carregandoCadastro).toBe(false);
  });
});
