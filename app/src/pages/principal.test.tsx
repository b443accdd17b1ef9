/*
 * These tests render the real home page inside the app host and replace what surrounds it: a ride
 * store with fixed lists and a synchronisation counter, device permissions with settable answers,
 * and an observable session. Fresh fakes are made before each test; a test adjusts them and then
 * calls `abrir`, which registers them and renders. Later changes to the session or the loading
 * flag are made in MobX actions inside `act`, so that the page has re-rendered before the next
 * check.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable, runInAction } from 'mobx';
import { AppHost } from '../components/host';
import { Autorizador } from '../models/autorizador';
import { ClienteFaturamento } from '../models/cliente_faturamento';
import { Corrida, StatusCorrida } from '../models/corrida';
import { StatusLiberacao, Usuario, VisualizacaoPerfil } from '../models/usuario';
import { setPermissoes, type EstadoPermissao, type Permissao, type Permissoes } from '../platform/device/permissoes';
import { RepositoryProvider, RepositoryStore } from '../repositories/provider';
import { RideRepository } from '../repositories/ride_repository';
import { AuthService } from '../services/auth_service';
import { navegacao } from '../services/navigation';
import { registry } from '../services/registry';
import { CorridaNotificacaoService } from '../services/corrida_notificacao_service';
import { HomePage } from './principal';

/** A ride store over fixed lists that counts synchronisations. */
class RidesFixos extends RideRepository {
  sincronizacoes = 0;
  /**
   * The tests fill this before `abrir`, so the first render already finds the rides.
   */
  lista: Corrida[] = [];
  constructor() {
    super({ usuarioAtual: () => null });
  }
  /**
   * The filters rely on the numeric order of the statuses: up to `direcionada` is pending, from
   * `concluida` on is finished, cancelled rides included, and the two started ones are named one
   * by one. Reordering the enum would move rides between pages.
   */
  override get listacorridaspendentes() {
    return this.lista.filter((c) => c.statuscorrida <= StatusCorrida.direcionada);
  }
  override get listacorridasiniciadas() {
    return this.lista.filter((c) => c.statuscorrida === StatusCorrida.aguardandopassageiro || c.statuscorrida === StatusCorrida.emcurso);
  }
  override get listacorridasfinalizadas() {
    return this.lista.filter((c) => c.statuscorrida >= StatusCorrida.concluida);
  }
  /**
   * Takes the place of the real synchronisation, so the fixed lists stay as set and the counter
   * shows how often the page asked.
   */
  override async sincronizarcorridas() {
    this.sincronizacoes++;
  }
}

/** Browser-like permissions whose answers the test sets; a request grants. */
class PermissoesFixas implements Permissoes {
  /**
   * Location starts denied, so the page opens on its permission tiles; tests about the rides grant
   * it first. The two "naoAplicavel" entries must not block the page.
   */
  estados: Record<Permissao, EstadoPermissao> = {
    localizacao: 'negada',
    localizacaoSempre: 'naoAplicavel',
    sobreOutrosApps: 'naoAplicavel',
    notificacoes: 'concedida',
  };
  async estado(p: Permissao) {
    return this.estados[p];
  }
  /**
   * Only a denied permission turns into a granted one; "naoAplicavel" and "concedida" come back
   * unchanged.
   */
  async pedir(p: Permissao) {
    if (this.estados[p] === 'negada') this.estados[p] = 'concedida';
    return this.estados[p];
  }
}

let permissoes: PermissoesFixas;
let rides: RidesFixos;
let sessao: { usuarioAtual: Usuario | null; visualizacao: VisualizacaoPerfil; visualizandoExclusivamenteComoAdmin: boolean };

/**
 * By default a released user with every role, so a test names only what differs; `extra` is spread
 * last and wins.
 */
function pessoa(extra: Partial<Usuario> = {}) {
  return new Usuario({ uuid: 'u1', nome: 'Ana', admin: true, sadmin: true, motorista: true, statusliberacao: StatusLiberacao.liberado, ...extra });
}

function corrida(numerocorrida: number, status: StatusCorrida, extra: Partial<Corrida> = {}) {
  // Months count from 0 in `Date`, so 4 is May and the card is expected to read "10/05/2026
  // 14:30".
  const d = new Date(2026, 4, 10, 14, 30);
  return Object.assign(new Corrida({ uuid: `c${numerocorrida}`, numerocorrida, statuscorrida: status, datacriada: d, dataagendamento: d, dataupdate: d }), extra);
}

/**
 * The order matters: the reset comes first because it would drop whatever `registrar` puts in, and
 * all registrations precede the render, during which the page looks its services up.
 */
function abrir(usuario: Usuario, visualizacao = VisualizacaoPerfil.admin, registrar: () => void = () => {}) {
  registry.reset();
  registrar();
  // Observable, so that changing the view in an action re-renders the page without opening it
  // again.
  sessao = observable({
    usuarioAtual: usuario,
    visualizacao,
    // MobX turns the getter into a computed value, so it follows `visualizacao` by itself.
    get visualizandoExclusivamenteComoAdmin() {
      return this.visualizacao === VisualizacaoPerfil.admin;
    },
  });
  // The stub has just the members of `sessao`, hence the double cast; a page that reads anything
  // else from the service finds undefined.
  registry.stub(AuthService, sessao as unknown as AuthService);
  const store = new RepositoryStore();
  store.set(RideRepository, rides);
  render(
    <RepositoryProvider store={store}>
      <AppHost home={<HomePage />} bindHistory={false} />
    </RepositoryProvider>,
  );
}

/**
 * Waits in real time, inside `act` so that state changes made by timers are applied. The tests use
 * 150 ms to get past the page's delay of 100 ms.
 */
const espera = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

beforeEach(() => {
  // The route stack is shared by the module, so a route opened in one test would otherwise still
  // be there in the next.
  navegacao.reset();
  permissoes = new PermissoesFixas();
  setPermissoes(permissoes);
  rides = new RidesFixos();
});
afterEach(() => setPermissoes(undefined));
afterAll(() => registry.reset());

describe('HomePage', () => {
  it('without location shows its tile, no refresh; granting it brings the list and a synchronisation 100 ms later', async () => {
    abrir(pessoa());
    expect(await screen.findByText('Permisão de Localização')).toBeInTheDocument();
    // The text sits inside the tile; the enclosing element with the button role is what gets
    // clicked and what holds the status line.
    const tile = screen.getByText('Permisão de Localização').closest('[role="button"]') as HTMLElement;
    expect(within(tile).getByText('Status: Negada')).toBeInTheDocument();
    expect(screen.getByText('Permisão de notificações').closest('[role="button"]')).toHaveTextContent('Status: Concedida');
    // the browser has no "drawing over other apps": no tile, and it does not block
    expect(screen.queryByText('Permisão de mostrar sobre outras janelas')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Atualizar' })).toBeNull();
    expect(rides.sincronizacoes).toBe(0);

    // The click requests the permission, the fake grants it, and the page checks again and swaps
    // the tiles for the list. The synchronisation follows on a timer, hence the wait before
    // counting.
    await userEvent.click(tile);
    expect(await screen.findByRole('tab', { name: 'Pendentes' })).toBeInTheDocument();
    await espera(150);
    expect(rides.sincronizacoes).toBe(1);
    // The button synchronises at once, without the delay, so the count goes from 1 to 2 with no
    // further wait.
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(rides.sincronizacoes).toBe(2);
  });

  it("a ride directed to the driver is fetched with its alert, without a tap on \"Atualizar\"", async () => {
    permissoes.estados.localizacao = 'concedida';
    // Builds the ride from the document's number instead of reading it from a server.
    const alertas = new CorridaNotificacaoService({ lerCorrida: (d) => corrida(Number(d.numerocorrida), StatusCorrida.direcionada) });
    // Goes in through the callback because `abrir` resets the registry first.
    abrir(pessoa(), VisualizacaoPerfil.motorista, () => registry.put(alertas));
    expect(await screen.findByRole('tab', { name: 'Pendentes' })).toBeInTheDocument();
    // Lets the opening synchronisation pass, so that `antes` already includes it and the checks
    // below count only what the alerts cause.
    await espera(150);
    const antes = rides.sincronizacoes;
    // Both documents carry ride number 7; only the id tells them apart, so it is the id that makes
    // one new.
    const doc = (id: string) => ({ id, data: () => ({ numerocorrida: 7 }) }) as never;
    alertas._aoReceber({ docs: [doc('a')] }); // what the driver already had
    // The same document again is no news and must not synchronise. Only "b" in the next call is
    // new, and it adds exactly one.
    alertas._aoReceber({ docs: [doc('a')] });
    expect(rides.sincronizacoes).toBe(antes);
    alertas._aoReceber({ docs: [doc('a'), doc('b')] });
    expect(rides.sincronizacoes).toBe(antes + 1);
    alertas.parar();
  });

  // The last column says whether the menu is there: a pending user has none, a blocked one does.
  it.each([
    ['pending', StatusLiberacao.pendente, 'Sua liberação está pendente.', false],
    ['blocked', StatusLiberacao.bloqueado, 'Seu acesso esta BLOQUEADO.', true],
  ])('a %s user sees only his status text and never synchronises', async (_n, statusliberacao, texto, temMenu) => {
    // With every permission settled, only the user's status can be what holds the synchronisation
    // back.
    permissoes.estados.localizacao = 'concedida';
    abrir(pessoa({ statusliberacao }));
    // A pattern and not the plain string, because the element goes on with a second line.
    // `replace` with a string changes just the first match, which is enough for the single full
    // stop in each text.
    expect(await screen.findByText(new RegExp(texto.replace('.', '\\.')))).toBeInTheDocument();
    expect(screen.queryByRole('tab', { name: 'Pendentes' })).toBeNull();
    expect(!!screen.queryByRole('button', { name: 'Abrir menu' })).toBe(temMenu);
    // Without this wait the zero below would prove nothing, as a synchronisation could still be
    // pending on the timer.
    await espera(150);
    expect(screen.queryByRole('button', { name: 'Atualizar' })).toBeNull();
    expect(rides.sincronizacoes).toBe(0);
  });

  it('"+" follows the profile view live: admin only', async () => {
    permissoes.estados.localizacao = 'concedida';
    // The user holds every role throughout; only the view changes, which shows that the button
    // goes by the view and not by the roles.
    abrir(pessoa(), VisualizacaoPerfil.sadmin);
    await screen.findByRole('tab', { name: 'Pendentes' });
    expect(screen.queryByRole('button', { name: 'Nova Solicitação' })).toBeNull();
    act(() => runInAction(() => (sessao.visualizacao = VisualizacaoPerfil.admin)));
    expect(screen.getByRole('button', { name: 'Nova Solicitação' })).toBeInTheDocument();
    act(() => runInAction(() => (sessao.visualizacao = VisualizacaoPerfil.motorista)));
    expect(screen.queryByRole('button', { name: 'Nova Solicitação' })).toBeNull();
  });

  it('while the store loads, every page waits and the refresh button is hidden', async () => {
    permissoes.estados.localizacao = 'concedida';
    rides.lista = [corrida(1, StatusCorrida.direcionada)];
    abrir(pessoa());
    await screen.findByText('Corrida #000001');
    act(() => runInAction(() => (rides.carregandocorridas = true)));
    // Three matches because the pending, started and finished lists are all mounted, not just the
    // visible tab.
    expect(screen.getAllByText('Carregando listagem...')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Atualizar' })).toBeNull();
    act(() => runInAction(() => (rides.carregandocorridas = false)));
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeInTheDocument();
  });
});

describe('ride list and card', () => {
  it('an empty page says so', async () => {
    permissoes.estados.localizacao = 'concedida';
    rides.lista = [corrida(4, StatusCorrida.concluida)];
    abrir(pessoa());
    // The test id is "lista-" plus the name of the store's getter, so renaming a getter breaks
    // these lookups.
    expect(await screen.findByTestId('lista-listacorridaspendentes')).toHaveTextContent('Nenhuma corrida pendente');
    expect(screen.getByTestId('lista-listacorridasiniciadas')).toHaveTextContent('Nenhuma corrida iniciada');
    expect(within(screen.getByTestId('lista-listacorridasfinalizadas')).getAllByTestId('corrida-card')).toHaveLength(1);
  });

  it('files rides by page and shows each card as the list shows it', async () => {
    permissoes.estados.localizacao = 'concedida';
    // The figures are worked out by hand: 12,345.6 m is 12.3456 km, shown as 12,35. Times 2.5 that
    // is 30.864, plus 5 and 1 gives 36.864, shown as R$ 36,86. Rounding the distance first would
    // give 36.875, so the price must use the unrounded one.
    const completa = corrida(42, StatusCorrida.direcionada, { origem: 'Aeroporto', destino: 'Centro', distancia: 12_345.6, valorkm: 2.5, valorbandeira: 5, valoradicional: 1 });
    completa.clientefaturamento = new ClienteFaturamento({ uuid: 'cf', nome: 'Banco Alfa' });
    completa.autorizador = new Autorizador({ uuid: 'a', nome: 'Carla' });
    rides.lista = [
      completa,
      corrida(1_234_567, StatusCorrida.emcurso, { valorbandeira: 7, valoradicional: 0.5 }),
      corrida(3, StatusCorrida.cancelada),
      corrida(4, StatusCorrida.concluida),
    ];
    abrir(pessoa());
    const pendentes = await screen.findByTestId('lista-listacorridaspendentes');
    const card = within(pendentes).getByTestId('corrida-card');
    expect(card).toHaveTextContent('Corrida #000042');
    expect(card).toHaveTextContent('10/05/2026 14:30');
    expect(card).toHaveTextContent('Agendada');
    // One pattern over the whole text checks the order as well: the client comes before the
    // authoriser.
    expect(card.textContent).toMatch(/Cliente: Banco Alfa.*Autorizado por: Carla/);
    expect(card).toHaveTextContent('12,35 km');
    expect(card).toHaveTextContent('R$ 36,86');
    expect(within(card).getByRole('button', { name: 'Cancelar corrida' })).toBeInTheDocument();

    const iniciada = within(screen.getByTestId('lista-listacorridasiniciadas')).getByTestId('corrida-card');
    // Shorter numbers are padded to six digits, as in #000042; seven digits must appear uncut.
    // This ride has no distance, so its price is just 7 + 0.5.
    expect(iniciada).toHaveTextContent('Corrida #1234567');
    expect(iniciada).toHaveTextContent('Em Curso');
    expect(iniciada).toHaveTextContent('0,00 km');
    expect(iniciada).toHaveTextContent('R$ 7,50');
    expect(iniciada.textContent).not.toMatch(/Cliente:|Autorizado por:/);

    const finalizadas = within(screen.getByTestId('lista-listacorridasfinalizadas')).getAllByTestId('corrida-card');
    // Also checks that the page keeps the store's order, with the cancelled ride ahead of the
    // completed one.
    expect(finalizadas.map((c) => c.textContent?.match(/Cancelada|Concluída/)?.[0])).toEqual(['Cancelada', 'Concluída']);
    // The view is the administrator's here, so it is the ride's status that takes the cancel
    // button away.
    for (const c of [iniciada, ...finalizadas]) expect(within(c).queryByRole('button', { name: 'Cancelar corrida' })).toBeNull();
  });

  it('the cancel button is only for the administrator view', async () => {
    permissoes.estados.localizacao = 'concedida';
    rides.lista = [corrida(7, StatusCorrida.disponivel)];
    abrir(pessoa(), VisualizacaoPerfil.motorista);
    const card = await screen.findByTestId('corrida-card');
    expect(within(card).queryByRole('button', { name: 'Cancelar corrida' })).toBeNull();
    // The same card element is searched again after the switch, so the button has to appear in
    // place.
    act(() => runInAction(() => (sessao.visualizacao = VisualizacaoPerfil.admin)));
    expect(within(card).getByRole('button', { name: 'Cancelar corrida' })).toBeInTheDocument();
  });

  it('a tap on a card opens its detail', async () => {
    permissoes.estados.localizacao = 'concedida';
    rides.lista = [corrida(8, StatusCorrida.direcionada, { origem: 'Rua A' })];
    abrir(pessoa(), VisualizacaoPerfil.motorista);
    await userEvent.click(await screen.findByTestId('corrida-card'));
    expect(await screen.findByRole('heading', { name: 'Detalhes da corrida' })).toBeInTheDocument();
  });
});
