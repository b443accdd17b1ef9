/*
 * Drives the notices page with a hand-operated stream: the fake service keeps the callbacks the
 * page subscribes with, and the tests push lists or errors through them. This makes each state of
 * the page reachable on demand and shows that read marks come back through the stream.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppHost } from '../../components/host';
import { Notificacao, PrioridadeNotificacao, TipoNotificacao } from '../../models/notificacao';
import type { Fluxo } from '../../repositories/notificacao_repo';
import { navegacao } from '../../services/navigation';
import { NotificacaoService } from '../../services/notificacao_service';
import { registry } from '../../services/registry';
import { MinhasNotificacoesPage } from './minhas_notificacoes_page';

/**
 * The fixed date is 24 May 2026, 09:05, since months count from 0; the card text expected below
 * depends on it.
 */
const aviso = (id: string, lida: boolean, p = PrioridadeNotificacao.informativo) =>
  new Notificacao(id, 'u', TipoNotificacao.geral, `Título ${id}`, `Mensagem ${id}`, p, lida, null, new Date(2026, 4, 24, 9, 5), '', '');

/**
 * Both returned functions look up the captured callback when they are called, not when they are
 * created. After a retry subscribes again, the same emitir therefore reaches the new subscription.
 * They are wrapped in act so that the resulting state is drawn before the next check.
 */
function montar() {
  let emitir!: (l: Notificacao[]) => void;
  let falhar!: (e: unknown) => void;
  const servico = {
    usuarioUuid: 'u',
    stream: ((ok, erro) => {
      emitir = ok;
      falhar = erro!;
      return () => {};
    }) as Fluxo<Notificacao[]>,
    marcarComoLida: vi.fn(async () => {}),
    marcarTodasComoLidas: vi.fn(async () => {}),
  };
  registry.stub(NotificacaoService, servico);
  render(<AppHost home={<MinhasNotificacoesPage />} bindHistory={false} />);
  return { servico, emitir: (l: Notificacao[]) => act(() => emitir(l)), falhar: (e: unknown) => act(() => falhar(e)) };
}

describe('MinhasNotificacoesPage', () => {
  afterEach(() => {
    // The page is unmounted before navigation and registry are emptied, so it cannot render again
    // without its service.
    cleanup();
    act(() => navegacao.reset());
    registry.reset();
  });

  it('shows its loading, empty and error states; the error offers a new attempt', async () => {
    const { emitir, falhar } = montar();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    emitir([]);
    expect(screen.getByText('Você não possui notificações.')).toBeInTheDocument();
    falhar(new Error('sem índice'));
    // The message and the cause are separated by a line break in the text, which the \s+ accepts.
    expect(screen.getByText(/Erro ao carregar\.\s+sem índice/)).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    emitir([aviso('n9', false)]);
    expect(screen.getAllByTestId('cartao-notificacao')).toHaveLength(1);
  });

  it('an unread card marks itself read on a tap; a read one does nothing; the app bar marks all', async () => {
    const user = userEvent.setup();
    const { servico, emitir } = montar();
    emitir([aviso('n1', false, PrioridadeNotificacao.urgente), aviso('n2', true)]);
    const [naoLida, lida] = screen.getAllByTestId('cartao-notificacao');
    // Title, message and date are separate elements, but textContent joins them without spaces.
    expect(naoLida).toHaveTextContent('Título n1Mensagem n124/05/2026 09:05');
    expect(screen.getAllByTestId('ponto-nao-lida')).toHaveLength(1);
    await user.click(lida);
    expect(servico.marcarComoLida).not.toHaveBeenCalled();
    await user.click(screen.getByText('Título n1'));
    expect(servico.marcarComoLida).toHaveBeenCalledWith('n1');
    await user.click(screen.getByRole('button', { name: 'Marcar todas como lidas' }));
    expect(servico.marcarTodasComoLidas).toHaveBeenCalledTimes(1);
    // The fake's marking functions change nothing, so the dot goes away only because a new list
    // arrives with n1 read.
    emitir([aviso('n1', true), aviso('n2', true)]);
    expect(screen.queryAllByTestId('ponto-nao-lida')).toHaveLength(0);
  });
});
