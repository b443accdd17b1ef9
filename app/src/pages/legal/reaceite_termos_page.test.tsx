/*
 * Tests the terms acceptance screen inside `AppHost`, with `AuthService` replaced by a stub.
 * Storing the acceptance is a promise that each test settles by hand, which makes the busy state
 * between click and answer observable. Navigation is shared by the tests and is reset before each
 * one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppHost } from '../../components/host';
import { toasts } from '../../services/avisos';
import { navegacao } from '../../services/navigation';
import { registry } from '../../services/registry';
import { AuthService } from '../../services/auth_service';
import { MENSAGEM_ACEITE_OBRIGATORIO, ReaceiteTermosPage } from './reaceite_termos_page';

function montar(resposta: boolean) {
  // A placeholder until the screen calls `registrarAceiteAtual`, whose promise executor swaps in
  // the real resolver at once. `responder` therefore has an effect only after the accept button
  // was clicked.
  let liberar: (v: boolean) => void = () => {};
  const auth = {
    registrarAceiteAtual: vi.fn(() => new Promise<boolean>((r) => (liberar = r))),
    logout: vi.fn(async () => {}),
  };
  registry.stub(AuthService, auth as unknown as Partial<AuthService>);
  render(<AppHost home={<ReaceiteTermosPage />} bindHistory={false} />);
  // The arrow reads `liberar` when called; returning `liberar` itself would hand out the
  // placeholder.
  return { auth, user: userEvent.setup(), responder: () => liberar(resposta) };
}

/**
 * Looked up afresh on each call. While busy the button carries another accessible name, so this
 * query throws until the screen is idle again.
 */
const aceitar = () => screen.getByRole('button', { name: 'Aceitar e continuar' });
const caixa = () => screen.getByRole('checkbox');

beforeEach(() => navegacao.reset());

describe('ReaceiteTermosPage', () => {
  it('without the box ticked shows the notice and stores nothing', async () => {
    const { auth, user } = montar(true);
    await user.click(aceitar());
    // A toast may be showing or still queued behind another one, so both places are searched.
    expect([toasts.atual, ...toasts.fila].some((t) => t?.message === MENSAGEM_ACEITE_OBRIGATORIO)).toBe(true);
    expect(auth.registrarAceiteAtual).not.toHaveBeenCalled();
  });

  it('the words "Termos de Uso" open the terms without ticking; the plain words tick', async () => {
    const { user } = montar(true);
    await user.click(screen.getByRole('button', { name: 'Termos de Uso' }));
    expect(navegacao.routes.at(-1)?.name).toBe('termos');
    // `act` lets React apply the pop before the box is checked, and `void` keeps the callback from
    // returning a value to it.
    act(() => void navegacao.pop());
    expect(caixa()).not.toBeChecked();
    // `exact: false` matches part of the text, since the sentence is split up by the link buttons.
    await user.click(screen.getByText('Li e concordo com os novos', { exact: false }));
    expect(caixa()).toBeChecked();
  });

  it('a failed acceptance leaves the screen as it was: box ticked, buttons enabled again', async () => {
    const { auth, user, responder } = montar(false);
    await user.click(caixa());
    await user.click(aceitar());
    // busy: both buttons off while the acceptance is stored, a progress in place of the label
    expect(screen.getByRole('button', { name: 'Registrando aceite' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sair' })).toBeDisabled();
    act(() => responder());
    // The screen clears its busy flag only after the awaited promise continues, so the enabled
    // button has to be waited for.
    await vi.waitFor(() => expect(aceitar()).toBeEnabled());
    expect(auth.registrarAceiteAtual).toHaveBeenCalledTimes(1);
    expect(caixa()).toBeChecked();
    expect(screen.getByRole('button', { name: 'Sair' })).toBeEnabled();
  });
});
