/*
 * Renders the page frame, its app bar and smaller display pieces, and checks them through roles,
 * labels and computed styles. The simpler tests render a page alone; those about the back button
 * and the tab title mount `AppHost` and push screens through the shared `navegacao`. That
 * navigator and the URL launcher are module-wide state, so the groups that change them restore
 * them after each test. The last group checks that a mounted page reserves room for the bottom
 * notice and gives it back on unmount.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IconButton, ThemeProvider } from '@mui/material';
import { getContrastRatio } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import CheckIcon from '@mui/icons-material/Check';
import { BasePage, useBasePage } from './basepage';
import { getappbar } from './basetitle';
import { timelineItem, infoCard, infoRow, PriceRow } from './cards/timeline';
import { getRodape, siteDesenvolvedor } from './rodape';
import { setUrlLauncher, WebUrlLauncher } from '../platform/device/links';
import { AppHost } from './host';
import { navegacao } from '../services/navigation';
import { telaDoTopoTemBotaoFlutuante } from '../services/avisos';
import { SEMENTE_APP, temaDaSemente } from '../theme';

/**
 * Stands in for a menu entry: it reaches the drawer's control through the page context, which
 * works because the drawer is rendered inside the page's provider.
 */
function FecharDrawer() {
  const { fecharDrawer } = useBasePage();
  return <button onClick={fecharDrawer}>Entrada</button>;
}

describe('BasePage', () => {
  it('has a bottom bar only when a bottom piece is given', () => {
    const { rerender } = render(<BasePage appBar={getappbar('Tela')} body={<p>conteúdo</p>} />);
    expect(screen.queryByTestId('basepage-bottom')).toBeNull();
    // The same mounted page is given the bottom piece, so the bar must also appear on an update
    // and not just on first mount.
    rerender(<BasePage appBar={getappbar('Tela')} body={<p>conteúdo</p>} bottomWidget={<button>Salvar</button>} />);
    const barra = screen.getByTestId('basepage-bottom');
    expect(within(barra).getByRole('button', { name: 'Salvar' })).toBeInTheDocument();
  });

  it('opens the drawer from the menu button and lets an entry close it', async () => {
    const user = userEvent.setup();
    render(<BasePage appBar={getappbar('Início')} body={<p>x</p>} drawer={<FecharDrawer />} />);
    // A closed MUI Drawer does not mount its children, so absence from the DOM is enough to show
    // that the menu starts closed.
    expect(screen.queryByRole('button', { name: 'Entrada' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Abrir menu' }));
    await user.click(await screen.findByRole('button', { name: 'Entrada' }));
    // The drawer leaves with a transition and its content is unmounted only afterwards, so the
    // check has to be retried.
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Entrada' })).toBeNull());
  });

  it('shows no menu button without a drawer, and the given leading instead of the default', () => {
    const { rerender } = render(<BasePage appBar={getappbar('Tela')} body={null} />);
    expect(screen.queryByRole('button', { name: 'Abrir menu' })).toBeNull();
    // Both a drawer and a `leading` are given here: the explicit piece must win over the default
    // menu button.
    rerender(
      <BasePage appBar={getappbar('Tela', { leading: <span>voltar</span> })} body={null} drawer={<div />} />,
    );
    expect(screen.getByText('voltar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Abrir menu' })).toBeNull();
  });
});

describe('getappbar', () => {
  it('shows the title between the leading piece and the actions, in order', () => {
    render(
      getappbar('Cupons', {
        leading: <span>L</span>,
        actions: [
          <IconButton key="a" aria-label="Novo"><AddIcon /></IconButton>,
          <IconButton key="b" aria-label="Excluir"><DeleteIcon /></IconButton>,
        ],
      }),
    );
    const barra = screen.getByRole('banner');
    // `querySelectorAll` returns elements in document order, so the array reflects the
    // left-to-right structure of the bar. Icon buttons have no text and are read by their
    // `aria-label`.
    const textos = Array.from(barra.querySelectorAll('span, h1, button')).map(
      (e) => e.getAttribute('aria-label') ?? e.textContent,
    );
    // The filter drops the extra spans MUI puts inside its buttons, leaving just the four known
    // pieces to compare in order.
    expect(textos.filter((t) => ['L', 'Cupons', 'Novo', 'Excluir'].includes(t ?? ''))).toEqual(['L', 'Cupons', 'Novo', 'Excluir']);
    expect(screen.getByRole('heading', { name: 'Cupons' })).toHaveStyle({ textAlign: 'center' });
  });
});

describe('ride display pieces', () => {
  // Each row gives the flags, then whether the connector above and the one below are expected. A
  // lone item, first and last at once, has neither.
  it.each([
    [{}, true, true],
    [{ isFirst: true }, false, true],
    [{ isLast: true }, true, false],
    [{ isFirst: true, isLast: true }, false, false],
  ])('timelineItem %o draws the connectors above=%s below=%s', (flags, acima, abaixo) => {
    render(timelineItem('#4caf50', '10/03/2026 08:00', CheckIcon, 'Início', flags));
    expect(screen.getByText('Início')).toBeInTheDocument();
    expect(screen.getByText('10/03/2026 08:00')).toBeInTheDocument();
    expect(screen.queryByTestId('timeline-acima') != null).toBe(acima);
    expect(screen.queryByTestId('timeline-abaixo') != null).toBe(abaixo);
  });

  it('renders cards, rows and highlighted totals', () => {
    render(
      infoCard(
        <>
          {infoRow('Distância', '12,5 km')}
          <PriceRow label="Bandeirada" value="R$ 5,00" />
          <PriceRow label="Total" value="R$ 30,00" highlighted />
        </>,
        'Resumo',
      ),
    );
    expect(screen.getByText('Resumo')).toBeInTheDocument();
    expect(screen.getByText('12,5 km')).toBeInTheDocument();
    const total = getComputedStyle(screen.getByText('R$ 30,00'));
    const linha = getComputedStyle(screen.getByText('R$ 5,00'));
    // The highlighted total must differ from a plain row in both size and weight: 18px at 700
    // against 14px at normal.
    expect([total.fontSize, total.fontWeight]).toEqual(['18px', '700']);
    expect([linha.fontSize, linha.fontWeight]).toEqual(['14px', 'normal']);
  });
});

describe('getRodape', () => {
  // The launcher is shared by the whole module, so the fake one must not remain for later tests.
  afterEach(() => setUrlLauncher(new WebUrlLauncher()));

  it.each([
    [true, [siteDesenvolvedor]],
    [false, []],
  ])('opens the maker site only when the platform can (can=%s)', async (pode, abertos) => {
    const launchUrl = vi.fn(async () => true);
    setUrlLauncher({ canLaunchUrl: vi.fn(async () => pode), launchUrl });
    const user = userEvent.setup();
    render(<p>{getRodape()}</p>);
    expect(screen.getByText(/Desenvolvido por/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Bravanti' }));
    // The launch happens after an asynchronous capability check, hence the wait. Only the first
    // argument of each call is compared, so further launch options do not matter.
    await vi.waitFor(() => expect(launchUrl.mock.calls.map((c) => (c as unknown[])[0])).toEqual(abertos));
  });

  it.each([false, true])("keeps the maker's name readable on the page background (dark=%s)", (escuro) => {
    const tema = temaDaSemente(SEMENTE_APP, escuro);
    render(<ThemeProvider theme={tema}>{getRodape()}</ThemeProvider>);
    const cor = getComputedStyle(screen.getByRole('button', { name: 'Bravanti' })).color;
    // 4.5:1 is the WCAG AA minimum contrast for text of normal size. It is measured against the
    // theme's own background, in light and in dark.
    expect(getContrastRatio(cor, tema.palette.background.default)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('getappbar default leading', () => {
  afterEach(() => navegacao.reset());

  it('gives a pushed screen a back button that pops it, and the home screen none', async () => {
    const user = userEvent.setup();
    render(<AppHost home={<BasePage appBar={getappbar('Início')} body={null} />} bindHistory={false} />);
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    let resultado: unknown = 'pendente';
    // `push` returns a promise that settles when the screen is popped, so it is not awaited here;
    // doing so would hang before the back button is ever pressed.
    await act(async () => {
      void navegacao.push(<BasePage appBar={getappbar('Detalhes da corrida')} body={null} />).then((r) => (resultado = r));
    });
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.queryByRole('heading', { name: 'Detalhes da corrida' })).toBeNull();
    // Starting from 'pendente' makes this meaningful: `undefined` shows that the promise did
    // resolve, and that the back button passed no result.
    expect(resultado).toBeUndefined();
  });
});

describe('the browser tab names the screen on top', () => {
  // Resetting the routes can re-render a host that is still mounted, so it is wrapped in `act`.
  afterEach(() => act(() => navegacao.reset()));
  it('follows pushes and pops', async () => {
    render(<AppHost home={<BasePage appBar={getappbar('Marivela')} body={null} />} bindHistory={false} />);
    expect(document.title).toBe('Marivela');
    act(() => void navegacao.push(<BasePage appBar={getappbar('Notificações')} body={null} />));
    // A pushed screen puts its own title before the app's name; the home screen, whose title is
    // that name, shows it once.
    expect(document.title).toBe('Notificações — Marivela');
    act(() => void navegacao.push(<BasePage appBar={getappbar('Preferências de notificação')} body={null} />));
    expect(document.title).toBe('Preferências de notificação — Marivela');
    act(() => void navegacao.pop());
    // The title returns without the lower screen being pushed again: its title component notices
    // that it is on top once more.
    expect(document.title).toBe('Notificações — Marivela');
    act(() => void navegacao.pop());
    expect(document.title).toBe('Marivela');
  });
});

describe('BasePage and the bottom notice', () => {
  // Each row gives a label, the extra page props and whether room must be reserved. A bottom bar
  // alone does not reserve any; it also needs `avisosAcimaDoRodape`.
  it.each([
    ['a floating button', { floatingActionButton: <button>+</button> }, true],
    ['a bottom bar that asks for it', { bottomWidget: <div>slide</div>, avisosAcimaDoRodape: true }, true],
    ['a plain bottom bar', { bottomWidget: <div>Salvar</div> }, false],
    ['neither', {}, false],
  ])('with %s the notice keeps clear of the bottom: %s', (_n, extra, reserva) => {
    const { unmount } = render(<BasePage appBar={<div />} body={<div />} {...extra} />);
    expect(telaDoTopoTemBotaoFlutuante()).toBe(reserva);
    unmount();
    // The reservation is released by the page's effect cleanup. If it leaked, notices would keep
    // floating above a button that is gone, and the next row would start from a wrong state.
    expect(telaDoTopoTemBotaoFlutuante()).toBe(false);
  });
});
