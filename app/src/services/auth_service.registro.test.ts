import { when } from 'mobx';
import { startTestBackend, type TestBackend } from '../test/backend';
import { signInAs } from '../test/accounts';
import { StatusLiberacao, VisualizacaoPerfil } from '../models/usuario';
import { registry } from './registry';
import { AuthService } from './auth_service';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  registry.reset();
  await backend.stop();
});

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

    await ref.update({ statusliberacao: StatusLiberacao.bloqueado });
    await esperar(() => auth.usuarioAtual?.statusliberacao === StatusLiberacao.bloqueado);
    // with a plate the profile stays complete: the home says he is blocked
    expect(auth.cadastroCompleto).toBe(true);

    await ref.update({ statusliberacao: StatusLiberacao.liberado, admin: false });
    await esperar(() => auth.usuarioAtual?.statusliberacao === StatusLiberacao.liberado);
    expect(auth.usuarioAtual?.admin).toBe(false);
    expect(auth.visualizacao).toBe(VisualizacaoPerfil.motorista);

    // a balance change alone keeps the same record object
    const antes = auth.usuarioAtual;
    await ref.update({ saldo: 500 });
    await new Promise((r) => setTimeout(r, 300));
    expect(auth.usuarioAtual).toBe(antes);
  });
});
