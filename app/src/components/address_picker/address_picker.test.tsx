import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppHost } from '../host';
import { navegacao } from '../../services/navigation';
import { PlacesService } from '../../services/places_service';
import { MAP_TILES_PADRAO } from '../../services/mapas_config';
import { Endereco } from '../../models/endereco';
import { iniciarPlacesTeste, type PlacesTeste } from '../../test/places_server';
import { runInAction } from 'mobx';
import { RepositoryProvider, RepositoryStore } from '../../repositories/provider';
import { LocalSalvoRepository } from '../../repositories/local_salvo_repository';
import { LocalSalvo } from '../../models/local_salvo';
import { AddressPickerField, AddressPickerScreen, filtrarSalvos, type AddressPickerResult } from './address_picker';

// Leaflet needs a real layout; the stand-in taps the map at a fixed point.
vi.mock('./mapa_escolha', () => ({
  MapaEscolha: ({ centro, zoom, posicao, onPinMovido }: { centro: { latitude: number; longitude: number }; zoom: number; posicao: unknown; onPinMovido: (p: unknown) => void }) => (
    <div data-testid="mapa" data-centro={`${centro.latitude},${centro.longitude}`} data-zoom={zoom} data-pin={posicao ? 'sim' : 'nao'}>
      <button onClick={() => onPinMovido({ latitude: -26.2296, longitude: -52.6708 })}>tocar no mapa</button>
    </div>
  ),
}));

let servidor: PlacesTeste;
beforeAll(async () => {
  servidor = await iniciarPlacesTeste();
});
afterAll(() => servidor.fechar());
beforeEach(() => {
  navegacao.reset();
  servidor.pedidos.length = 0;
  servidor.atrasos.clear();
});

function servico(chave = 'chave-de-teste') {
  return new PlacesService({ config: async () => ({ placesHost: servidor.host, placesKey: chave, mapTiles: MAP_TILES_PADRAO }) });
}

class Locais extends LocalSalvoRepository {
  cargas = 0;
  constructor(private readonly iniciais: LocalSalvo[]) {
    super();
  }
  override async carregar() {
    this.cargas++;
    runInAction(() => {
      this.locais = this.iniciais;
    });
  }
}

let locais: Locais;

function abrir(props: { inicial?: Endereco | null; mostrarLocaisSalvos?: boolean; chave?: string; salvos?: LocalSalvo[] } = {}) {
  const store = new RepositoryStore();
  locais = new Locais(props.salvos ?? []);
  store.set(LocalSalvoRepository, locais);
  render(
    <RepositoryProvider store={store}>
      <AppHost home={<div />} bindHistory={false} />
    </RepositoryProvider>,
  );
  let resultado: Promise<AddressPickerResult | undefined> = Promise.resolve(undefined);
  act(() => {
    resultado = navegacao.push<AddressPickerResult>(
      <AddressPickerScreen
        titulo="Endereço de origem"
        inicial={props.inicial ?? null}
        mostrarLocaisSalvos={props.mostrarLocaisSalvos ?? true}
        places={servico(props.chave)}
      />,
    );
  });
  return { resultado: () => resultado, busca: screen.getByRole('searchbox', { name: 'Buscar endereço' }) };
}

const confirmar = () => userEvent.click(screen.getByRole('button', { name: 'Confirmar' }));

describe('AddressPickerScreen', () => {
  it('an address without a point opens as text only, on the default centre, and is confirmed as typed', async () => {
    const { resultado, busca } = abrir({ inicial: new Endereco('Portaria 2', 0, 0) });
    expect(busca).toHaveValue('Portaria 2');
    expect(await screen.findByTestId('mapa')).toHaveAttribute('data-centro', '-26.2296,-52.6708');
    expect(screen.getByTestId('mapa')).toHaveAttribute('data-zoom', '13');
    expect(screen.getByTestId('mapa')).toHaveAttribute('data-pin', 'nao');
    await userEvent.clear(busca);
    await userEvent.type(busca, '  Bloco B ');
    await confirmar();
    expect(await resultado()).toEqual({ endereco: new Endereco('Bloco B', 0, 0), nomeLocalSalvo: null });
  });

  it('searches after a pause from three characters; a picked suggestion gives the details point', async () => {
    const user = userEvent.setup();
    const { resultado, busca } = abrir();
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeDisabled();
    await user.type(busca, 'Ru');
    expect(await screen.findByText('Digite pelo menos 3 caracteres para buscar')).toBeInTheDocument();
    await user.type(busca, 'a das Flores');
    await screen.findByText('Sugestões');
    expect(servidor.pedidos).toHaveLength(1);
    await user.click(screen.getByText('Rua das Flores, 100 - Centro, Pato Branco - PR, Brasil'));
    await waitFor(() => expect(busca).toHaveValue('R. das Flores, 100 - Centro, Pato Branco - PR, 85501-000, Brasil'));
    expect(screen.getByText('R. das Flores, 100 - Centro, Pato Branco - PR, 85501-000, Brasil', { selector: 'p' })).toBeInTheDocument();
    await confirmar();
    expect(await resultado()).toEqual({
      endereco: new Endereco('R. das Flores, 100 - Centro, Pato Branco - PR, 85501-000, Brasil', -26.2285, -52.6712),
      nomeLocalSalvo: null,
    });
  });

  it('three characters that match nothing say so', async () => {
    const user = userEvent.setup();
    const { busca } = abrir();
    await user.type(busca, 'xyzxyz');
    expect(await screen.findByText('Nenhum resultado encontrado')).toBeInTheDocument();
  });

  it('a tap on the map sets the pin and looks up its address', async () => {
    const user = userEvent.setup();
    servidor.atrasos.set('-26.2296,-52.6708', 150);
    const { resultado, busca } = abrir();
    await user.click(screen.getByRole('button', { name: 'tocar no mapa' }));
    expect(screen.getByText('Buscando endereço...')).toBeInTheDocument();
    await waitFor(() => expect(busca).toHaveValue('Av. Tupi, 2000 - Centro, Pato Branco - PR, Brasil'));
    await confirmar();
    expect((await resultado())?.endereco).toEqual(new Endereco('Av. Tupi, 2000 - Centro, Pato Branco - PR, Brasil', -26.2296, -52.6708));
  });

  it('a slow answer to an older search never replaces the newer one', async () => {
    const user = userEvent.setup();
    servidor.atrasos.set('Rua das Flores', 900);
    const { busca } = abrir();
    await user.type(busca, 'Rua das Flores');
    // the first request is sent, then the text changes
    await waitFor(() => expect(servidor.pedidos).toHaveLength(1), { timeout: 2000 });
    await user.clear(busca);
    await user.type(busca, 'Aeroporto Pato');
    await screen.findByText('Aeroporto Juvenal Loureiro Cardoso - Pato Branco - PR, Brasil');
    await new Promise((r) => setTimeout(r, 1000));
    expect(screen.queryByText('Rua das Flores - Curitiba - PR, Brasil')).toBeNull();
    expect(screen.getByText('Aeroporto Juvenal Loureiro Cardoso - Pato Branco - PR, Brasil')).toBeInTheDocument();
  });

  it('saved places come first above the map; a picked one returns its name, and a pin moved afterwards clears it', async () => {
    const user = userEvent.setup();
    const salvos = [
      new LocalSalvo({ uuid: 'l2', nome: 'Matriz', endereco: new Endereco('Rua XV, 1 - Centro', -26.23, -52.67) }),
      new LocalSalvo({ uuid: 'l1', nome: 'Aeroporto', endereco: new Endereco('Rod. PR-280', -26.21, -52.69) }),
    ];
    const { resultado, busca } = abrir({ salvos });
    expect(await screen.findByText('Locais Salvos')).toBeInTheDocument();
    expect(await screen.findByTestId('mapa')).toBeInTheDocument();
    expect(screen.getAllByText(/^(Matriz|Aeroporto)$/).map((e) => e.textContent)).toEqual(['Aeroporto', 'Matriz']);
    await user.type(busca, 'centro');
    expect(screen.queryByText('Aeroporto')).toBeNull();
    await user.click(screen.getByText('Matriz'));
    expect(busca).toHaveValue('Rua XV, 1 - Centro');
    await confirmar();
    expect(await resultado()).toEqual({ endereco: new Endereco('Rua XV, 1 - Centro', -26.23, -52.67), nomeLocalSalvo: 'Matriz' });

    cleanup();
    const outro = abrir({ salvos });
    await user.click(await screen.findByText('Matriz'));
    await user.click(screen.getByRole('button', { name: 'tocar no mapa' }));
    await waitFor(() => expect(outro.busca).toHaveValue('Av. Tupi, 2000 - Centro, Pato Branco - PR, Brasil'));
    await confirmar();
    expect((await outro.resultado())?.nomeLocalSalvo).toBeNull();
  });

  it('without saved places offered the store is never loaded', async () => {
    abrir({ mostrarLocaisSalvos: false, salvos: [new LocalSalvo({ nome: 'Matriz', endereco: new Endereco('X', 1, 1) })] });
    expect(await screen.findByTestId('mapa')).toBeInTheDocument();
    expect(screen.queryByText('Matriz')).toBeNull();
    expect(locais.cargas).toBe(0);
  });

  it('without a key it says so, sends nothing, and the typed address is still confirmed', async () => {
    const user = userEvent.setup();
    const { resultado, busca } = abrir({ chave: '' });
    expect(await screen.findByText(/chave de mapas não configurada/)).toBeInTheDocument();
    await user.type(busca, 'Rua das Flores');
    await new Promise((r) => setTimeout(r, 500));
    expect(servidor.pedidos).toEqual([]);
    await confirmar();
    expect(await resultado()).toEqual({ endereco: new Endereco('Rua das Flores', 0, 0), nomeLocalSalvo: null });
  });
});

describe('AddressPickerField', () => {
  function campo(valor: Endereco | null) {
    const mudancas: (Endereco | null)[] = [];
    render(
      <RepositoryProvider store={new RepositoryStore()}>
        <AppHost home={<div />} bindHistory={false} />
        <AddressPickerField
          label="Endereço de destino"
          hint="Buscar endereço de destino no mapa..."
          valor={valor}
          onChanged={(e) => mudancas.push(e)}
          corIcone="red"
          mostrarLocaisSalvos
        />
      </RepositoryProvider>,
    );
    return mudancas;
  }

  it('shows the hint without an address; the clear icon reports none without opening the screen', async () => {
    const mudancas = campo(new Endereco('Av. Brasil, 10', -26, -52));
    expect(screen.getByText('Av. Brasil, 10')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Limpar endereço de destino' }));
    expect(mudancas).toEqual([null]);
    expect(navegacao.routes).toHaveLength(0);
  });

  it('leaving the screen with back changes nothing', async () => {
    const mudancas = campo(null);
    expect(screen.getByText('Buscar endereço de destino no mapa...')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Endereço de destino' }));
    expect(navegacao.routes).toHaveLength(1);
    act(() => {
      navegacao.pop();
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(mudancas).toEqual([]);
  });
});

describe('saved-place filter', () => {
  const lista = [
    { nome: 'Matriz', endereco: new Endereco('Rua XV, 1 - Centro') },
    { nome: 'Filial Sul', endereco: new Endereco('Av. das Américas, 9') },
  ];
  it.each([
    ['', ['Matriz', 'Filial Sul']],
    ['  FILIAL ', ['Filial Sul']],
    ['centro', ['Matriz']],
    ['nada', []],
  ])('"%s" keeps %j', (texto, nomes) => {
    expect(filtrarSalvos(lista, texto).map((l) => l.nome)).toEqual(nomes);
  });
});
