import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable } from 'mobx';
import { RepositoryProvider } from './repositories/store';
import { registry } from './services/registry';
import { AuthService } from './services/auth_service';
import { navegacao } from './services/navigation';
import { carregarKit, COR_DA_BARRA, Raiz, recuperarDeFalha, type KitDoApp } from './raiz';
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
    const recuperar = vi.fn();
    render(
      <RepositoryProvider>
        <Raiz carregar={carregar} recuperar={recuperar} />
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
    expect(recuperar).not.toHaveBeenCalled();
  });

  it('a failed load of the app asks for the recovery and leaves the sign-in as it was', async () => {
    const { carregar, falhar } = cargaPresa();
    const recuperar = vi.fn();
    render(
      <RepositoryProvider>
        <Raiz carregar={carregar} recuperar={recuperar} />
      </RepositoryProvider>,
    );
    await userEvent.setup().type(emailDe(), 'bia@x.com');
    await falhar();
    expect(recuperar).toHaveBeenCalledTimes(1);
    expect(emailDe()).toHaveValue('bia@x.com');
    expect(rascunhoLogin.email).toBe('bia@x.com');
  });

  it('a signed-in start shows the spinner until the app has come', async () => {
    registry.stub(AuthService, observable({ carregando: false, logado: true, cadastroCompleto: true, precisaAceitarTermos: true }));
    const { carregar } = cargaPresa();
    render(
      <RepositoryProvider>
        <Raiz carregar={carregar} recuperar={() => {}} />
      </RepositoryProvider>,
    );
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();
  });

  it('a screen opened before the app has come shows its spinner over the hidden sign-in, then the screen', async () => {
    const { carregar, soltar } = cargaPresa();
    render(
      <RepositoryProvider>
        <Raiz carregar={carregar} recuperar={() => {}} />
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

describe('recovery from a failed load', () => {
  const onLine = vi.spyOn(navigator, 'onLine', 'get');
  afterEach(() => {
    onLine.mockReset();
    vi.useRealTimers();
  });

  it('waits for the network, then loads the page again with the typed e-mail kept, once', async () => {
    onLine.mockReturnValue(false);
    rascunhoLogin.email = 'caio@x.com';
    const recarregar = vi.fn();
    const feito = recuperarDeFalha(recarregar);
    await new Promise((r) => setTimeout(r, 20));
    expect(recarregar).not.toHaveBeenCalled();
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await feito;
    expect(recarregar).toHaveBeenCalledTimes(1);
    // for the next load of the page (the journey sees it shown); never the password
    expect(sessionStorage.getItem('marivela.login.email')).toBe('caio@x.com');
    expect(Object.keys(sessionStorage)).toEqual(expect.arrayContaining(['marivela.login.email', 'marivela.recargas']));
    expect(Object.keys(sessionStorage)).toHaveLength(2);
  });

  it.each([
    [1, 2000],
    [2, 4000],
    [9, 60_000],
  ])('after %i failed reloads in a row it waits %i ms before the next', async (antes, espera) => {
    onLine.mockReturnValue(true);
    sessionStorage.setItem('marivela.recargas', String(antes));
    vi.useFakeTimers();
    const recarregar = vi.fn();
    const feito = recuperarDeFalha(recarregar);
    await vi.advanceTimersByTimeAsync(espera - 1);
    expect(recarregar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await feito;
    expect(recarregar).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('marivela.recargas')).toBe(String(antes + 1));
  });
});
