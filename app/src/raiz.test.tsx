import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable } from 'mobx';
import { RepositoryProvider } from './repositories/store';
import { registry } from './services/registry';
import { AuthService } from './services/auth_service';
import { navegacao } from './services/navigation';
import { carregarKit, COR_DA_BARRA, Raiz, type KitDoApp } from './raiz';
import { carregarComRetentativa } from './utils/carregar_codigo';
import { esquecerEmailGuardado, rascunhoLogin } from './pages/login/rascunho_login';
import { corDaBarra, SEMENTE_APP, temaDaSemente } from './theme';

function semSessao() {
  registry.stub(AuthService, observable({ carregando: false, logado: false, cadastroCompleto: false, precisaAceitarTermos: false }));
}

/** A load of the app's code that the test lets through (or fails) when it says. */
function cargaPresa() {
  let soltar!: () => void;
  let falhar!: () => void;
  const carga = new Promise<KitDoApp>((resolve, reject) => {
    soltar = () => void carregarKit().then(resolve, reject);
    falhar = () => reject(new TypeError('Failed to fetch dynamically imported module'));
  });
  return { carregar: () => carga, soltar: () => act(async () => soltar()), falhar: () => act(async () => falhar()) };
}

const emailDe = () => screen.getByRole('textbox', { name: 'Email' }) as HTMLInputElement;

beforeEach(() => {
  semSessao();
  navegacao.reset();
  sessionStorage.clear();
  esquecerEmailGuardado();
});
afterEach(() => registry.reset());

describe('Raiz', () => {
  it('keeps the sign-in mounted, with the typed text and the focus, when the app and its toolkit arrive', async () => {
    const { carregar, soltar } = cargaPresa();
    render(
      <RepositoryProvider>
        <Raiz carregar={carregar} />
      </RepositoryProvider>,
    );
    const user = userEvent.setup();
    const campo = emailDe();
    await user.type(campo, 'ana@x.com');
    expect(document.activeElement).toBe(campo);
    // nothing of the toolkit yet: its baseline styles come with it
    expect(document.querySelector('style[data-emotion]')).toBeNull();

    await soltar();
    await waitFor(() => expect(document.querySelector('style[data-emotion]')).not.toBeNull());
    expect(emailDe()).toBe(campo);
    expect(campo).toHaveValue('ana@x.com');
    expect(document.activeElement).toBe(campo);
    await user.type(campo, '.br');
    expect(campo).toHaveValue('ana@x.com.br');
  });

  it('a signed-in start shows the spinner until the app has come', async () => {
    registry.stub(AuthService, observable({ carregando: false, logado: true, cadastroCompleto: true, precisaAceitarTermos: true }));
    const { carregar } = cargaPresa();
    render(
      <RepositoryProvider>
        <Raiz carregar={carregar} />
      </RepositoryProvider>,
    );
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();
  });

  it('a screen opened before the app has come shows its spinner over the hidden sign-in, then the screen', async () => {
    const { carregar, soltar } = cargaPresa();
    render(
      <RepositoryProvider>
        <Raiz carregar={carregar} />
      </RepositoryProvider>,
    );
    act(() => void navegacao.push(<h1>Termos</h1>, { name: 'termos' }));
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(screen.getByTestId('home-layer')).toHaveAttribute('inert');
    expect(screen.queryByRole('heading', { name: 'Termos' })).toBeNull();
    await soltar();
    expect(await screen.findByRole('heading', { name: 'Termos' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Carregando' })).toBeNull();
  });

  it('gives the bar the colour the app gives it once loaded', () => {
    expect(COR_DA_BARRA).toEqual({ claro: corDaBarra(temaDaSemente(SEMENTE_APP, false)), escuro: corDaBarra(temaDaSemente(SEMENTE_APP, true)) });
  });
});

describe('a failed load of the app', () => {
  const onLine = vi.spyOn(navigator, 'onLine', 'get');
  afterEach(() => onLine.mockReset());

  it('loads the page again once online, with the typed e-mail kept for it and never the password', async () => {
    onLine.mockReturnValue(true);
    const recarregar = vi.fn();
    let falhar!: () => void;
    const carga = new Promise<KitDoApp>((_, reject) => (falhar = () => reject(new TypeError('Failed to fetch dynamically imported module'))));
    let tentativas = 0;
    // as the start loads it: tried again, then the page loaded again (utils/carregar_codigo.ts)
    const carregar = () => carregarComRetentativa(() => (tentativas++ === 0 ? carga : Promise.reject(new TypeError('failed'))), 1, recarregar);
    const { unmount } = render(
      <RepositoryProvider>
        <Raiz carregar={carregar} />
      </RepositoryProvider>,
    );
    const user = userEvent.setup();
    await user.type(emailDe(), 'bia@x.com');
    await user.type(screen.getByLabelText('Senha', { selector: 'input' }), 'segredo1');
    // the network drops while the app's code comes down
    onLine.mockReturnValue(false);
    await act(async () => falhar());
    // offline: nothing is loaded again, the form stays as it was
    await new Promise((r) => setTimeout(r, 30));
    expect(recarregar).not.toHaveBeenCalled();
    expect(emailDe()).toHaveValue('bia@x.com');
    onLine.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(recarregar).toHaveBeenCalledTimes(1));
    expect(sessionStorage.getItem('marivela.login.email')).toBe('bia@x.com');
    expect(Object.keys(sessionStorage).sort()).toEqual(['marivela.login.email', 'marivela.recargas']);

    // the next load of the page shows it once; a sign-in that is gone keeps nothing
    unmount();
    sessionStorage.clear();
    esquecerEmailGuardado();
    rascunhoLogin.email = 'caio@x.com';
    void carregarComRetentativa(() => Promise.reject(new TypeError('failed')), 1, recarregar);
    await waitFor(() => expect(recarregar).toHaveBeenCalledTimes(2));
    expect(sessionStorage.getItem('marivela.login.email')).toBeNull();
  });
});
