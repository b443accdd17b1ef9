import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppHost } from '../../components/host';
import { Usuario } from '../../models/usuario';
import { MacanetaRepository, type PaginaMacanetas } from '../../repositories/macaneta_repo';
import { AuthService } from '../../services/auth_service';
import { registry } from '../../services/registry';
import { ListaMacanetasPage, textoDataMacaneta } from './lista_macanetas_page';

const doc = (i: number) => ({
  uuid: String(i),
  uuidMotorista: 'u1',
  datainicio: `2026-12-${String(27 - i).padStart(2, '0')}T10:00:00.000`,
  datainiciocorrida: '2026-12-01T10:00:00.000',
  datafimcorrida: '2026-12-01T11:05:00.000',
  distanciaPercorrida: 3450,
  valorBandeira: 5,
  valorKm: 2.5,
  valorTotal: 10 + i,
  corridaUuidVinculada: '',
});

/** Pages of `total` rides, five at a time, each answered when the test says so (or at once). */
function paginas(total: number, { manual = false } = {}) {
  const pedidos: { cursor: unknown; responder: () => void }[] = [];
  vi.spyOn(MacanetaRepository.prototype, 'paginar').mockImplementation((_uuid, cursor) => {
    const inicio = cursor === null ? 0 : (cursor as unknown as number);
    const itens = Array.from({ length: Math.max(0, Math.min(5, total - inicio)) }, (_, k) => doc(inicio + k));
    const pagina: PaginaMacanetas = {
      itens,
      ultimoDoc: (itens.length ? inicio + itens.length : null) as never,
      fimDaLista: itens.length < 5,
    };
    return new Promise((resolve) => {
      const responder = () => resolve(pagina);
      pedidos.push({ cursor, responder });
      if (!manual) responder();
    });
  });
  return pedidos;
}

function montar() {
  registry.stub(AuthService, { usuarioAtual: Object.assign(new Usuario({ nome: 'Ana' } as never), { uuid: 'u1' }) });
  render(<AppHost home={<ListaMacanetasPage />} bindHistory={false} />);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ListaMacanetasPage', () => {
  it('12 rides: 5, then 10 after "Carregar mais", then 12 with "Fim da lista"', async () => {
    paginas(12);
    montar();
    const user = userEvent.setup();
    expect(await screen.findAllByTestId('macaneta-card')).toHaveLength(5);
    await user.click(screen.getByRole('button', { name: 'Carregar mais' }));
    expect(await screen.findAllByTestId('macaneta-card')).toHaveLength(10);
    await user.click(screen.getByRole('button', { name: 'Carregar mais' }));
    expect(await screen.findByText('Fim da lista')).toBeTruthy();
    expect(screen.getAllByTestId('macaneta-card')).toHaveLength(12);
    expect(screen.queryByRole('button', { name: 'Carregar mais' })).toBeNull();
    // the card: date, fare, km, duration without seconds, tariff
    const primeiro = screen.getAllByTestId('macaneta-card')[0];
    expect(primeiro.textContent).toContain('27/12/2026 10:00');
    expect(primeiro.textContent).toContain('R$\u00a010,00');
    expect(primeiro.textContent).toContain('3.45 km');
    expect(primeiro.textContent).toContain('01:05');
    expect(primeiro.textContent).toContain('R$\u00a05,00 + R$\u00a02,50/km');
  });

  it('exactly 5 rides: "Carregar mais" loads an empty page and ends the list', async () => {
    paginas(5);
    montar();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Carregar mais' }));
    expect(await screen.findByText('Fim da lista')).toBeTruthy();
    expect(screen.getAllByTestId('macaneta-card')).toHaveLength(5);
  });

  it('no rides: the empty view', async () => {
    paginas(0);
    montar();
    expect(await screen.findByText('Nenhuma maçaneta encontrada')).toBeTruthy();
  });

  it('a refresh while a page loads does not mix that page into the new first page', async () => {
    const pedidos = paginas(12, { manual: true });
    montar();
    const user = userEvent.setup();
    await vi.waitFor(() => expect(pedidos).toHaveLength(1));
    await act(async () => pedidos[0].responder());
    await user.click(await screen.findByRole('button', { name: 'Carregar mais' }));
    expect(pedidos).toHaveLength(2);
    // the second page is still under way when the list is refreshed
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(pedidos).toHaveLength(3);
    expect(pedidos[2].cursor).toBeNull();
    await act(async () => pedidos[1].responder());
    await act(async () => pedidos[2].responder());
    const cards = await screen.findAllByTestId('macaneta-card');
    expect(cards).toHaveLength(5);
    expect(cards[0].textContent).toContain('27/12/2026');
    await user.click(screen.getByRole('button', { name: 'Carregar mais' }));
    expect(pedidos[3].cursor).toBe(5);
  });

  it.each([
    ['2026-12-27T10:05:00.000', '27/12/2026 10:05'],
    [undefined, '—'],
    ['x', '—'],
  ])('date %s shows %s', (v, texto) => {
    expect(textoDataMacaneta(v)).toBe(texto);
  });
});
