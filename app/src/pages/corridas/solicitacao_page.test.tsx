/*
 * Drives the request form through the router and the real page, with the repositories replaced by
 * small subclasses that answer from memory. `abrir` fills a store with them, renders the host and
 * pushes the page; the tests then type, pick and tap as a user would and read the screen, the
 * recorded uploads, the toast and the route stack. The settings read stays pending until a test
 * releases it, which holds a save open for inspection. Navigation, toasts and services are shared
 * between tests and reset before each one. The last block checks the passenger reordering function
 * directly.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ptBR } from 'date-fns/locale';
import { AppHost } from '../../components/host';
import { toasts } from '../../services/avisos';
import { navegacao } from '../../services/navigation';
import { registry } from '../../services/registry';
import { AuthService } from '../../services/auth_service';
import { SaldoService } from '../../services/saldo_service';
import { RepositoryProvider, RepositoryStore } from '../../repositories/provider';
import { AutorizadorRepository } from '../../repositories/autorizador_repository';
import { CentrodeCustoRepository } from '../../repositories/centro_de_custo_repository';
import { ClienteFaturamentoRepository } from '../../repositories/cliente_faturamento_repository';
import { ConfiguracoesRepository } from '../../repositories/configuracoes_repository';
import { EmpresaRepository } from '../../repositories/empresa_repository';
import { RideRepository } from '../../repositories/ride_repository';
import { UsuarioRepository } from '../../repositories/usuario_repository';
import { Autorizador } from '../../models/autorizador';
import { CentrosdeCusto } from '../../models/centros_de_custo';
import { ClienteFaturamento } from '../../models/cliente_faturamento';
import { Configuracoes } from '../../models/configuracoes';
import { Corrida } from '../../models/corrida';
import { Empresa } from '../../models/empresa';
import { abrirSolicitacao, SolicitacaoPage } from './solicitacao_page';
import { moverPassageiro } from './passageiros_solicitacao';

/**
 * Two centres with different codes, so that the order of the rows can be told from their text.
 */
class Centros extends CentrodeCustoRepository {
  override async carregar() {
    runInAction(() => {
      this.centros = [new CentrosdeCusto({ uuid: 'c1', codigo: 101, descricao: 'Diretoria' }), new CentrosdeCusto({ uuid: 'c2', codigo: 202, descricao: 'Vendas' })];
    });
  }
}

class Clientes extends ClienteFaturamentoRepository {
  override async carregar() {
    runInAction(() => {
      // The four-digit price per km makes the thousands separator show: 1234.56 is expected as 'R$
      // 1.234,56'.
      this.clientes = [new ClienteFaturamento({ uuid: 'cf1', nome: 'Transportes Alfa', valorbandeira: 5.5, valorkm: 1234.56, tempoespera: 10, distancialivre: 2 })];
    });
  }
}

class Autorizadores extends AutorizadorRepository {
  override async carregar() {
    runInAction(() => {
      this.listaautorizadores = [new Autorizador({ uuid: 'a1', nome: 'Carla Mendes' })];
    });
  }
  /**
   * The uuid carries the typed name, so a test can tell a newly registered authoriser from the
   * listed 'a1'.
   */
  override async registrarSeNaoExiste(nome: string) {
    return new Autorizador({ uuid: `novo:${nome}`, nome });
  }
}

class Usuarios extends UsuarioRepository {
  override async carregarmotoristas() {}
}

class Empresas extends EmpresaRepository {
  numeros = 0;
  override get empresa() {
    return Promise.resolve(new Empresa({ comissao: 12.5 }));
  }
  override async tomarNumeroCorrida() {
    return ++this.numeros;
  }
}

/**
 * `leituras` counts the price reads, the first step of a save after validation, and so the saves
 * started. Each read replaces `liberar`, which settles only the latest one.
 */
class Config extends ConfiguracoesRepository {
  leituras = 0;
  liberar: () => void = () => {};
  override lerconfiguracoes() {
    this.leituras++;
    return new Promise<Configuracoes>((r) => {
      this.liberar = () => r(new Configuracoes());
    });
  }
}

class Corridas extends RideRepository {
  enviadas: Corrida[] = [];
  override async uploadCorrida(c: Corrida) {
    // Numbers the rides in upload order, 'r1' for the first. A priced save would debit only a ride
    // whose uuid is not empty.
    c.uuid = `r${this.enviadas.length + 1}`;
    this.enviadas.push(c);
  }
  override async carregarcorridasdb() {}
}

/**
 * Each fake is stored under its base class, the key the page asks for. Without a ride the form
 * opens through `abrirSolicitacao`; a given ride goes straight to the page. The two returned fakes
 * let a test count reads and inspect uploads.
 */
function abrir(corrida?: Corrida) {
  const store = new RepositoryStore();
  const config = new Config();
  const corridas = new Corridas();
  store.set(CentrodeCustoRepository, new Centros());
  store.set(ClienteFaturamentoRepository, new Clientes());
  store.set(AutorizadorRepository, new Autorizadores());
  store.set(UsuarioRepository, new Usuarios());
  store.set(EmpresaRepository, new Empresas());
  store.set(ConfiguracoesRepository, config);
  store.set(RideRepository, corridas);
  render(
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ptBR}>
      <RepositoryProvider store={store}>
        <AppHost home={<div />} bindHistory={false} />
      </RepositoryProvider>
    </LocalizationProvider>,
  );
  // The push changes the route stack outside any React event, so `act` lets the page and its
  // effects settle before the first query.
  act(() => {
    if (corrida) void navegacao.push(<SolicitacaoPage corrida={corrida} />);
    else void abrirSolicitacao();
  });
  return { config, corridas };
}

function linhaDoCartao(rotulo: string) {
  return screen.getByText(rotulo).parentElement!;
}

beforeEach(() => {
  navegacao.reset();
  toasts.reset();
  registry.reset();
  registry.put(new SaldoService());
  registry.stub(AuthService, { usuarioAtual: null });
});

describe('SolicitacaoPage', () => {
  it('starts with a zero tariff and the company commission; picking a client shows its tariff at once', async () => {
    const user = userEvent.setup();
    abrir();
    expect(screen.getByRole('heading', { name: 'Nova Solicitação' })).toBeInTheDocument();
    expect(linhaDoCartao('Bandeira')).toHaveTextContent('R$ 0,00');
    expect(linhaDoCartao('Valor por KM')).toHaveTextContent('R$ 0,00');
    expect(linhaDoCartao('Tempo de espera')).toHaveTextContent('0 min');
    expect(linhaDoCartao('Distância livre')).toHaveTextContent('0 km');
    // The commission comes from a promise, so this waits for it, while the zeros above are there
    // on the first render.
    expect(await screen.findByText('12.5%')).toBeInTheDocument();
    await user.click(screen.getByRole('combobox', { name: 'Cliente de Faturamento' }));
    await user.click(await screen.findByRole('option', { name: 'Transportes Alfa' }));
    expect(linhaDoCartao('Bandeira')).toHaveTextContent('R$ 5,50');
    expect(linhaDoCartao('Valor por KM')).toHaveTextContent('R$ 1.234,56');
    expect(linhaDoCartao('Tempo de espera')).toHaveTextContent('10 min');
    expect(linhaDoCartao('Comissão gestão')).toHaveTextContent('12.5%');
  });

  it('a ride that already names a client and an authoriser opens with them', () => {
    const c = new Corrida({ dataagendamento: new Date(), datacriada: new Date(), dataupdate: new Date() });
    // The tariff comes from the ride's client when the state is built, with no pick in the list.
    c.clientefaturamento = new ClienteFaturamento({ uuid: 'x', nome: 'Beta', valorbandeira: 7 });
    c.autorizador = new Autorizador({ uuid: 'a', nome: 'Joana' });
    abrir(c);
    expect(screen.getByRole('combobox', { name: 'Cliente de Faturamento' })).toHaveValue('Beta');
    expect(screen.getByRole('combobox', { name: 'Quem autorizou a corrida' })).toHaveValue('Joana');
    expect(linhaDoCartao('Bandeira')).toHaveTextContent('R$ 7,00');
  });

  it('cost centres: the first is "Principal", the same one may be picked twice, removing the first promotes the next', async () => {
    const user = userEvent.setup();
    abrir();
    const escolher = async (nome: string) => {
      await user.click(screen.getByRole('button', { name: 'Adicionar centro de custo' }));
      // `findByText` matches the whole text, so on the third pick the form's own '101 - Diretoria'
      // does not count as 'Diretoria'.
      await user.click(await screen.findByText(nome));
    };
    await escolher('Diretoria');
    await escolher('Vendas');
    await escolher('Diretoria');
    const lista = () => within(screen.getByRole('list', { name: 'Centros de custo da corrida' }));
    // The row text joins name and 'Principal' with no space between; the mark belongs to the first
    // position, not to a centre.
    expect(lista().getAllByRole('listitem').map((l) => l.textContent)).toEqual(['101 - DiretoriaPrincipal', '202 - Vendas', '101 - Diretoria']);
    await user.click(lista().getAllByRole('button', { name: 'Remover centro de custo 101' })[0]);
    expect(lista().getAllByRole('listitem').map((l) => l.textContent)).toEqual(['202 - VendasPrincipal', '101 - Diretoria']);
  });

  it('shows every validator message on the tap, and saves nothing', async () => {
    const user = userEvent.setup();
    const { config } = abrir();
    await user.click(screen.getByRole('button', { name: 'Salvar corrida' }));
    for (const m of ['Informe a origem', 'Informe o destino', 'Informe quem autorizou a corrida']) {
      expect(screen.getByText(m)).toBeInTheDocument();
    }
    // No price read means that the save never began.
    expect(config.leituras).toBe(0);
  });

  // A trailing space still names 'Carla Mendes', so 'a1' stays; the extra letter makes 'Carla
  // Mendesa', which drops the choice and registers a new one.
  it.each([
    [' ', 'a1'],
    ['a', 'novo:Carla Mendesa'],
  ])('typing "%s" after picking an authoriser saves %s; a second tap while saving does nothing', async (digitado, esperado) => {
    const user = userEvent.setup();
    const { config, corridas } = abrir();
    await user.type(screen.getByRole('textbox', { name: 'Origem' }), 'Matriz');
    await user.type(screen.getByRole('textbox', { name: 'Destino' }), 'Aeroporto');
    const aut = screen.getByRole('combobox', { name: 'Quem autorizou a corrida' });
    await user.click(aut);
    await user.click(await screen.findByRole('option', { name: 'Carla Mendes' }));
    await user.type(aut, digitado);
    await user.keyboard('{Escape}');

    const botao = screen.getByRole('button', { name: 'Salvar corrida' });
    await user.click(botao);
    // The settings read is still pending here, which keeps the button in its saving state.
    expect(screen.getByRole('button', { name: 'Salvando...' })).toBeDisabled();
    // a tap that reaches the handler anyway starts nothing
    act(() => {
      screen.getByRole('button', { name: 'Salvando...' }).click();
    });
    expect(config.leituras).toBe(1);
    // The async `act` lets the awaits that follow the read run through: number, upload, reload and
    // close.
    await act(async () => config.liberar());
    expect(corridas.enviadas).toHaveLength(1);
    expect(corridas.enviadas[0].autorizador?.uuid).toBe(esperado);
    expect(toasts.atual).toMatchObject({ title: 'Sucesso!', message: 'Dados salvos com sucesso!' });
    expect(navegacao.routes).toHaveLength(0);
  });
});

describe('moving passengers', () => {
  // The slot is a gap counted before the passenger is taken out: from 0 to 3 puts 'a' after 'c',
  // while from 0 to 1 is the gap right behind 'a' and changes nothing.
  it.each([
    [2, 0, ['c', 'a', 'b']],
    [0, 3, ['b', 'c', 'a']],
    [0, 1, ['a', 'b', 'c']],
    [1, 0, ['b', 'a', 'c']],
  ])('from %s to slot %s gives %j', (a, b, esperado) => {
    expect(moverPassageiro(['a', 'b', 'c'], a, b)).toEqual(esperado);
  });
});
