import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable, runInAction } from 'mobx';
import { AppHost } from '../../components/host';
import { RepositoryProvider } from '../../repositories/store';
import { navegacao } from '../../services/navigation';
import { registry } from '../../services/registry';
import { AuthService } from '../../services/auth_service';
import { Usuario } from '../../models/usuario';
import { AutenticacaoPage } from './autenticacao_page';

type Resposta = Usuario | null;

function novoAuth() {
  const auth = observable(
    {
      carregando: false,
      login: vi.fn(async (_e: string, _s: string): Promise<Resposta> => null),
      createUser: vi.fn(async (_e: string, _s: string, _n: string): Promise<Resposta> => null),
      signInWithGoogle: vi.fn(async (): Promise<Resposta> => null),
      resetpass: vi.fn(async (_e: string) => true),
    },
    { login: false, createUser: false, signInWithGoogle: false, resetpass: false },
  );
  registry.stub(AuthService, auth);
  fake.auth = auth;
  return auth;
}

const fake = { auth: null as unknown as ReturnType<typeof novoAuth> };

function montar() {
  const user = userEvent.setup({
    advanceTimers: (ms) => {
      if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
    },
  });
  render(
    <RepositoryProvider>
      <AppHost home={<AutenticacaoPage />} bindHistory={false} />
    </RepositoryProvider>,
  );
  return user;
}

// Covered screens stay mounted: the one on top is the last in the document.
const campo = (nome: string) => screen.getAllByLabelText(nome, { exact: false, selector: 'input' }).at(-1)!;
const botao = (nome: string) => screen.getAllByRole('button', { name: nome }).at(-1)!;

beforeEach(() => {
  novoAuth();
  navegacao.reset();
});

describe('AutenticacaoPage validation', () => {
  it.each([
    ['', 'Informe sua senha!'],
    ['12345', 'Sua senha deve ter no mínimo 6 caracteres'],
  ])('a password %j fails with %j and nothing is sent', async (senha, mensagem) => {
    const user = montar();
    await user.type(campo('Email'), 'a@b.c');
    if (senha) await user.type(campo('Senha'), senha);
    await user.click(botao('Entrar'));
    expect(screen.getByText(mensagem)).toBeInTheDocument();
    expect(fake.auth.login).not.toHaveBeenCalled();
  });

  it('shows every message of an empty sign-up form, and only after submitting', async () => {
    const user = montar();
    await user.click(botao('Ainda não tem conta? Criar conta'));
    expect(screen.queryByText('Informe o nome do usuário!')).toBeNull();
    await user.click(botao('Criar conta'));
    for (const m of ['Informe o nome do usuário!', 'Informe o email corretamente!', 'Informe sua senha!']) {
      expect(screen.getByText(m)).toBeInTheDocument();
    }
    expect(fake.auth.createUser).not.toHaveBeenCalled();
  });

  it('sends a six-character password and an e-mail of spaces exactly as typed', async () => {
    const user = montar();
    await user.type(campo('Email'), '   ');
    await user.type(campo('Senha'), '123456');
    await user.click(botao('Entrar'));
    expect(fake.auth.login).toHaveBeenCalledWith('   ', '123456');
  });
});

describe('AutenticacaoPage flows', () => {
  it('the password key signs in with what was typed', async () => {
    const user = montar();
    await user.type(campo('Email'), 'motorista@x.com');
    await user.type(campo('Senha'), 'segredo1{Enter}');
    expect(fake.auth.login).toHaveBeenCalledWith('motorista@x.com', 'segredo1');
  });

  it('keeps the texts after a failed login', async () => {
    const user = montar();
    await user.type(campo('Email'), 'x@y.z');
    await user.type(campo('Senha'), 'errada1');
    await user.click(botao('Entrar'));
    expect(campo('Email')).toHaveValue('x@y.z');
    expect(campo('Senha')).toHaveValue('errada1');
  });

  it('creates a driver account with e-mail, password and name; the password key moves on in sign-up mode', async () => {
    fake.auth.createUser.mockResolvedValue(new Usuario({ uuid: 'novo' }));
    const user = montar();
    await user.type(campo('Email'), 'novo@x.com');
    await user.type(campo('Senha'), 'abcdef');
    await user.click(botao('Ainda não tem conta? Criar conta'));
    await user.type(campo('Nome'), 'Ana Souza');
    await user.click(campo('Senha'));
    await user.keyboard('{Enter}');
    expect(fake.auth.createUser).not.toHaveBeenCalled();
    expect(botao('Criar conta')).toHaveFocus();
    await user.click(botao('Criar conta'));
    expect(fake.auth.createUser).toHaveBeenCalledWith('novo@x.com', 'abcdef', 'Ana Souza');
  });

  it('keeps every text across mode switches', async () => {
    const user = montar();
    await user.click(botao('Ainda não tem conta? Criar conta'));
    await user.type(campo('Nome'), 'Bia');
    await user.type(campo('Email'), 'b@x.com');
    await user.click(botao('Já tem uma conta? Entrar'));
    expect(screen.queryByLabelText('Nome', { exact: false })).toBeNull();
    expect(screen.queryByText('Esqueceu a senha?')).not.toBeNull();
    await user.click(botao('Ainda não tem conta? Criar conta'));
    expect(campo('Nome')).toHaveValue('Bia');
    expect(campo('Email')).toHaveValue('b@x.com');
  });

  it.each([['Entrar com Google'], ['Cadastrar com Google']])('%s runs the Google sign-in', async (rotulo) => {
    fake.auth.signInWithGoogle.mockResolvedValue(null);
    const user = montar();
    if (rotulo.startsWith('Cadastrar')) await user.click(botao('Ainda não tem conta? Criar conta'));
    await user.click(botao(rotulo));
    expect(fake.auth.signInWithGoogle).toHaveBeenCalledTimes(1);
    expect(botao(rotulo)).toBeInTheDocument();
  });

  it('shows and hides the password with the eye button', async () => {
    const user = montar();
    expect(campo('Senha')).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(campo('Senha')).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(campo('Senha')).toHaveAttribute('type', 'password');
  });
});

describe('AutenticacaoPage reset message', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  async function pedirReset(user: ReturnType<typeof userEvent.setup>, email: string) {
    await user.click(botao('Esqueceu a senha?'));
    await screen.findByRole('heading', { name: 'Redefinir senha' });
    await user.type(campo('Email'), email);
    await user.click(botao('Enviar'));
    await screen.findByTestId('mensagem-reset');
  }

  it('shows the sent message for five seconds', async () => {
    const user = montar();
    await pedirReset(user, 'ana@x.com');
    expect(fake.auth.resetpass).toHaveBeenCalledWith('ana@x.com');
    const texto =
      'Enviamos um e-mail para ana@x.com com o link para redefinir sua senha. Verifique sua caixa de entrada.';
    expect(screen.getByText(texto)).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(4900));
    expect(screen.getByText(texto)).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('mensagem-reset')).toBeNull();
  });

  it('a second result replaces the first and counts its own five seconds; "Fechar" hides it at once', async () => {
    fake.auth.resetpass.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const user = montar();
    await pedirReset(user, 'a@x.com');
    await act(async () => vi.advanceTimersByTime(3000));
    await pedirReset(user, 'b@x.com');
    const falha = 'Não foi possível enviar o e-mail para b@x.com. Verifique o endereço e tente novamente.';
    expect(screen.getByText(falha)).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByText(falha)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByTestId('mensagem-reset')).toBeNull();
  });

  it('leaving the reset screen without sending shows nothing, and an empty e-mail is not sent', async () => {
    const user = montar();
    await user.click(botao('Esqueceu a senha?'));
    await user.click(await screen.findByRole('button', { name: 'Enviar' }));
    expect(screen.getByText('Informe o email corretamente!')).toBeInTheDocument();
    expect(fake.auth.resetpass).not.toHaveBeenCalled();
    await user.click(botao('Voltar para o login'));
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
    expect(screen.queryByTestId('mensagem-reset')).toBeNull();
  });

  it('an answer that arrives after the user backed out closes nothing and shows nothing', async () => {
    let responder!: (ok: boolean) => void;
    fake.auth.resetpass.mockImplementationOnce(() => new Promise<boolean>((r) => (responder = r)));
    const user = montar();
    await user.click(botao('Esqueceu a senha?'));
    await user.type(campo('Email'), 'a@x.com');
    await user.click(botao('Enviar'));
    act(() => void navegacao.pop());
    await user.click(botao('Esqueceu a senha?'));
    await screen.findByRole('heading', { name: 'Redefinir senha' });
    await act(async () => responder(true));
    expect(screen.getByRole('heading', { name: 'Redefinir senha' })).toBeInTheDocument();
    expect(screen.queryByTestId('mensagem-reset')).toBeNull();
  });

  it('carries the e-mail with its spaces', async () => {
    const user = montar();
    await pedirReset(user, ' c@x.com ');
    expect(fake.auth.resetpass).toHaveBeenCalledWith(' c@x.com ');
  });
});

describe('AutenticacaoPage while busy', () => {
  it('shows only the progress indicator and keeps the typed texts', async () => {
    const user = montar();
    await user.type(campo('Email'), 'z@x.com');
    act(() => runInAction(() => (fake.auth.carregando = true)));
    expect(screen.queryByLabelText('Email', { exact: false })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => runInAction(() => (fake.auth.carregando = false)));
    expect(campo('Email')).toHaveValue('z@x.com');
  });
});
