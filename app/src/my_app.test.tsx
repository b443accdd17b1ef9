/*
 * Checks which screen the app opens with. The pure rules come first, one taking a ride id out of a
 * launch route and one choosing the start screen from the session's flags. The rendered cases then
 * confirm that a ride route bypasses the session and that later routes are ignored. These share
 * the global `registry`, so each resets it when done.
 */
import { render, screen } from '@testing-library/react';
import { _uuidValidacaoDaRota, escolherTelaInicial, gerarRota, MyApp } from './my_app';
import { RepositoryProvider } from './repositories/provider';
import { registry } from './services/registry';
import { AuthService } from './services/auth_service';

describe('launch-route rule', () => {
  // The id must be the single segment after a lowercase "corrida"; one trailing slash is
  // tolerated. In '/app/?v=2#/corrida/r1?x=1#y' the route starts after the first "#", and its own
  // query and fragment are cut, leaving r1.
  it.each([
    ['/#/corrida/abc123?x=1', 'abc123'],
    ['corrida/abc123/', 'abc123'],
    ['/corrida/abc123', 'abc123'],
    ['#/corrida/xyz', 'xyz'],
    ['/app/?v=2#/corrida/r1?x=1#y', 'r1'],
    ['/corrida/abc/def', null],
    ['/corrida/', null],
    ['/', null],
    ['', null],
    ['/Corrida/abc', null],
    ['/#/corrida/abc/extra', null],
  ])('%j gives %j', (rota, esperado) => {
    expect(_uuidValidacaoDaRota(rota)).toBe(esperado);
  });

  it('the route generator yields a page only for a ride route', () => {
    expect(gerarRota('/#/corrida/xyz')).not.toBeNull();
    expect(gerarRota('/configuracoes')).toBeNull();
  });
});

describe('start gate', () => {
  // The checks have a fixed precedence: sign-in, registration, terms, home. The second row has
  // terms pending but still gives login, and the third gives registration for the same reason.
  it.each([
    [false, false, false, 'login'],
    [false, true, true, 'login'],
    [true, false, true, 'cadastro'],
    [true, true, true, 'termos'],
    [true, true, false, 'home'],
  ] as const)('logado=%s completo=%s termos=%s → %s', (logado, cadastroCompleto, precisaAceitarTermos, tela) => {
    expect(escolherTelaInicial({ logado, cadastroCompleto, precisaAceitarTermos })).toBe(tela);
  });
});

describe('MyApp', () => {
  it('a launch route naming a ride shows its validation screen and never starts the session', async () => {
    // The spy counts how often the service is built; zero calls shows that the receipt screen
    // opened without a session.
    const criar = vi.fn(() => new AuthService());
    registry.lazyPut(AuthService, criar);
    render(
      <RepositoryProvider>
        <MyApp initialRoute="/#/corrida/abc123?x=1" />
      </RepositoryProvider>,
    );
    expect(await screen.findByLabelText('Carregando recibo')).toBeInTheDocument();
    expect(criar).not.toHaveBeenCalled();
    registry.reset();
  });

  it('the launch route is read once: a later address does not replace the start gate', () => {
    // With these flags the start gate has a screen of its own to show, so the receipt could only
    // come from a route.
    registry.stub(AuthService, { logado: true, cadastroCompleto: true, precisaAceitarTermos: true });
    const { rerender } = render(
      <RepositoryProvider>
        <MyApp initialRoute="/" />
      </RepositoryProvider>,
    );
    expect(screen.queryByLabelText('Carregando recibo')).not.toBeInTheDocument();
    // Rerendering the same tree keeps `MyApp` mounted and changes only its prop; a fresh mount
    // would read the new route as its launch route.
    rerender(
      <RepositoryProvider>
        <MyApp initialRoute="/#/corrida/abc123" />
      </RepositoryProvider>,
    );
    expect(screen.queryByLabelText('Carregando recibo')).not.toBeInTheDocument();
    registry.reset();
  });
});
