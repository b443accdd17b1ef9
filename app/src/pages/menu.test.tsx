/*
 * Checks the side drawer and the sign-out that it starts. The entry lists and the badge text are
 * tested as plain functions; the drawer is rendered with an observable sign-in object and the real
 * balance and notification services, so changes made by a test reach the screen as they would in
 * the app. The sign-out tests call sair directly with hand-made upload and sign-out functions and
 * read the order of events from the navigation stack and the toasts. Navigation, toasts and the
 * registry are shared by the tests and are reset after those that use them.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable, runInAction } from 'mobx';
import { ThemeProvider } from '@mui/material';
import { getContrastRatio, type Theme } from '@mui/material/styles';
import { AppHost } from '../components/host';
import { toasts } from '../services/avisos';
import { Usuario, VisualizacaoPerfil } from '../models/usuario';
import { RepositoryProvider, RepositoryStore } from '../repositories/provider';
import { RideRepository } from '../repositories/ride_repository';
import { AuthService } from '../services/auth_service';
import { navegacao } from '../services/navigation';
import { NotificacaoService } from '../services/notificacao_service';
import { registry } from '../services/registry';
import { SaldoService } from '../services/saldo_service';
import { SEMENTE_APP, temaDaSemente } from '../theme';
import { AVISO_CORRIDAS_NAO_ENVIADAS, entradasDaVisualizacao, NavDrawer, sair, textoBadge } from './menu';

const M = VisualizacaoPerfil.motorista;
const A = VisualizacaoPerfil.admin;
const S = VisualizacaoPerfil.sadmin;

describe('drawer entries', () => {
  // The entries expected at the end of the list for all three views.
  const sistema = [
    ['Sistema', 'Notificações'],
    ['Sistema', 'Sobre'],
  ];
  it.each([
    [
      M,
      [
        [null, 'Meus dados'],
        [null, 'Meu Faturamento'],
        ['Maçaneta', 'Iniciar maçaneta'],
        ['Maçaneta', 'Vincular maçanetas'],
        ['Maçaneta', 'Tabelas de preço'],
      ],
    ],
    [
      A,
      [
        ['Cadastros', 'Centros de Custo'],
        ['Cadastros', 'Passageiros'],
        ['Cadastros', 'Locais Salvos'],
        ['Cadastros', 'Tabelas de preço'],
        ['Usuários', 'Administradores'],
        ['Usuários', 'Motoristas'],
        ['Usuários', 'Análise de cadastros'],
        ['Usuários', 'Bloqueados'],
        ['Faturamento', 'Clientes de Faturamento'],
        ['Faturamento', 'Pendentes de faturamento'],
        ['Faturamento', 'Histórico de faturamentos'],
        ['Empresa', 'Empresa'],
        ['Corridas', 'Histórico de corridas'],
      ],
    ],
    [
      S,
      [
        [null, 'Cupons'],
        [null, 'Resgates de saldo'],
        [null, 'Saldos dos motoristas'],
        [null, 'Contestações pendentes'],
        [null, 'Configurações'],
        [null, 'Histórico de corridas'],
      ],
    ],
  ])('view %s: its own entries, then the "Sistema" ones', (v, proprias) => {
    // Section and title are compared as pairs and in order, so an entry that moves to another
    // place or section fails as well as a missing one.
    expect(entradasDaVisualizacao(v).map((e) => [e.secao, e.titulo])).toEqual([...proprias, ...sistema]);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('an unread count of %i shows %j', (n, texto) => {
    expect(textoBadge(n)).toBe(texto);
  });
});

/**
 * A driver unless papeis says otherwise: the given fields are assigned last and override the
 * defaults, as with motorista: false.
 */
function usuario(papeis: Partial<Usuario>): Usuario {
  return Object.assign(new Usuario({ nome: 'Ana', email: 'ana@empresa.com.br', motorista: true } as never), { uuid: 'u1', ...papeis });
}

/**
 * Renders the drawer for a user in a given view and returns the objects a test changes afterwards.
 * The balance and notification services are the real ones, put into the registry before the render
 * because the drawer looks them up while it draws.
 */
function montar(u: Usuario, v: VisualizacaoPerfil, tema?: Theme) {
  const auth = observable({
    usuarioAtual: u,
    visualizacao: v,
    // Written as a method so that this is the observable object. The assignment is then noticed by
    // the drawer's observers, which redraw for the new view.
    definirVisualizacao(x: VisualizacaoPerfil) {
      this.visualizacao = x;
    },
    logout: vi.fn(async () => {}),
  });
  registry.stub(AuthService, auth);
  const saldo = registry.put(new SaldoService());
  const notificacoes = registry.put(new NotificacaoService());
  const store = new RepositoryStore([]);
  // The drawer asks for this repository on each render, so the store must hold one even in tests
  // that never sign out.
  store.set(RideRepository, { logout: vi.fn(async () => {}) } as unknown as RideRepository);
  const app = (
    <RepositoryProvider store={store}>
      <AppHost home={<NavDrawer />} bindHistory={false} />
    </RepositoryProvider>
  );
  // Without a theme the host's own styling applies; the contrast test passes one to choose light
  // or dark.
  render(tema ? <ThemeProvider theme={tema}>{app}</ThemeProvider> : app);
  return { auth, saldo, notificacoes };
}

describe('NavDrawer', () => {
  // Unmounting comes first, so the resets below do not redraw a drawer whose services are gone.
  afterEach(() => {
    cleanup();
    act(() => navegacao.reset());
    registry.reset();
    toasts.reset();
  });

  it('a driver without roles has no role badge and no switch', () => {
    montar(usuario({}), M);
    expect(screen.queryByTestId('badge-perfil')).toBeNull();
    expect(screen.getByRole('button', { name: 'Meus dados' })).toBeInTheDocument();
    expect(screen.getByText('Versão: 1.0.0.6')).toBeInTheDocument();
  });

  it.each([
    ['an administrator', { admin: true }, A, ['Administrador', 'Motorista']],
    ['a super administrator', { admin: true, sadmin: true }, S, ['Super Admin', 'Administrador', 'Motorista']],
  ])('%s switches among his views; the balance chip follows the view', async (_n, papeis, inicial, opcoes) => {
    const user = userEvent.setup();
    const { auth, saldo } = montar(usuario(papeis), inicial);
    act(() => saldo.definirSaldo(12345));
    // The chip is missing exactly in the super administrator's view, so both rows of the table use
    // this one line: true must equal true for him, false must equal false for the administrator.
    expect(screen.queryByTestId('chip-saldo') === null).toBe(inicial === S);
    await user.click(screen.getByTestId('badge-perfil'));
    const grupo = await screen.findByRole('radiogroup');
    // The order matters too: the highest role comes first and the driver's view last.
    expect(within(grupo).getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(opcoes);
    await user.click(within(grupo).getByRole('radio', { name: 'Motorista' }));
    expect(auth.visualizacao).toBe(M);
    // 12345 cents are shown as 123,45. For the super administrator the chip appears only now,
    // since his first view had none.
    expect(screen.getByTestId('chip-saldo')).toHaveTextContent(/^Saldo: R\$\s123,45$/);
    expect(screen.getByRole('button', { name: 'Iniciar maçaneta' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Empresa' })).toBeNull();
  });

  it('shows the unread badge and the pending-charges warning as they change', () => {
    const { saldo, notificacoes } = montar(usuario({}), M);
    expect(screen.queryByTestId('badge-nao-lidas')).toBeNull();
    act(() => notificacoes.definirNaoLidas(100));
    expect(screen.getByTestId('badge-nao-lidas')).toHaveTextContent('99+');
    expect(screen.queryByLabelText('Cobranças pendentes')).toBeNull();
    // The field is set directly, so runInAction makes it a proper MobX change, and act lets React
    // finish drawing before the next check.
    act(() => runInAction(() => (saldo.pendencias = true)));
    expect(screen.getByLabelText('Cobranças pendentes')).toBeInTheDocument();
  });

  it.each([false, true])('the unread badge keeps its number readable (dark=%s)', (escuro) => {
    const { notificacoes } = montar(usuario({}), M, temaDaSemente(SEMENTE_APP, escuro));
    act(() => notificacoes.definirNaoLidas(3));
    const badge = getComputedStyle(screen.getByTestId('badge-nao-lidas'));
    // 4.5 to 1 is the WCAG AA minimum for text of normal size. The colours are taken from the
    // computed style, so the theme's real result is measured in both modes.
    expect(getContrastRatio(badge.color, badge.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

});

describe('sair', () => {
  afterEach(() => {
    navegacao.reset();
    toasts.reset();
    vi.useRealTimers();
  });

  it('a driver: the rides upload first behind a visible wait, then the session ends', async () => {
    const ordem: string[] = [];
    let terminar!: () => void;
    // The upload stays open until the test calls terminar, and it notes its end only then, which
    // makes the order of the two steps visible.
    const rides = { logout: vi.fn(() => new Promise<void>((r) => (terminar = r)).then(() => void ordem.push('rides'))) };
    const auth = { usuarioAtual: usuario({}), logout: vi.fn(async () => void ordem.push('logout')) };
    const p = sair(rides, auth);
    // Needs no wait: sair pushes the dialog before its first await, so the route is there as soon
    // as the call returns its promise.
    expect(navegacao.routes.map((r) => r.name)).toEqual(['aguarde-sair']);
    expect(auth.logout).not.toHaveBeenCalled();
    terminar();
    await p;
    expect(ordem).toEqual(['rides', 'logout']);
    expect(navegacao.routes).toEqual([]);
    expect(toasts.atual).toBeNull();
  });

  it('a driver whose upload hangs is signed out at the time-out and told the rides stay', async () => {
    vi.useFakeTimers();
    const rides = { logout: vi.fn(() => new Promise<void>(() => {})) };
    const auth = { usuarioAtual: usuario({}), logout: vi.fn(async () => {}) };
    const p = sair(rides, auth, 5000);
    // One millisecond short of the limit nothing has happened; the next step of 1 ms reaches 5000
    // and ends the wait. This pins the limit to the given value and not to the default.
    await vi.advanceTimersByTimeAsync(4999);
    expect(auth.logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(toasts.atual).toMatchObject({ title: 'Atenção', message: AVISO_CORRIDAS_NAO_ENVIADAS });
    // The wait dialog is closed on the time-out path as well, not only after a completed upload.
    expect(navegacao.routes).toEqual([]);
  });

  it('someone who is not a driver signs out at once, without a wait', async () => {
    // This upload never settles. If sair waited for it, the test would hang, so its finishing
    // proves that the upload is started but not awaited.
    const rides = { logout: vi.fn(() => new Promise<void>(() => {})) };
    const auth = { usuarioAtual: usuario({ motorista: false, admin: true }), logout: vi.fn(async () => {}) };
    await sair(rides, auth);
    expect(rides.logout).toHaveBeenCalled();
    expect(auth.logout).toHaveBeenCalled();
    expect(navegacao.routes).toEqual([]);
  });
});
