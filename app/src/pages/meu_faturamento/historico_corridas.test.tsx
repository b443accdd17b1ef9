/*
 * Checks the three ride and billing tabs against repositories whose queries are replaced by spies,
 * with the user and view mode set through a stubbed AuthService. Each test installs its query spy
 * first and mounts the view after, because the views start loading by themselves once mounted.
 * Several tests hold answers back and release them in a chosen order, to show which answer a view
 * keeps when loads overlap. The others check which driver id and release flag reach the query for
 * a driver, an administrator or neither.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { AppHost } from '../../components/host';
import { Corrida, StatusCorrida } from '../../models/corrida';
import { Usuario } from '../../models/usuario';
import { ClienteFaturamentoRepository } from '../../repositories/cliente_faturamento_repository';
import { UsuarioRepository } from '../../repositories/usuario_repository';
import { RepositoryProvider, RepositoryStore } from '../../repositories/provider';
import { RideRepository } from '../../repositories/ride_repository';
import { WebCorridasRepo, type FiltrosPaginacao, type PaginaCorridas } from '../../repositories/web_corridas_repo';
import { WebMeuFaturamentoRepo } from '../../repositories/web_meu_faturamento_repo';
import { AuthService } from '../../services/auth_service';
import { registry } from '../../services/registry';
import { CorridasNaoFaturadasView } from './corridas_nao_faturadas';
import { FaturamentosParticipadosView } from './faturamentos_participados';
import { MeuHistoricoCorridasView } from './historico_corridas';
import { Faturamento } from '../../models/faturamento';

/**
 * The text given serves as both id and visible origin, so rides with different texts are distinct.
 * Months count from 0: the dates are 1 February 2026.
 */
const corrida = (origem: string) =>
  new Corrida({
    uuid: origem,
    origem,
    destino: 'Destino',
    datacriada: new Date(2026, 1, 1),
    dataagendamento: new Date(2026, 1, 1),
    dataupdate: new Date(2026, 1, 1),
    datafinalcorrida: new Date(2026, 1, 1, 10),
    statuscorrida: StatusCorrida.concluida,
  });

/** Pages asked of the store, each answered when the test says so (or at once). */
function paginas(responder: (f: FiltrosPaginacao, n: number) => PaginaCorridas, { manual = false } = {}) {
  // The returned array is live: it grows with each query, so tests wait on its length and answer a
  // given query through its index.
  const pedidos: { filtros: FiltrosPaginacao; responder: () => void }[] = [];
  // The spy sits on the prototype because the view creates its own repository instance, which a
  // test cannot reach.
  vi.spyOn(WebCorridasRepo.prototype, 'paginarFinalizadas').mockImplementation((f = {}) => {
    // The page is worked out when the query is made, not when it is answered. The count is taken
    // before the push, so the first query gets n = 0.
    const pagina = responder(f, pedidos.length);
    return new Promise((resolve) => {
      pedidos.push({ filtros: f, responder: () => resolve(pagina) });
      if (!manual) resolve(pagina);
    });
  });
  return pedidos;
}

/**
 * Mounts a view for the given user; null stands for nobody signed in. Spies on the ride or billing
 * queries must already be in place when this is called.
 */
function montar(usuario: Partial<Usuario> | null, admin: boolean, tela = <MeuHistoricoCorridasView />, motoristas: Usuario[] = []) {
  // A plain function, not an arrow, so that this is the repository being loaded; the assignment
  // runs in an action, so observing dropdowns redraw with the new drivers.
  vi.spyOn(UsuarioRepository.prototype, 'carregarmotoristas').mockImplementation(async function (this: UsuarioRepository) {
    runInAction(() => (this.motoristas = motoristas));
  });
  // Has to return a promise, since the history view chains a catch onto the result for
  // administrators.
  vi.spyOn(ClienteFaturamentoRepository.prototype, 'carregar').mockResolvedValue();
  const u = usuario && Object.assign(new Usuario({ nome: 'Ana' } as never), usuario);
  registry.stub(AuthService, { usuarioAtual: u, visualizandoComoAdmin: admin });
  const store = new RepositoryStore();
  store.set(UsuarioRepository, new UsuarioRepository());
  store.set(ClienteFaturamentoRepository, new ClienteFaturamentoRepository());
  store.set(RideRepository, new RideRepository());
  render(
    <RepositoryProvider store={store}>
      <AppHost home={tela} bindHistory={false} />
    </RepositoryProvider>,
  );
}

// The spies are on shared prototypes and would otherwise carry over into the next test. The
// AuthService stub needs no reset here, as montar replaces it each time.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Numbered from 0 to 19 so that ids and texts differ and the test can count them by pattern.
 */
const vinte = (prefixo: string) => Array.from({ length: 20 }, (_, i) => corrida(`${prefixo} ${i}`));

describe('MeuHistoricoCorridasView', () => {
  it('a driver: his own id and released rides only in every query, no driver choice; 20 rides, then an empty page and "Fim da lista"', async () => {
    // The first page does not claim to be the last. With all element sizes at 0, as in a test DOM
    // without layout, the view counts as near its end and asks for the second page without a
    // scroll.
    const pedidos = paginas((_f, n) => (n === 0 ? { corridas: vinte('Minha'), ultimoDoc: 'c20' as never, fimDaLista: false } : { corridas: [], ultimoDoc: 'c20' as never, fimDaLista: true }));
    montar({ uuid: 'eu', motorista: true }, false);
    expect(await screen.findByText('Fim da lista')).toBeTruthy();
    expect(screen.getAllByText(/^Minha \d+$/)).toHaveLength(20);
    // The second query has to carry the cursor returned by the first, "c20"; the driver id and the
    // release flag must stay the same on both.
    expect(pedidos.map((p) => [p.filtros.uuidMotorista, p.filtros.ultimoDoc ?? null, p.filtros.status ?? null, p.filtros.soLiberadas])).toEqual([
      ['eu', null, null, true],
      ['eu', 'c20', null, true],
    ]);
    expect(screen.queryByRole('combobox', { name: 'Motorista' })).toBeNull();
  });

  it('a filter changed while a page loads: the old page is dropped and the first page of the new filter shows', async () => {
    const pedidos = paginas((f) => ({ corridas: f.status === StatusCorrida.cancelada ? [corrida('Cancelada 1')] : [corrida('Concluída 1')], ultimoDoc: null, fimDaLista: true }), { manual: true });
    montar({ uuid: 'adm', admin: true }, true);
    const user = userEvent.setup();
    await waitFor(() => expect(pedidos).toHaveLength(1));
    await user.click(screen.getByRole('combobox', { name: 'Status' }));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Cancelada' }));
    // The view runs one query at a time, so the new filter's query is not made until this old
    // answer arrives; waiting for two queries before this point would time out.
    pedidos[0].responder();
    await waitFor(() => expect(pedidos).toHaveLength(2));
    // The null cursor shows that the filter change started again from the first page.
    expect(pedidos[1].filtros).toMatchObject({ status: StatusCorrida.cancelada, ultimoDoc: null });
    expect(screen.queryByText('Concluída 1')).toBeNull();
    pedidos[1].responder();
    expect(await screen.findByText('Cancelada 1')).toBeTruthy();
    expect(screen.queryByText('Concluída 1')).toBeNull();
    // an administrator chooses among all drivers, all at first, released or not
    expect(pedidos[0].filtros).toMatchObject({ uuidMotorista: '', soLiberadas: false });
    expect(screen.getByRole('combobox', { name: 'Motorista' })).toBeTruthy();
  });

  it.each([
    ['no user', null],
    ['a user neither driver nor administrator', { uuid: 'x', motorista: false }],
  ])('%s: nothing is asked and nothing shows', async (_nome, usuario) => {
    const pedidos = paginas(() => ({ corridas: [corrida('De alguém')], ultimoDoc: null, fimDaLista: true }));
    montar(usuario, false);
    expect(await screen.findByText('Nenhuma corrida encontrada.')).toBeTruthy();
    // The empty text is there from the first render, before the view's delayed load has run. The
    // pause lets that load take place, so that a count of 0 means something.
    await new Promise((r) => setTimeout(r, 20));
    expect(pedidos).toHaveLength(0);
  });
});

describe('overlapping loads of the driver tabs', () => {
  it('unbilled rides: the answer of the driver chosen last is the one kept', async () => {
    const motoristas = [
      Object.assign(new Usuario({ nome: 'Bia' } as never), { uuid: 'bia' }),
      Object.assign(new Usuario({ nome: 'Caio' } as never), { uuid: 'caio' }),
    ];
    // Holds the resolve function of each pending query under its driver id, with the empty key for
    // all drivers, so that answers can be given out of order.
    const respostas: Record<string, (c: Corrida[]) => void> = {};
    const pedidos: string[] = [];
    const lista = vi.spyOn(WebCorridasRepo.prototype, 'listarNaoFaturadas').mockImplementation(
      (m) => new Promise((resolve) => void (pedidos.push(m ?? ''), (respostas[m ?? ''] = resolve))),
    );
    montar({ uuid: 'adm', admin: true }, true, <CorridasNaoFaturadasView />, motoristas);
    // an administrator's query: released or not
    await waitFor(() => expect(lista).toHaveBeenCalledWith('', false));
    const user = userEvent.setup();
    await waitFor(() => expect(pedidos).toEqual(['']));
    await user.click(screen.getByRole('combobox', { name: 'Motorista' }));
    await user.click(screen.getByRole('option', { name: 'Caio' }));
    await waitFor(() => expect(pedidos).toEqual(['', 'caio']));
    respostas['caio']([corrida('Do Caio')]);
    expect(await screen.findByText('Do Caio')).toBeTruthy();
    // the older load, of all drivers, ends last and is dropped
    respostas['']([corrida('De todos')]);
    // A dropped answer changes nothing on screen, so there is nothing to wait for; the pause gives
    // a wrong update time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('De todos')).toBeNull();
    expect(screen.getByText('Do Caio')).toBeTruthy();
  });

  it('unbilled rides: a driver asks for his own released rides', async () => {
    const lista = vi.spyOn(WebCorridasRepo.prototype, 'listarNaoFaturadas').mockResolvedValue([corrida('Minha')]);
    montar({ uuid: 'eu', motorista: true }, false, <CorridasNaoFaturadasView />);
    expect(await screen.findByText('Minha')).toBeTruthy();
    // Comparing the full call list also proves that the query was made just once.
    expect(lista.mock.calls).toEqual([['eu', true]]);
  });

  it('billings: a driver sees his own billings with his value; an administrator with all drivers sees no driver value', async () => {
    // The billing carries no driver payments, so the driver's value comes out as 0 while the total
    // stays 1234.5. The expected texts below have a non-breaking space after the currency sign.
    const f = new Faturamento({ uuidfaturamento: 'f1', numero: 3, totalcobrado: 1234.5, totalcorridas: 2 });
    f.pagamentosmotoristas = [];
    const participados = vi.spyOn(WebMeuFaturamentoRepo.prototype, 'listarParticipados').mockResolvedValue([f]);
    const todos = vi.spyOn(WebMeuFaturamentoRepo.prototype, 'listarTodos').mockResolvedValue([f]);
    montar({ uuid: 'eu', motorista: true }, false, <FaturamentosParticipadosView />);
    expect(await screen.findByTestId('faturamento-valor-motorista')).toHaveProperty('textContent', 'R$\u00a00,00');
    expect(screen.getByTestId('faturamento-total').textContent).toBe('R$\u00a01.234,50');
    expect(participados).toHaveBeenCalledWith('eu');
    expect(todos).not.toHaveBeenCalled();
    // Without this the driver's screen would stay in the document, and the check that no driver
    // value is shown would find the one from the first mount.
    cleanup();
    montar({ uuid: 'adm', admin: true }, true, <FaturamentosParticipadosView />);
    expect(await screen.findByTestId('faturamento-total')).toBeTruthy();
    expect(screen.queryByTestId('faturamento-valor-motorista')).toBeNull();
    expect(todos).toHaveBeenCalledWith('');
  });
});
