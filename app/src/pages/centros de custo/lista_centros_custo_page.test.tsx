/*
 * Exercises the two list screens through the navigation host, with repositories whose data is
 * fixed in memory. Each test fills a store, pushes a page with abrir, then acts as a user and
 * checks the visible text. The navigation service is shared between tests, so its stack is reset
 * before each one; the stack length also shows whether a page closed itself.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { AppHost } from '../../components/host';
import { navegacao } from '../../services/navigation';
import { RepositoryProvider, RepositoryStore } from '../../repositories/provider';
import { CentrodeCustoRepository } from '../../repositories/centro_de_custo_repository';
import { ClienteFaturamentoRepository } from '../../repositories/cliente_faturamento_repository';
import { CentrosdeCusto } from '../../models/centros_de_custo';
import { ClienteFaturamento } from '../../models/cliente_faturamento';
import { ListaCentrosCustoPage } from './lista_centros_custo_page';
import { ListaClientesFaturamentoPage } from '../clientes faturamento/lista_clientes_faturamento_page';

/**
 * Serves a fixed list through the inherited lista, so the split into active and deactivated
 * centres is the repository's own and not a copy made for the test.
 */
class CentrosFixos extends CentrodeCustoRepository {
  constructor(centros: CentrosdeCusto[]) {
    super();
    runInAction(() => (this.centros = centros));
  }
  /**
   * The page calls carregar on mount; doing nothing here keeps the fixture in place instead of
   * starting a real load.
   */
  override async carregar(): Promise<void> {}
}

class ClientesFixos extends ClienteFaturamentoRepository {
  constructor(clientes: ClienteFaturamento[]) {
    super();
    runInAction(() => (this.clientes = clientes));
  }
  override async carregar(): Promise<void> {}
}

/**
 * Chosen around the text "12": it occurs in code 312 and in the description "Projeto 12B", while
 * the inactive centre has exactly code 12, so its absence proves that pick mode drops inactive
 * records even when they match.
 */
const centros = [
  new CentrosdeCusto({ uuid: '1', codigo: 312, descricao: 'Vendas' }),
  new CentrosdeCusto({ uuid: '2', codigo: 5, descricao: 'Projeto 12B' }),
  new CentrosdeCusto({ uuid: '3', codigo: 12, descricao: 'Antigo', ativo: false }),
];

/**
 * The store is filled before rendering, because the page takes its repository from it. The caller
 * gets the promise that push returned for the page.
 */
function abrir(pagina: React.ReactNode, preparar: (s: RepositoryStore) => void) {
  const store = new RepositoryStore();
  preparar(store);
  render(
    <RepositoryProvider store={store}>
      <AppHost home={<div />} bindHistory={false} />
    </RepositoryProvider>,
  );
  let resultado: Promise<unknown> = Promise.resolve();
  // The push changes state outside a user event, so act flushes the render and its effects before
  // the caller queries the screen.
  act(() => {
    resultado = navegacao.push(pagina);
  });
  return resultado;
}

beforeEach(() => navegacao.reset());

describe('ListaCentrosCustoPage', () => {
  it('in register mode the switch moves between active and deactivated centres', async () => {
    const user = userEvent.setup();
    abrir(<ListaCentrosCustoPage />, (s) => s.set(CentrodeCustoRepository, new CentrosFixos(centros)));
    expect(screen.getByText('Mostrando ativos')).toBeInTheDocument();
    expect(screen.getByText('Vendas')).toBeInTheDocument();
    expect(screen.getByText('Código: 312')).toBeInTheDocument();
    expect(screen.queryByText('Antigo')).toBeNull();
    await user.click(screen.getByRole('switch', { name: 'Mostrar ativos' }));
    expect(screen.getByText('Mostrando desativados')).toBeInTheDocument();
    expect(screen.getByText('Antigo')).toBeInTheDocument();
    expect(screen.queryByText('Vendas')).toBeNull();
    // the whole bar is the switch's target, not only its 38 px knob
    await user.click(screen.getByText('Mostrando desativados'));
    expect(screen.getByText('Vendas')).toBeInTheDocument();
  });

  it('in pick mode it filters active centres only, and a tap hands the centre over and closes', async () => {
    const user = userEvent.setup();
    const escolhidos: CentrosdeCusto[] = [];
    abrir(<ListaCentrosCustoPage onSelecionado={(c) => escolhidos.push(c)} />, (s) =>
      s.set(CentrodeCustoRepository, new CentrosFixos(centros)),
    );
    expect(screen.queryByText('Mostrando ativos')).toBeNull();
    await user.type(screen.getByRole('textbox', { name: 'Filtrar centro de custo' }), '12');
    expect(screen.getByText('Vendas')).toBeInTheDocument();
    expect(screen.getByText('Projeto 12B')).toBeInTheDocument();
    expect(screen.queryByText('Antigo')).toBeNull();
    // Typing appends to what is there, so the box now holds "12x", which no code or description
    // contains.
    await user.type(screen.getByRole('textbox', { name: 'Filtrar centro de custo' }), 'x');
    expect(screen.getByText('Nenhum centro encontrado')).toBeInTheDocument();
    await user.clear(screen.getByRole('textbox', { name: 'Filtrar centro de custo' }));
    await user.click(screen.getByText('Projeto 12B'));
    // Index 1 is the tapped centre, and the single entry shows that the callback ran once.
    expect(escolhidos).toEqual([centros[1]]);
    // The home page is not counted in routes, so an empty stack means the picker has removed
    // itself.
    expect(navegacao.routes).toHaveLength(0);
  });

  it.each([
    [true, 'Nenhum centro ativo'],
    [false, 'Nenhum centro desativado'],
  ])('with no centres to show (active %s) it says "%s"', async (ativos, texto) => {
    const user = userEvent.setup();
    abrir(<ListaCentrosCustoPage />, (s) => s.set(CentrodeCustoRepository, new CentrosFixos([])));
    // The screen opens on active centres, so only the false row has to flip the switch.
    if (!ativos) await user.click(screen.getByRole('switch', { name: 'Mostrar ativos' }));
    expect(screen.getByText(texto)).toBeInTheDocument();
  });
});

describe('ListaClientesFaturamentoPage', () => {
  it('says "Nenhum cliente desativado" when every client is active, and a card opens the form of that client', async () => {
    const user = userEvent.setup();
    abrir(<ListaClientesFaturamentoPage />, (s) =>
      s.set(ClienteFaturamentoRepository, new ClientesFixos([new ClienteFaturamento({ uuid: 'c1', nome: 'Acme' })])),
    );
    await user.click(screen.getByRole('switch', { name: 'Mostrar ativos' }));
    expect(screen.getByText('Nenhum cliente desativado')).toBeInTheDocument();
    // The switch keeps the same accessible name in both positions, so the same query flips it back
    // to the active list, where the client's card is.
    await user.click(screen.getByRole('switch', { name: 'Mostrar ativos' }));
    await user.click(screen.getByText('Acme'));
    expect(screen.getByRole('heading', { name: 'Cliente de Faturamento' })).toBeInTheDocument();
    // The name is filled in because this client has a uuid; the form blanks the name of a client
    // whose uuid is empty.
    expect(screen.getByLabelText('Nome da Empresa')).toHaveValue('Acme');
  });
});
