import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registry } from '../../services/registry';
import { AuthService } from '../../services/auth_service';
import { CadastroMotoristaService } from '../../services/cadastro_motorista_service';
import { CadastroMotorista } from '../../models/cadastro_motorista';
import { Usuario } from '../../models/usuario';
import { CadastroMotoristaWizardPage } from './cadastro_motorista_wizard_page';

async function ateOFim() {
  for (let i = 0; i < 6; i++) await userEvent.click(screen.getByRole('button', { name: 'Próximo' }));
}

describe('CadastroMotoristaWizardPage', () => {
  let service: CadastroMotoristaService;
  beforeEach(() => {
    registry.reset();
    registry.stub(AuthService, { usuarioAtual: new Usuario({ uuid: 'u1', nome: 'Ana' }), logout: vi.fn() });
    service = new CadastroMotoristaService();
    service.repository.salvarRascunho = vi.fn(async () => 'c1') as never;
    registry.put(service);
  });

  it('shows the step title, the counter and the progress; every step change saves a draft', async () => {
    render(<CadastroMotoristaWizardPage />);
    expect(screen.getByRole('heading', { name: 'Dados pessoais' })).toBeInTheDocument();
    expect(screen.getByLabelText('Etapa 1 de 7')).toHaveTextContent('1 / 7');
    expect(Number(screen.getByRole('progressbar', { name: 'Progresso do cadastro' }).getAttribute('aria-valuenow'))).toBeCloseTo(100 / 7);
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Próximo' }));
    expect(screen.getByRole('heading', { name: 'Contato e endereço' })).toBeInTheDocument();
    expect(screen.getByLabelText('Etapa 2 de 7')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(service.repository.salvarRascunho).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the server\'s refusal', 'Seu cadastro está suspenso e não pode ser reenviado.', 'Seu cadastro está suspenso e não pode ser reenviado.'],
    ['a failure without a message', null, 'Erro ao enviar cadastro. Tente novamente.'],
  ])('a failed submission shows %s and stays on the last step', async (_n, erro, texto) => {
    service.repository.submeter = vi.fn(async () => {
      service.repository.ultimoErro = erro;
      return false;
    }) as never;
    render(<CadastroMotoristaWizardPage cadastro={new CadastroMotorista({ nomeCompleto: 'Ana', usuarioUuid: 'u1' })} />);
    await ateOFim();
    await userEvent.click(screen.getByRole('button', { name: 'Enviar cadastro' }));
    expect(await screen.findByText(texto)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enviar cadastro' })).toBeEnabled();
    expect(service.repository.submeter).toHaveBeenCalledWith(expect.any(CadastroMotorista), 'Ana');
  });

  it('a photo that cannot be stored stops the submission before anything is sent', async () => {
    service.repository.submeter = vi.fn(async () => true) as never;
    const c = new CadastroMotorista({ nomeCompleto: 'Ana', usuarioUuid: 'u1', selfieId: 'blob:http://localhost/nao-existe' });
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    render(<CadastroMotoristaWizardPage cadastro={c} />);
    await ateOFim();
    await userEvent.click(screen.getByRole('button', { name: 'Enviar cadastro' }));
    expect(await screen.findByText(/Não foi possível enviar a foto "Selfie"/)).toBeInTheDocument();
    expect(service.repository.submeter).not.toHaveBeenCalled();
    expect(c.selfieId).toBe('blob:http://localhost/nao-existe');
    vi.unstubAllGlobals();
  });
});
