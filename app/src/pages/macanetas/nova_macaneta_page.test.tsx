/*
 * Drives the street-hail page through its start slide with the services replaced by stubs, so each
 * test decides the fee, the balance and how the start answers. The helper montar renders the page,
 * picks a price table and hands back the spies; a test then completes the slide and looks at the
 * dialog, the running-ride card or the calls made. Navigation and the service spies are shared
 * module state, which is why they are undone after each test. The last test builds its own smaller
 * set-up because it needs the page with no table chosen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppHost } from '../../components/host';
import { kvStore, MemoryKvBackend } from '../../db/kv';
import { abrirCaixas, registrarAdaptadores } from '../../db/kv_boxes';
import { Configuracoes } from '../../models/configuracoes';
import { Macaneta, StatusMacaneta } from '../../models/macaneta/macaneta';
import { TabelaPreco } from '../../models/tabela_preco/tabela_preco';
import { Usuario } from '../../models/usuario';
import { ConfiguracoesRepository } from '../../repositories/configuracoes_repository';
import { AuthService } from '../../services/auth_service';
import { MacanetaTrackingService } from '../../services/macaneta_tracking_service';
import { navegacao } from '../../services/navigation';
import { registry } from '../../services/registry';
import { SaldoInsuficienteException, SaldoService } from '../../services/saldo_service';
import * as lista from '../tabela_preco/tabela_preco_list_page';
import { NovaMacanetaPage } from './nova_macaneta_page';

const tabela = new TabelaPreco({ uuid: 't', nome: 'Padrão', valorBandeira: 5, valorKm: 2.5, publica: false, uuidMotorista: 'u1' });

// The adapters are registered before the boxes are opened, and the check on id 10 avoids
// registering them a second time on a shared store.
beforeAll(async () => {
  kvStore.init(new MemoryKvBackend());
  if (!kvStore.isAdapterRegistered(10)) registrarAdaptadores(kvStore);
  await abrirCaixas(kvStore);
});

// The tree is unmounted first, so nothing rendered still uses the spies when they are restored;
// the loop then pops routes until pop reports that none was taken.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  while (navegacao.pop()) continue;
});

/** The screen with a fee, a balance and a tracking service whose start answers as given. */
async function montar({ taxas, saldo, iniciar }: { taxas: number[]; saldo: number; iniciar?: () => Promise<void> }) {
  // Works on a copy and uses up one fee per read until a single one is left, which then answers
  // all later reads: [300, 700] gives 300 first, then 700 each time.
  const lidas = [...taxas];
  vi.spyOn(ConfiguracoesRepository.prototype, 'configuracoes', 'get').mockImplementation(async () =>
    Object.assign(new Configuracoes(), { valorPorMacaneta: lidas.length > 1 ? lidas.shift()! : lidas[0] }),
  );
  registry.stub(AuthService, { usuarioAtual: Object.assign(new Usuario({ nome: 'Ana' } as never), { uuid: 'u1' }) });
  const acertar = vi.fn(async () => {});
  registry.stub(SaldoService, { saldo, antesDeAcaoComCobranca: acertar } as unknown as SaldoService);
  // What macanetaAtual answers. It is set only after iniciar has resolved, so a start that rejects
  // leaves it null and the page finds no ride.
  let ativa: Macaneta | null = null;
  const servico = {
    macanetaAtual: vi.fn(async () => ativa),
    retomar: vi.fn(async () => {}),
    sincronizarFinalizadas: vi.fn(async () => {}),
    finalizarCorrida: vi.fn(async () => {}),
    iniciarEspera: vi.fn(async (t: TabelaPreco, uuid: string) => {
      await iniciar?.();
      ativa = new Macaneta({ uuid: '1', datainicio: new Date(), datainiciocorrida: new Date(), status: StatusMacaneta.corridaIniciada, uuidMotorista: uuid, valorBandeira: t.valorBandeira, valorKm: t.valorKm });
    }),
  };
  vi.spyOn(MacanetaTrackingService, 'instance', 'get').mockReturnValue(servico as unknown as MacanetaTrackingService);
  vi.spyOn(lista, 'abrirTabelaPrecoList').mockResolvedValue(tabela);
  render(<AppHost home={<NovaMacanetaPage />} bindHistory={false} />);
  // This hint shows only once the first load is over and no table is chosen; before that the page
  // draws just a spinner and has no button to click.
  await screen.findByText('Selecione uma tabela para habilitar o início');
  await act(async () => screen.getByRole('button', { name: 'Selecionar tabela de preços' }).click());
  await screen.findByTestId('tabela-escolhida');
  return { servico, acertar };
}

/** Completes the start slide from the keyboard. */
async function deslizarInicio() {
  await act(async () => {
    fireEvent.keyDown(screen.getByRole('button', { name: 'Iniciar corrida' }), { key: 'Enter' });
  });
}

const oferta = () => screen.findByRole('dialog', { name: 'Saldo insuficiente' });

describe('NovaMacanetaPage start', () => {
  it('a balance below the fee offers credit and creates no ride', async () => {
    const { servico, acertar } = await montar({ taxas: [500], saldo: 120 });
    await deslizarInicio();
    expect((await oferta()).textContent).toContain('Para iniciar a corrida via maçaneta são necessários R$\u00a05,00. Faltam R$\u00a03,80 no seu saldo.');
    expect(acertar).toHaveBeenCalledOnce();
    expect(servico.iniciarEspera).not.toHaveBeenCalled();
  });

  it('with a fee of 0 nothing is checked before the start, even with a negative balance', async () => {
    const { servico, acertar } = await montar({ taxas: [0], saldo: -200 });
    await deslizarInicio();
    expect(await screen.findByText('Corrida em andamento')).toBeTruthy();
    // The check before a charge sits inside the branch for a fee above 0, so not even that call
    // may happen here.
    expect(acertar).not.toHaveBeenCalled();
    expect(servico.iniciarEspera).toHaveBeenCalledWith(tabela, 'u1');
    expect(servico.sincronizarFinalizadas).toHaveBeenCalled();
  });

  it('a refusal by the server offers credit for the fee read again, and no ride is shown running', async () => {
    await montar({
      taxas: [300, 700],
      saldo: 400,
      iniciar: async () => {
        throw new SaldoInsuficienteException(400, 700);
      },
    });
    await deslizarInicio();
    // The first read gives 300, which a balance of 400 covers, so the start is tried. After the
    // refusal the second read gives 700, and 700 - 400 = 300 is missing.
    expect((await oferta()).textContent).toContain('são necessários R$\u00a07,00. Faltam R$\u00a03,00');
    expect(screen.queryByText('Corrida em andamento')).toBeNull();
  });

  it('without a table the start cannot be slid', async () => {
    // The helper montar is not used, since it always picks a table.
    registry.stub(AuthService, { usuarioAtual: null });
    registry.stub(SaldoService, { saldo: 0 } as unknown as SaldoService);
    vi.spyOn(MacanetaTrackingService, 'instance', 'get').mockReturnValue({ macanetaAtual: async () => null } as unknown as MacanetaTrackingService);
    render(<AppHost home={<NovaMacanetaPage />} bindHistory={false} />);
    await screen.findByText('Selecione uma tabela para habilitar o início');
    expect(screen.getByRole('button', { name: 'Iniciar corrida' }).getAttribute('aria-disabled')).toBe('true');
  });
});
