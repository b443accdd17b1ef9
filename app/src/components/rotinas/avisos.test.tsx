import { act, render, screen, fireEvent, waitFor } from '@testing-library/react';
import DeleteIcon from '@mui/icons-material/Delete';
import { AppHost } from '../host';
import { carregarHosts } from '../toast_host';
import { navegacao } from '../../services/navigation';
import { setImagePicker } from '../../platform/device';
import { showtoast, toasts } from '../../services/avisos';
import { montamenuopcoes, OpcaoMenu, showaguarde } from './modais';
import { pickimgbase64 } from '../../services/imagens';

afterEach(() => {
  act(() => {
    navegacao.reset();
    toasts.reset();
  });
  setImagePicker(null);
  vi.useRealTimers();
});

describe('showtoast', () => {
  // the hosts load after the first frame; these tests time the notice itself
  beforeAll(() => carregarHosts());

  it('queues notices: the second shows only after the first has gone', async () => {
    vi.useFakeTimers();
    render(<AppHost home={<div />} bindHistory={false} />);
    act(() => {
      showtoast('Atenção', 'primeiro');
      showtoast('Sucesso', 'segundo');
    });
    expect(screen.getByText('primeiro')).toBeInTheDocument();
    expect(screen.queryByText('segundo')).not.toBeInTheDocument();
    await act(async () => {
      vi.advanceTimersByTime(2900);
    });
    expect(screen.queryByText('segundo')).not.toBeInTheDocument();
    await act(async () => {
      vi.advanceTimersByTime(200); // 3 s shown
    });
    await act(async () => {
      vi.advanceTimersByTime(1100); // 1 s leaving
    });
    expect(screen.getByText('segundo')).toBeInTheDocument();
    expect(screen.queryByText('primeiro')).not.toBeInTheDocument();
    expect(screen.getByText('Sucesso')).toHaveStyle({ fontWeight: '800' });
  });

  it('leaves after its 3 seconds even while the pointer rests on it', async () => {
    vi.useFakeTimers();
    render(<AppHost home={<div />} bindHistory={false} />);
    act(() => showtoast('Sucesso', 'salvo'));
    fireEvent.mouseEnter(screen.getByTestId('toast'));
    await act(async () => {
      vi.advanceTimersByTime(3000);
    });
    await act(async () => {
      vi.advanceTimersByTime(1100);
    });
    expect(screen.queryByText('salvo')).not.toBeInTheDocument();
  });
});

describe('showaguarde', () => {
  it('the back action leaves the dialog open; only pop closes it', async () => {
    render(<AppHost home={<div />} />);
    act(() => showaguarde());
    expect(screen.getByText('Carregando informações...')).toBeInTheDocument();
    await act(async () => {
      // the navigator answers the back action on popstate; the dialog is looked at once that is handled
      const tratado = new Promise((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));
      history.back();
      await tratado;
    });
    fireEvent.keyDown(screen.getByText('Aguarde!'), { key: 'Escape' });
    expect(screen.getByText('Aguarde!')).toBeInTheDocument();
    expect(screen.getByText('Desenvolvido por: Lucan Ferrovi')).toBeInTheDocument();
    act(() => {
      navegacao.pop();
    });
    await waitFor(() => expect(screen.queryByText('Aguarde!')).not.toBeInTheDocument());
  });
});

describe('montamenuopcoes', () => {
  it('shows the options in order in a box of 75 points per option; the action runs on tap', () => {
    const acoes: string[] = [];
    const op = (t: string) =>
      new OpcaoMenu({ texto: t, icone: <DeleteIcon />, acao: () => acoes.push(t), corFundo: '#123456', corTexto: '#ffffff' });
    render(<AppHost home={<div />} bindHistory={false} />);
    act(() => montamenuopcoes([op('um'), op('dois'), op('três')]));
    const botoes = screen.getAllByRole('button');
    expect(botoes.map((b) => b.textContent)).toEqual(['um', 'dois', 'três']);
    expect(screen.getByTestId('menu-opcoes')).toHaveStyle({ height: '225px' });
    fireEvent.click(screen.getByText('dois'));
    expect(acoes).toEqual(['dois']);
    expect(navegacao.routes).toHaveLength(1);
  });
});

describe('pickimgbase64', () => {
  it.each([
    ['a chosen file', { name: 'a.png', mimeType: 'image/png', bytes: async () => new Uint8Array([77, 97, 110]) }, 'TWFu'],
    ['a cancelled picker', null, null],
  ])('%s', async (_label, file, expected) => {
    setImagePicker({ pickImage: async () => file });
    await expect(pickimgbase64()).resolves.toBe(expected);
    expect(toasts.atual).toBeNull();
  });

  it('reports a failure with a notice and yields null', async () => {
    setImagePicker({
      pickImage: async () => {
        throw new Error('sem acesso');
      },
    });
    await expect(pickimgbase64()).resolves.toBeNull();
    expect(toasts.atual).toMatchObject({ title: 'Atenção', message: 'Erro ao selecionar imagem: sem acesso' });
  });
});

describe('bottom notice and the floating button', () => {
  const noticeBottom = () => getComputedStyle(screen.getByTestId('toast').closest('.MuiSnackbar-root')!).bottom;

  it('rises above the "+" of the screen on top, and not above a pushed screen without one', async () => {
    const { BasePage } = await import('../basepage');
    const comMais = <BasePage appBar={null} body={null} floatingActionButton={<button>+</button>} />;
    render(<AppHost home={comMais} bindHistory={false} />);
    act(() => showtoast('Sucesso', 'salvo'));
    expect(noticeBottom()).toContain('88px');
    act(() => void navegacao.push(<BasePage appBar={null} body={null} />));
    expect(noticeBottom()).not.toContain('88px');
    act(() => navegacao.pop());
    expect(noticeBottom()).toContain('88px');
  });
});
