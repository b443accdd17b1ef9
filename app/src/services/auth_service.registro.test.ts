/*
 * Runs AuthService against a started test backend and checks that the session agrees with the
 * stored `usuario` record. One backend serves both groups, while the service is registered anew
 * for each test. Session changes arrive asynchronously, through the account callback or the
 * record's listener, so the tests wait on observable state before they assert. Results are checked
 * on both sides: in the session's own object and in the document read straight from the store.
 */
import { autorun, when } from 'mobx';
import { toasts } from './avisos';
import { createUserWithEmailAndPassword, getAuth, signOut } from '../platform/auth';
import { startTestBackend, type TestBackend } from '../test/backend';
import { signInAs } from '../test/accounts';
import { StatusLiberacao, VisualizacaoPerfil } from '../models/usuario';
import { VERSAO_TERMOS } from '../utils/versao';
import { registry } from './registry';
import { AuthService, MENSAGEM_SEM_CADASTRO } from './auth_service';
import { CadastroMotoristaService } from './cadastro_motorista_service';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  registry.reset();
  await backend.stop();
});

/**
 * Without an effect function, MobX `when` returns a promise; it rejects after 5 seconds, so a
 * state that never comes fails the test. The condition must read observables, or it is not
 * evaluated again.
 */
const esperar = (cond: () => boolean) => when(cond, { timeout: 5000 });

describe('the session follows its own record', () => {
  it('a block, a release and a role taken away reach the session without a new sign-in', async () => {
    const { uuid } = await signInAs(backend, { nome: 'Motorista', admin: true, placa: 'ABC1D23' });
    registry.reset();
    registry.lazyPut(AuthService, () => new AuthService());
    const auth = AuthService.to;
    await esperar(() => auth.logado && auth.usuarioAtual?.uuid === uuid);
    expect(auth.visualizacao).toBe(VisualizacaoPerfil.admin);
    const ref = backend.store.collection('usuario').doc(uuid);

    // Written straight to the store, past AuthService, so the session can learn of it only from
    // its own reading of the record.
    await ref.update({ statusliberacao: StatusLiberacao.bloqueado });
    await esperar(() => auth.usuarioAtual?.statusliberacao === StatusLiberacao.bloqueado);
    // with a plate the profile stays complete: the home says he is blocked
    expect(auth.cadastroCompleto).toBe(true);

    // Both fields go in one update, so waiting for the status also covers `admin`. The admin view
    // is then no longer allowed, and the view falls back to the highest role left, motorista.
    await ref.update({ statusliberacao: StatusLiberacao.liberado, admin: false });
    await esperar(() => auth.usuarioAtual?.statusliberacao === StatusLiberacao.liberado);
    expect(auth.usuarioAtual?.admin).toBe(false);
    expect(auth.visualizacao).toBe(VisualizacaoPerfil.motorista);

    // a balance change alone keeps the same record object
    const antes = auth.usuarioAtual;
    // `registroMudou` compares the `tojson` fields, which leave out the balance, so the listener
    // finds no difference and keeps the object.
    await ref.update({ saldo: 500 });
    // There is no state to wait for when nothing should change, so a fixed pause gives the
    // listener time to deliver the update.
    await new Promise((r) => setTimeout(r, 300));
    expect(auth.usuarioAtual).toBe(antes);
  });
});

describe('sessions against the server', () => {
  let seq = 0;
  // The counter separates addresses within a run and the clock separates runs, so no account is
  // created twice.
  const email = () => `sessao${++seq}-${Date.now()}@marivela.test`;

  beforeEach(async () => {
    await signOut(getAuth());
    registry.reset();
    toasts.reset();
    registry.lazyPut(AuthService, () => new AuthService());
  });

  it('a new account gets a pending driver record with its id as login', async () => {
    const u = await AuthService.to.createUser(email(), '123456', 'Nova');
    expect(u).toMatchObject({ login: getAuth().currentUser?.uid, motorista: true, admin: false, sadmin: false, statusliberacao: 0 });
    // The document id becomes `uuid` only after the write, which is why the stored data has no
    // such field.
    const escrito = (await backend.store.doc(`usuario/${u!.uuid}`).get()).data()!;
    expect(escrito).toMatchObject({ login: u!.login, nome: 'Nova', motorista: true, statusliberacao: 0 });
    expect(escrito).not.toHaveProperty('saldo');
    expect(escrito).not.toHaveProperty('uuid');
    expect(AuthService.to.usuarioAtual).toBe(u);
  });

  it('a sign-in whose account has no record shows a notice', async () => {
    const conta = email();
    // Creating the account directly, not through `createUser`, leaves it without a `usuario`
    // document.
    await createUserWithEmailAndPassword(getAuth(), conta, 'senha123');
    await signOut(getAuth());
    await expect(AuthService.to.login(conta, 'senha123')).resolves.toBeNull();
    expect(toasts.atual).toMatchObject({ title: 'Atenção', message: MENSAGEM_SEM_CADASTRO });
  });

  it('a super administrator signs in with the sadmin view and signs out to a cleared session', async () => {
    await signInAs(backend, { sadmin: true, admin: true, motorista: false, nome: 'Chefe' });
    const auth = AuthService.to;
    await esperar(() => auth.logado);
    expect(auth.cadastroCompleto).toBe(true);
    expect(auth.visualizacao).toBe(VisualizacaoPerfil.sadmin);
    expect(auth.precisaAceitarTermos).toBe(true);
    auth.definirVisualizacao(VisualizacaoPerfil.motorista);
    expect(auth.visualizandoComoAdmin).toBe(false);
    auth.definirVisualizacao(VisualizacaoPerfil.admin);
    expect(auth.visualizandoExclusivamenteComoAdmin).toBe(true);

    registry.lazyPut(CadastroMotoristaService, () => new CadastroMotoristaService(), { fenix: true });
    // The spy must be in place before the logout, because the clearing is started by the account
    // callback that follows the sign-out.
    const limpar = vi.spyOn(CadastroMotoristaService.to, 'limpar');
    await auth.logout();
    // The callback drops the record, resets the view and clears `logado` in one action, so this
    // wait covers the checks below.
    await esperar(() => !auth.logado);
    expect(auth.usuarioAtual).toBeNull();
    expect(auth.visualizacao).toBe(VisualizacaoPerfil.motorista);
    expect(limpar).toHaveBeenCalled();
  });

  it('accepting the terms stores the version and the moment, and whoever reads the terms check sees it', async () => {
    const { uuid } = await signInAs(backend, { admin: true });
    const auth = AuthService.to;
    await esperar(() => auth.logado && auth.usuarioAtual?.uuid === uuid);
    expect(auth.precisaAceitarTermos).toBe(true);
    const vistos: boolean[] = [];
    // `autorun` runs once immediately and records true; the acceptance flips the computed value
    // and records false. Another replacement of the record would add no entry, since the value
    // stays the same.
    const parar = autorun(() => vistos.push(auth.precisaAceitarTermos));
    await expect(auth.registrarAceiteAtual()).resolves.toBe(true);
    parar();
    expect(vistos).toEqual([true, false]);
    const dados = (await backend.store.doc(`usuario/${uuid}`).get()).data()!;
    expect(dados).toMatchObject({ aceiteTermos: true, aceiteTermosVersao: VERSAO_TERMOS });
    expect(dados.aceiteTermosEm).toBeTruthy();
    expect(auth.precisaAceitarTermos).toBe(false);
  });
});
