/*
 * Runs the user list pages and the driver detail page inside the real `AppHost`, with fake
 * repositories in place of the backend. `abrir` registers the fakes in a store, renders the host
 * and pushes the page under test onto the shared `navegacao`. The fakes log every load and action
 * in one array, so a test can check which calls ran and in what order. Navigation and toasts are
 * module-level state, which is why both are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { AppHost } from '../../components/host';
import { toasts } from '../../services/avisos';
import { navegacao } from '../../services/navigation';
import { RepositoryProvider, RepositoryStore } from '../../repositories/provider';
import { UsuarioRepository } from '../../repositories/usuario_repository';
import { CadastroMotoristaRepository } from '../../repositories/cadastro_motorista_repository';
import { CadastroMotorista } from '../../models/cadastro_motorista';
import { StatusLiberacao, Usuario } from '../../models/usuario';
import { AdministradoresPage, MotoristasPage, UsuariosBloqueadosPage } from './listas_usuarios_page';
import { ContextoGestao, DetalhesMotoristaPage } from './detalhes_motorista_page';

/** A user store whose loads and actions are recorded and answered by the test. */
class UsuariosFalsos extends UsuarioRepository {
  /**
   * Loads are logged by name, such as 'motoristas', and actions as 'promover:u1', both in call
   * order.
   */
  chamadas: string[] = [];
  /**
   * When set, every action rejects with this error before it changes the user.
   */
  falhaAcao: Error | null = null;
  /**
   * The error text that the next load to finish leaves behind; null means success.
   */
  falhaCarga: string | null = null;
  /**
   * Loads wait for this promise. It is already resolved by default; a test swaps in a pending one
   * to hold a page in its loading state.
   */
  carga: Promise<void> = Promise.resolve();

  /**
   * Imitates the outline of a load: log the call, raise the flag, clear the old error, wait, then
   * lower the flag and store the outcome. The list itself is not touched, so users that a test
   * pushes in survive a reload. `flag` is optional because the requests load is faked without one.
   */
  private async carregarFalso(nome: string, lista: 'motoristas' | 'admins' | 'bloqueados' | 'solicitacoes', flag?: 'carregandoMotoristas' | 'carregandoAdmins' | 'carregandoBloqueados') {
    this.chamadas.push(nome);
    // `as const` keeps the values as literal field names, so `this[erro]` type-checks.
    const erro = ({ motoristas: 'erroMotoristas', admins: 'erroAdmins', bloqueados: 'erroBloqueados', solicitacoes: 'erroSolicitacoes' } as const)[lista];
    runInAction(() => {
      if (flag) this[flag] = true;
      this[erro] = null;
    });
    await this.carga;
    // Code after an `await` no longer belongs to the earlier MobX action, so the second batch of
    // changes needs its own `runInAction`. `falhaCarga` is read here, at the end of the load, not
    // at its start.
    runInAction(() => {
      if (flag) this[flag] = false;
      this[erro] = this.falhaCarga;
    });
  }
  override carregarmotoristas() {
    return this.carregarFalso('motoristas', 'motoristas', 'carregandoMotoristas');
  }
  override carregaradmin() {
    return this.carregarFalso('admins', 'admins', 'carregandoAdmins');
  }
  override carregarbloqueados() {
    return this.carregarFalso('bloqueados', 'bloqueados', 'carregandoBloqueados');
  }
  override carregarsolicitacoes() {
    return this.carregarFalso('solicitacoes', 'solicitacoes');
  }
  /**
   * The call is logged before it can fail, so a refused action still appears in `chamadas`.
   * `mudar` runs only on success and changes the very `Usuario` object it was given.
   */
  private async acao(nome: string, u: Usuario, mudar: () => void) {
    this.chamadas.push(`${nome}:${u.uuid}`);
    if (this.falhaAcao) throw this.falhaAcao;
    mudar();
  }
  override promoverAdmin(u: Usuario) {
    return this.acao('promover', u, () => (u.admin = true));
  }
  override removerAdmin(u: Usuario) {
    return this.acao('remover', u, () => (u.admin = false));
  }
  /**
   * The reason becomes part of the logged name: without one the entry is 'bloquear():u1', with one
   * 'bloquear(Documentos vencidos):u1'.
   */
  override bloquear(u: Usuario, motivo = '') {
    return this.acao(`bloquear(${motivo})`, u, () => (u.statusliberacao = StatusLiberacao.bloqueado));
  }
  override permitirAcesso(u: Usuario) {
    return this.acao('permitir', u, () => (u.statusliberacao = StatusLiberacao.liberado));
  }
  override negarSolicitacao(u: Usuario) {
    return this.acao('negar', u, () => (u.statusliberacao = StatusLiberacao.bloqueado));
  }
}

class CadastrosFalsos extends CadastroMotoristaRepository {
  constructor(private readonly cadastro: CadastroMotorista | null) {
    super();
  }
  /**
   * Answers with the same record whichever user is asked for; null stands for a user without a
   * sign-up.
   */
  override async buscarPorUsuario(): Promise<CadastroMotorista | null> {
    return this.cadastro;
  }
}

/**
 * Shared between tests. Actions change the user they receive, so tests pass `new Usuario({ ...ana
 * })` and leave this one as it is.
 */
const ana = new Usuario({ uuid: 'u1', nome: 'Ana', email: 'ana@x.com', placa: 'ABC1D23', motorista: true, statusliberacao: 1 });

/**
 * Opens `pagina` over an empty home and returns the promise of `push`, which settles when the page
 * closes. The function is deliberately not async: an async one would adopt that promise, and
 * awaiting it would wait for the close. Tests that leave the page open ignore the result.
 */
function abrir(pagina: React.ReactNode, usuarios: UsuariosFalsos, cadastro: CadastroMotorista | null = null) {
  const store = new RepositoryStore();
  store.set(UsuarioRepository, usuarios);
  store.set(CadastroMotoristaRepository, new CadastrosFalsos(cadastro));
  render(
    <RepositoryProvider store={store}>
      <AppHost home={<div />} bindHistory={false} />
    </RepositoryProvider>,
  );
  let fechou: Promise<unknown> = Promise.resolve();
  // The braces matter: a callback that returned the promise would turn this into an asynchronous
  // `act` waiting for the page to close.
  act(() => {
    fechou = navegacao.push(pagina);
  });
  return fechou;
}

beforeEach(() => {
  navegacao.reset();
  toasts.reset();
});

describe('user lists', () => {
  it.each([
    ['Administradores', () => <AdministradoresPage />, 'admins', 'Carregando administradores...', 'Nenhum administrador encontrado'],
    ['Motoristas', () => <MotoristasPage />, 'motoristas', 'Carregando motoristas...', 'Nenhum motorista com acesso liberado'],
    ['Usuários bloqueados', () => <UsuariosBloqueadosPage />, 'bloqueados', 'Carregando usuários bloqueados...', 'Nenhum usuário bloqueado'],
  ] as const)('%s: loads on opening, shows its loading and empty texts', async (titulo, pagina, carga, carregando, vazio) => {
    const usuarios = new UsuariosFalsos();
    // The `!` holds because a Promise runs its executor synchronously, so `terminar` is set before
    // the page opens.
    let terminar!: () => void;
    usuarios.carga = new Promise((r) => (terminar = r));
    abrir(pagina(), usuarios);
    expect(screen.getByRole('heading', { name: titulo })).toBeInTheDocument();
    // The whole log is compared, so a second load on opening would fail here too.
    expect(usuarios.chamadas).toEqual([carga]);
    expect(screen.getByText(carregando)).toBeInTheDocument();
    // The load continues in microtasks after its promise resolves; the async `act` flushes them
    // and the re-render before the empty text is looked up.
    await act(async () => terminar());
    expect(screen.getByText(vazio)).toBeInTheDocument();
  });

  it('a failed load says so and retries; cards show name, e-mail and plate, even empty ones', async () => {
    const usuarios = new UsuariosFalsos();
    usuarios.falhaCarga = 'Sem conexão com o servidor.';
    abrir(<UsuariosBloqueadosPage />, usuarios);
    expect(await screen.findByText(/Sem conexão com o servidor\./)).toBeInTheDocument();
    expect(screen.queryByText('Carregando usuários bloqueados...')).toBeNull();
    // Cleared before the retry, since the fake reads it when the load finishes.
    usuarios.falhaCarga = null;
    runInAction(() => usuarios.bloqueados.push(new Usuario({ uuid: 'b', nome: 'Beto', email: '', placa: '', statusliberacao: 2 }), new Usuario({ uuid: 'c', nome: 'Beto', email: 'b2@x.com' })));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(usuarios.chamadas).toEqual(['bloqueados', 'bloqueados']);
    const cartoes = await screen.findAllByTestId('cartao-usuario');
    expect(cartoes.map((c) => c.textContent)).toEqual(['Beto', 'Betob2@x.com']);
  });

  it('the drivers list leaves out a record no longer released; pulling down reloads', async () => {
    const usuarios = new UsuariosFalsos();
    abrir(<MotoristasPage />, usuarios);
    await act(async () => {
      // The fake store holds both users and filters nothing, so it is the page that drops the one
      // with status 2.
      runInAction(() => usuarios.motoristas.push(new Usuario({ ...ana }), new Usuario({ uuid: 'u2', nome: 'Bia', statusliberacao: 2 })));
    });
    expect(screen.getAllByTestId('cartao-usuario').map((c) => c.textContent)).toEqual(['Anaana@x.comABC1D23']);
    const area = screen.getByTestId('puxar-para-atualizar');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    // A pull from 100 to 300 is 200 px and reloads once the finger lifts; the later one, from 100
    // to 140, is 40 px and does not.
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    await act(async () => fireEvent.touchEnd(area));
    expect(usuarios.chamadas).toEqual(['motoristas', 'motoristas']);
    // a short pull does nothing
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 140 }] });
    await act(async () => fireEvent.touchEnd(area));
    expect(usuarios.chamadas).toHaveLength(2);
  });
});

describe('user detail', () => {
  it.each([
    [ContextoGestao.motorista, ['Promover a administrador', 'Bloquear acesso']],
    [ContextoGestao.administrador, ['Remover administrador', 'Bloquear acesso']],
    [ContextoGestao.solicitacao, ['Permitir acesso', 'Negar solicitação']],
    [ContextoGestao.bloqueado, ['Permitir acesso']],
  ])('context %s offers %j', async (contexto, botoes) => {
    abrir(<DetalhesMotoristaPage usuario={new Usuario({ ...ana })} contexto={contexto} />, new UsuariosFalsos());
    await screen.findByTestId('info-usuario');
    // Buttons that hold only an icon have no text content and are dropped, leaving the labelled
    // actions in display order.
    const nomes = screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t !== '');
    expect(nomes).toEqual(botoes);
  });

  // context × action → the call, the reloads it starts, the notice
  it.each([
    [ContextoGestao.motorista, 'Promover a administrador', 'promover:u1', ['motoristas', 'admins'], ['Sucesso', 'Ana promovido a administrador']],
    [ContextoGestao.motorista, 'Bloquear acesso', 'bloquear():u1', ['motoristas', 'bloqueados', 'admins'], ['Acesso bloqueado', 'Ana']],
    [ContextoGestao.administrador, 'Remover administrador', 'remover:u1', ['motoristas', 'admins'], ['Sucesso', 'Administrador removido']],
    [ContextoGestao.solicitacao, 'Permitir acesso', 'permitir:u1', ['solicitacoes', 'bloqueados', 'motoristas', 'admins'], ['Acesso liberado', 'Ana']],
    [ContextoGestao.solicitacao, 'Negar solicitação', 'negar:u1', ['solicitacoes', 'bloqueados', 'admins'], ['Solicitação negada', 'Ana']],
    [ContextoGestao.bloqueado, 'Permitir acesso', 'permitir:u1', ['solicitacoes', 'bloqueados', 'motoristas', 'admins'], ['Acesso liberado', 'Ana']],
  ] as const)('context %s, "%s": calls %s, reloads %j, tells %j and closes', async (contexto, botao, chamada, recargas, aviso) => {
    const usuarios = new UsuariosFalsos();
    const fechou = abrir(<DetalhesMotoristaPage usuario={new Usuario({ ...ana })} contexto={contexto} />, usuarios);
    await userEvent.setup().click(await screen.findByRole('button', { name: botao }));
    // The page closes itself after a successful action; if it stayed open, this line would wait
    // until the test timed out.
    await fechou;
    // One exact comparison covers the action, the reloads and their order. Blocking a driver, for
    // instance, logs 'bloquear():u1', 'motoristas', 'bloqueados', 'admins'.
    expect(usuarios.chamadas).toEqual([chamada, ...recargas]);
    expect(toasts.atual).toMatchObject({ title: aviso[0], message: aviso[1] });
    // The closing promise may settle before the page has left the DOM, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('info-usuario')).toBeNull());
  });

  it('a refused action shows why, stays open with its buttons, and gives no success notice', async () => {
    const usuarios = new UsuariosFalsos();
    usuarios.falhaAcao = new Error('Apenas super administradores podem alterar o acesso de um super administrador.');
    // Kept in a variable so that the same object can be checked after the refusal.
    const u = new Usuario({ ...ana, admin: true, sadmin: true });
    abrir(<DetalhesMotoristaPage usuario={u} contexto={ContextoGestao.administrador} />, usuarios);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Remover administrador' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Apenas super administradores podem alterar o acesso de um super administrador.');
    expect(toasts.atual?.title).toBe('Atenção');
    // Only the action itself is logged: a refusal starts no reload.
    expect(usuarios.chamadas).toEqual(['remover:u1']);
    expect(u.admin).toBe(true);
    expect(screen.getByRole('button', { name: 'Remover administrador' })).toBeEnabled();
  });

  it('blocking a user with a sign-up asks the reason; cancelling writes nothing', async () => {
    const usuarios = new UsuariosFalsos();
    // With a sign-up present, blocking goes through the reason dialog; the table of actions above
    // runs without one and blocks at once.
    const cadastro = CadastroMotorista.fromJson('c1', { usuarioUuid: 'u1', status: 4, cpf: '12345678901', nomeCompleto: 'Ana' });
    const fechou = abrir(<DetalhesMotoristaPage usuario={new Usuario({ ...ana })} contexto={ContextoGestao.motorista} />, usuarios, cadastro);
    const user = userEvent.setup();
    // Waiting for the formatted CPF ensures the sign-up has loaded before the button is pressed,
    // as the dialog depends on it.
    expect(await screen.findByText('123.456.789-01')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Bloquear acesso' }));
    expect(screen.getByRole('dialog', { name: 'Motivo do bloqueio' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    // an empty reason is not taken
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Covers both the empty confirmation and the cancel: neither reached the repository.
    expect(usuarios.chamadas).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Bloquear acesso' }));
    // The spaces around the reason are there to be trimmed; the logged call below has none.
    await user.type(screen.getByRole('textbox', { name: 'Motivo *' }), '  Documentos vencidos ');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await fechou;
    expect(usuarios.chamadas[0]).toBe('bloquear(Documentos vencidos):u1');
    expect(toasts.atual).toMatchObject({ title: 'Acesso bloqueado', message: 'Ana' });
  });
});
