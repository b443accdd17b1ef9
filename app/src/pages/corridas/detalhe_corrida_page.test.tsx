/*
 * Drives the ride detail page through the real app host, with a repository whose save only counts
 * calls, and then checks the map page's pure helpers directly. Each page test builds a ride, hands
 * it to abrir, which fills a repository store, renders the host and pushes the page, and then
 * reads what is on screen. Toasts, navigation and the registry are shared modules, so they are
 * reset before each test. The ride object stays in the test's hands, which lets a test check the
 * page's in-place edits on it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppHost } from '../../components/host';
import { Corrida, GpsPos, StatusCorrida } from '../../models/corrida';
import { Endereco } from '../../models/endereco';
import { RepositoryProvider, RepositoryStore } from '../../repositories/provider';
import { RideRepository } from '../../repositories/ride_repository';
import { ConfiguracoesRepository } from '../../repositories/configuracoes_repository';
import { EmpresaRepository } from '../../repositories/empresa_repository';
import { Configuracoes } from '../../models/configuracoes';
import { Empresa } from '../../models/empresa';
import { toasts } from '../../services/avisos';
import { navegacao } from '../../services/navigation';
import { registry } from '../../services/registry';
import { DetalheCorridaPage } from './detalhe_corrida_page';
import { _formatarDistancia, _formatarTempo, _montarCamadas } from './mapa_corrida_page';

/**
 * Stands in for the ride repository without a signed-in user or a database; salvas lets a test
 * prove that a save did or did not happen.
 */
class RidesSemBanco extends RideRepository {
  salvas = 0;
  constructor() {
    super({ usuarioAtual: () => null });
  }
  override async salvarcorridadb(): Promise<void> {
    this.salvas++;
  }
}

/**
 * Months count from 0, so this is 10 May 2026, 14:30 local time.
 */
const d = new Date(2026, 4, 10, 14, 30);
function corrida(extra: Partial<Corrida>) {
  // The extra fields are assigned after construction, so they win over whatever the constructor
  // set.
  return Object.assign(new Corrida({ uuid: 'c1', numerocorrida: 42, datacriada: d, dataagendamento: d, dataupdate: d }), extra);
}

/**
 * preparar runs before the render, so repositories it adds are already in the store when the page
 * asks for them. The returned repository is the one the page uses, so its counter can be checked
 * afterwards.
 */
function abrir(c: Corrida, preparar: (store: RepositoryStore) => void = () => {}) {
  const store = new RepositoryStore();
  const rides = new RidesSemBanco();
  store.set(RideRepository, rides);
  preparar(store);
  render(
    <RepositoryProvider store={store}>
      <AppHost home={<div />} bindHistory={false} />
    </RepositoryProvider>,
  );
  // The host has to be rendered first, since it is what draws the pushed route; act flushes the
  // resulting updates before the test queries the screen.
  act(() => void navegacao.push(<DetalheCorridaPage corrida={c} />));
  return rides;
}

beforeEach(() => {
  toasts.reset();
  navegacao.reset();
  registry.reset();
});

describe('DetalheCorridaPage', () => {
  // 10,000 m is 10 km at 2 per km, plus 5 of flag fare: 25,00. With no commission the driver's
  // total equals the amount charged.
  it('a finished ride without commission: no commission row, the driver gets the total, and the extra value follows typing', async () => {
    const c = corrida({ statuscorrida: StatusCorrida.concluida, distancia: 10_000, valorkm: 2, valorbandeira: 5, datafinalcorrida: d });
    abrir(c);
    expect(screen.getByTestId('cabecalho-corrida')).toHaveTextContent('Corrida Finalizada');
    expect(screen.getByTestId('cabecalho-corrida')).toHaveTextContent('R$ 25,00');
    expect(screen.queryByText(/Comissão de gestão/)).toBeNull();
    expect(screen.getByText('Total Motorista').nextSibling).toHaveTextContent('R$ 25,00');
    const campo = screen.getByLabelText('Valor adicional');
    expect(campo).toHaveValue('');
    // Each key reformats the field as cents: 1 gives 0,01, then 0,12, and so on up to 1.234,56.
    // Added to 25,00 this makes the 1.259,56 expected below.
    await userEvent.type(campo, '123456');
    expect(campo).toHaveValue('1.234,56');
    expect(c.valoradicional).toBe(1234.56);
    expect(screen.getByText('Total cobrado').nextSibling).toHaveTextContent('R$ 1.259,56');
    expect(screen.getByRole('button', { name: 'Ver Recibo' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Iniciar corrida' })).toBeNull();
  });

  // The last column is the value left on the ride. For the long amount, eleven digits read as
  // 100.000.000,00 and are accepted; the twelfth reaches the limit, so the ride keeps the
  // eleven-digit value. With a minus in front no keystroke is accepted, so the 0 from clearing
  // stays.
  it.each([
    // the cleared field read as 0; what came after the refusal is not taken
    ['a minus sign', '-1000', '-10,00', 'O valor adicional não pode ser negativo.', 0],
    ['the typographic minus', '\u22121000', '-10,00', 'O valor adicional não pode ser negativo.', 0],
    ['an amount past the limit the server enforces', '100000000000', '1.000.000.000,00', 'O valor adicional deve ser menor que R$ 1.000.000.000,00.', 100_000_000],
  ])('refuses %s under the field and keeps the value, also on Enter', async (_n, digitado, mostrado, mensagem, valor) => {
    const c = corrida({ statuscorrida: StatusCorrida.concluida, valoradicional: 2, datafinalcorrida: d });
    const rides = abrir(c);
    const campo = screen.getByLabelText('Valor adicional');
    // Clearing is an edit of its own: the empty text is applied as 0, replacing the initial 2.
    await userEvent.clear(campo);
    await userEvent.type(campo, digitado);
    expect(campo).toHaveValue(mostrado);
    expect(screen.getByText(mensagem)).toBeInTheDocument();
    expect(c.valoradicional).toBe(valor);
    // The key handler saves only while the field has no error, so the counter has to stay at 0.
    await userEvent.type(campo, '{Enter}');
    expect(rides.salvas).toBe(0);
  });

  it.each([
    ['the settings', 'configuracoes'],
    ['the company record', 'empresa'],
  ])('opens no receipt when %s cannot be read', async (_n, falha) => {
    await import('./comprovante_corrida_page'); // loaded, so a wrong push would come at once
    const configuracoes = new ConfiguracoesRepository();
    // Replaced on the instance, so one of the two reads rejects and the other succeeds; the
    // receipt needs both.
    configuracoes.lerconfiguracoes = async () => {
      if (falha === 'configuracoes') throw new Error('sem rede');
      return new Configuracoes();
    };
    const empresas = new EmpresaRepository();
    empresas.lerempresa = async () => {
      if (falha === 'empresa') throw new Error('sem rede');
      return new Empresa();
    };
    abrir(corrida({ statuscorrida: StatusCorrida.concluida, datafinalcorrida: d }), (store) => {
      store.set(ConfiguracoesRepository, configuracoes);
      store.set(EmpresaRepository, empresas);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Ver Recibo' }));
    // A real 50 ms wait gives the rejected read time to reach the toast, and a mistaken push time
    // to show up in the routes.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(toasts.atual).toMatchObject({ title: 'Atenção', message: 'sem rede' });
    expect(navegacao.routes.map((r) => r.name)).not.toContain('comprovante');
  });

  // Flag fare 10 plus extra 7,50 is 17,50; 10 % of that is 1,75, which leaves the driver 15,75.
  // The non-empty uuidfaturamento is what disables the field.
  it('a billed ride keeps its extra value in a disabled field; a commission shows its row', () => {
    abrir(corrida({ statuscorrida: StatusCorrida.concluida, uuidfaturamento: 'fat-1', valoradicional: 7.5, comissao: 10, valorbandeira: 10 }));
    expect(screen.getByLabelText('Valor adicional')).toBeDisabled();
    expect(screen.getByLabelText('Valor adicional')).toHaveValue('7,50');
    expect(screen.getByText('Comissão de gestão 10,00 %').nextSibling).toHaveTextContent('R$ 1,75');
    expect(screen.getByText('Total Motorista').nextSibling).toHaveTextContent('R$ 15,75');
  });

  // The card needs both the cancelled status and a date. The canceller's id yields no name here,
  // so the fallback text is expected.
  it.each([
    ['with its date, naming an unknown canceller', new Date(2026, 4, 11, 9, 0), 'Cancelada por usuário desconhecido em 11/05/2026 09:00'],
    ['without its date, no cancellation card', null, null],
  ])('a cancelled ride %s', async (_n, dataCancelamento, texto) => {
    abrir(corrida({ statuscorrida: StatusCorrida.cancelada, dataCancelamento, uuidCanceladoPor: 'quem' }));
    if (texto) expect(await screen.findByText(texto)).toBeInTheDocument();
    else expect(screen.queryByText('Cancelamento')).toBeNull();
    expect(screen.getByTestId('cabecalho-corrida')).toHaveTextContent('Cancelada');
    // The pattern covers the slide labels as well as "Cancelar corrida", so a cancelled ride
    // offers neither action.
    expect(screen.queryByRole('button', { name: /corrida$/ })).toBeNull();
  });

  it.each([
    [StatusCorrida.direcionada, 'Agendada', 'Iniciar corrida'],
    [StatusCorrida.aguardandopassageiro, 'Aguardando Passageiro', 'Retomar corrida'],
    [StatusCorrida.emcurso, 'Corrida em Andamento', 'Retomar corrida'],
  ])('status %i reads %s and slides with "%s"; a long number shows whole', (statuscorrida, rotulo, slide) => {
    abrir(corrida({ statuscorrida, numerocorrida: 1_234_567 }));
    // Text content joins neighbouring elements without a space, so the label follows the number
    // directly.
    expect(screen.getByTestId('cabecalho-corrida')).toHaveTextContent(`Corrida #1234567${rotulo}`);
    expect(screen.getByRole('button', { name: slide })).toBeInTheDocument();
  });
});

describe('route map', () => {
  // The unit is picked before rounding: 999.6 is still under 1000, so it reads "1000 m" and not
  // "1,00 km".
  it.each([
    [0, '--'],
    [999.6, '1000 m'],
    [1000, '1,00 km'],
    [12_346, '12,35 km'],
  ])('distance %d m reads %s', (m, t) => expect(_formatarDistancia(m)).toBe(t));

  // From an hour up the seconds are dropped: 3725 s is 1 h, 2 min and 5 s, shown as "1h 02min".
  // Less than a whole second, or an end before the start, reads as "--".
  it.each([
    [3725, '1h 02min'],
    [125, '2min 05s'],
    [59, '59s'],
    [0.5, '--'],
    [-10, '--'],
  ])('a ride of %d s reads %s', (s, t) => expect(_formatarTempo(new Date(0), new Date(s * 1000))).toBe(t));

  it('pins, line and framing follow the trail and the addresses', () => {
    const semNada = _montarCamadas(corrida({}));
    expect([semNada._markers, semNada._polylines, semNada._pontosEnquadramento]).toEqual([[], [], []]);
    expect(_formatarTempo(null, d)).toBe('--');

    const c = corrida({});
    c.enderecoOrigem = new Endereco('Sé', -23.55, -46.63);
    // An address at 0, 0 counts as having no coordinates, so the destination gets no pin.
    c.enderecoDestino = new Endereco('Só texto', 0, 0);
    c.gpsdata = [new GpsPos(-23.551, -46.631, d)];
    // A single trail point gives a start pin, but no line and no end pin.
    const um = _montarCamadas(c);
    expect(um._markers.map((m) => m.id)).toEqual(['origem', 'inicio_corrida']);
    expect(um._polylines).toEqual([]);
    expect(um._pontosEnquadramento).toHaveLength(1);

    // The 0, 0 reading in the middle is skipped: the line has two points, and the origin makes
    // three for the framing.
    c.gpsdata.push(new GpsPos(0, 0, d), new GpsPos(-23.552, -46.632, d));
    const dois = _montarCamadas(c);
    expect(dois._markers.map((m) => [m.id, m.hue])).toEqual([['origem', 120], ['inicio_corrida', 210], ['fim_corrida', 270]]);
    expect(dois._polylines[0].pontos).toHaveLength(2);
    expect(dois._pontosEnquadramento).toHaveLength(3);
  });
});
