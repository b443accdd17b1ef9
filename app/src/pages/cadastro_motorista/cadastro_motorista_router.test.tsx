import { act, render, screen } from '@testing-library/react';
import { registry } from '../../services/registry';
import { AuthService } from '../../services/auth_service';
import { CadastroMotoristaService } from '../../services/cadastro_motorista_service';
import { CadastroMotorista, StatusCadastroMotorista } from '../../models/cadastro_motorista';
import { Usuario } from '../../models/usuario';
import { CadastroMotoristaRouter } from './cadastro_motorista_router';

function cadastro(status: StatusCadastroMotorista): CadastroMotorista {
  const c = new CadastroMotorista();
  c.id = 'c1';
  c.status = status;
  return c;
}

describe('CadastroMotoristaRouter', () => {
  let service: CadastroMotoristaService;
  let buscar: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    registry.reset();
    registry.stub(AuthService, { usuarioAtual: new Usuario({ uuid: 'u1' }) });
    service = new CadastroMotoristaService();
    buscar = vi.fn();
    service.repository.buscarPorUsuario = buscar as never;
    registry.put(service);
  });

  it.each([
    ['no sign-up: a new wizard', null, 'CadastroMotoristaWizardPage'],
    ['a draft: the wizard', cadastro(StatusCadastroMotorista.rascunho), 'CadastroMotoristaWizardPage'],
    ['a correction: the wizard', cadastro(StatusCadastroMotorista.pendenteCorrecao), 'CadastroMotoristaWizardPage'],
    ['a rejected sign-up: the status', cadastro(StatusCadastroMotorista.reprovado), 'StatusCadastroPage'],
    ['under analysis: the status', cadastro(StatusCadastroMotorista.emAnalise), 'StatusCadastroPage'],
  ])('%s', async (_n, registro, tela) => {
    let concluir!: (c: CadastroMotorista | null) => void;
    buscar.mockReturnValue(new Promise((r) => (concluir = r)));
    render(<CadastroMotoristaRouter />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(buscar).toHaveBeenCalledWith('u1');
    await act(async () => concluir(registro));
    expect(screen.getByText(new RegExp(tela))).toBeInTheDocument();
    act(() => service.limpar());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('without a user record nothing is loaded', () => {
    registry.stub(AuthService, { usuarioAtual: null });
    render(<CadastroMotoristaRouter />);
    expect(buscar).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
