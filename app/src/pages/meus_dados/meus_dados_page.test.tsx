/*
 * Exercises the driver's own data page through the real navigation host, with a fake sign-up
 * service in the registry in place of a server. A test prepares the fake's record or failure,
 * opens the page and then checks what is shown and which user ids were asked for. The last table
 * checks the colour and editing rules directly, without rendering. Registry and navigation are
 * shared between the tests, so they are reset around them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { AppHost } from '../../components/host';
import { navegacao } from '../../services/navigation';
import { registry } from '../../services/registry';
import { AuthService } from '../../services/auth_service';
import { CadastroMotoristaService } from '../../services/cadastro_motorista_service';
import { RepositoryProvider, RepositoryStore } from '../../repositories/provider';
import { CadastroMotorista, StatusCadastroMotorista } from '../../models/cadastro_motorista';
import { Usuario } from '../../models/usuario';
import { getContrastRatio } from '@mui/material/styles';
import { MeusdadosPage, estiloStatus, legivel, podeEditar } from './meus_dados_page';

// The page calls the result of this function when its effect is cleaned up, so the replacement
// must itself return a function, here one that does nothing.
vi.mock('../../services/acompanhar_cadastro', () => ({ acompanharCadastro: () => () => {} }));

/**
 * The id has to equal the usuarioUuid in the records below; the page treats a record with another
 * id as not belonging to this user and loads again.
 */
const usuario = new Usuario({ uuid: 'u1', nome: 'Rita Motorista', email: 'rita@x.com', placa: 'RIT1A23', motorista: true, statusliberacao: 1 });

/**
 * Builds a record whose history is stored oldest first, so a list shown newest first proves that
 * the order was turned. The extra fields are spread last and override the defaults. Months count
 * from 0 in Date, so (2026, 0, 5) is 5 January 2026.
 */
function cadastro(status: StatusCadastroMotorista, extra: Record<string, unknown> = {}) {
  return CadastroMotorista.fromJson('c1', {
    usuarioUuid: 'u1',
    nomeCompleto: 'Rita Motorista',
    status,
    cpf: '1234567890',
    historico: [
      { statusAnterior: 0, statusNovo: 1, usuarioResponsavel: 'Rita', motivo: 'Cadastro submetido pelo motorista', dataHora: new Date(2026, 0, 5) },
      { statusAnterior: 1, statusNovo: 4, usuarioResponsavel: 'adm', motivo: 'Aprovado pelo backoffice', dataHora: new Date(2026, 0, 6) },
    ],
    ...extra,
  });
}

/**
 * Notes each requested id in cargas and answers from proximo or falhar, which a test can change
 * between two loads to play a failure followed by a success.
 */
class ServicoFalso extends CadastroMotoristaService {
  cargas: string[] = [];
  proximo: CadastroMotorista | null = null;
  falhar = false;
  override async carregar(uuid: string): Promise<void> {
    this.cargas.push(uuid);
    // The three fields change in one MobX action, so an observer never renders a mixture such as
    // loading finished with the old error still set. A failure leaves no record and raises the
    // error flag, while an absent sign-up leaves no record with the flag down.
    runInAction(() => {
      this.cadastro = this.falhar ? null : this.proximo;
      this.erroCarregar = this.falhar;
      this.carregando = false;
    });
  }
}

/**
 * The services are registered before rendering because the page looks them up while it renders.
 * The page is pushed as a route over an empty home, the way the app opens it, and act lets React
 * apply that change before the test goes on.
 */
function abrir(servico: ServicoFalso) {
  registry.reset();
  registry.put({ usuarioAtual: usuario } as unknown as AuthService, AuthService);
  registry.put(servico, CadastroMotoristaService);
  render(
    <RepositoryProvider store={new RepositoryStore()}>
      <AppHost home={<div />} bindHistory={false} />
    </RepositoryProvider>,
  );
  act(() => void navegacao.push(<MeusdadosPage />));
}

// Routes pushed by one test would otherwise still be on the stack when the next one mounts its
// host.
beforeEach(() => navegacao.reset());
afterAll(() => registry.reset());

describe('MeusdadosPage', () => {
  it('without a sign-up invites to start one', async () => {
    // With proximo left at null, the load succeeds without a record, which is the case that leads
    // to the invitation.
    const s = new ServicoFalso();
    abrir(s);
    expect(await screen.findByText('Cadastro não encontrado')).toBeInTheDocument();
    expect(s.cargas).toEqual(['u1']);
    expect(screen.getByText('Rita Motorista')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Iniciar cadastro' })).toBeInTheDocument();
  });

  it('a failed lookup is not "no sign-up": it says so and retries', async () => {
    const s = new ServicoFalso();
    s.falhar = true;
    abrir(s);
    expect(await screen.findByText(/Não foi possível carregar seu cadastro/)).toBeInTheDocument();
    expect(screen.queryByText('Cadastro não encontrado')).toBeNull();
    // The fake is switched to success before the click, so the same button that follows a failure
    // now brings a record in review.
    s.falhar = false;
    s.proximo = cadastro(StatusCadastroMotorista.emAnalise);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Cadastro: Em análise')).toBeInTheDocument();
  });

  it('a record already loaded for this user shows at once; its history newest first', async () => {
    const s = new ServicoFalso();
    // The state is set before the page opens: a matching id together with carregando false is what
    // lets the page skip its load, hence the empty cargas below.
    runInAction(() => {
      s.cadastro = cadastro(StatusCadastroMotorista.aprovado);
      s.carregando = false;
    });
    abrir(s);
    expect(screen.getByTestId('status-cadastro')).toHaveTextContent('Cadastro: Aprovado');
    expect(s.cargas).toEqual([]);
    // a CPF of 10 characters as stored; no vehicle section here
    expect(screen.getByText('1234567890')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Veículo' })).toBeNull();
    // textContent joins neighbouring elements without a space, which is why the new status and the
    // reason run together in the expected strings. The entry of 6 January comes before that of 5
    // January although it was stored second.
    expect(screen.getAllByTestId('historico-cadastro').map((c) => c.textContent)).toEqual([
      'Em análise → AprovadoAprovado pelo backoffice\n06/01/2026',
      'Rascunho → Em análiseCadastro submetido pelo motorista\n05/01/2026',
    ]);
  });

  it('a record of someone else is loaded again for the signed-in user', async () => {
    const s = new ServicoFalso();
    // Loading is already finished here, so the differing id alone must trigger the new request.
    runInAction(() => {
      s.cadastro = CadastroMotorista.fromJson('x', { usuarioUuid: 'outro', nomeCompleto: 'Outro' });
      s.carregando = false;
    });
    s.proximo = cadastro(StatusCadastroMotorista.emAnalise);
    abrir(s);
    expect(s.cargas).toEqual(['u1']);
    expect(await screen.findByText('Cadastro: Em análise')).toBeInTheDocument();
  });

  it('"Editar dados" asks first; "Cancelar" opens nothing, "Continuar" opens the wizard', async () => {
    const s = new ServicoFalso();
    s.proximo = cadastro(StatusCadastroMotorista.aprovado);
    abrir(s);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Editar dados' }));
    expect(screen.getByRole('dialog', { name: 'Editar dados' })).toHaveTextContent('Deseja continuar?');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted after the cancelled dialog has left the screen, so the baseline does not include it.
    // Confirming closes the second dialog and opens the wizard, a net rise of one route.
    const rotas = navegacao.routes.length;
    await user.click(screen.getByRole('button', { name: 'Editar dados' }));
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(navegacao.routes.length).toBe(rotas + 1));
  });

  it('a suspended record shows its padlock badge and cannot be handed in again from here', async () => {
    const s = new ServicoFalso();
    s.proximo = cadastro(StatusCadastroMotorista.suspenso);
    abrir(s);
    expect(await screen.findByText('Cadastro: Suspenso')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Editar dados' })).toBeNull();
  });

  // One row for each status: tint, given text colour and whether the driver may edit. Approved is
  // editable while rejected and suspended are not, so the rule cannot be read from the colours:
  // orange stands for both an editable and a locked status.
  it.each([
    [StatusCadastroMotorista.rascunho, '#EEEEEE', '#616161', true],
    [StatusCadastroMotorista.emAnalise, '#BBDEFB', '#1565C0', false],
    [StatusCadastroMotorista.emAnaliseManual, '#BBDEFB', '#1565C0', false],
    [StatusCadastroMotorista.pendenteCorrecao, '#FFE0B2', '#EF6C00', true],
    [StatusCadastroMotorista.aprovado, '#C8E6C9', '#2E7D32', true],
    [StatusCadastroMotorista.reprovado, '#FFCDD2', '#C62828', false],
    [StatusCadastroMotorista.suspenso, '#FFE0B2', '#EF6C00', false],
  ])('status %s: badge %s on %s, editable %s', (status, fundo, frente, editavel) => {
    expect(estiloStatus(status)).toMatchObject({ fundo, frente });
    // The contrast is measured on the adjusted colour, because the given one may fall below 4.5 on
    // its tint.
    expect(getContrastRatio(legivel(frente, fundo), fundo)).toBeGreaterThanOrEqual(4.5);
    expect(podeEditar(status)).toBe(editavel);
  });
});
