import { startTestBackend, type TestBackend } from '../test/backend';
import { signInAs } from '../test/accounts';
import { toasts } from '../components/rotinas/avisos';
import { StatusLiberacao, Usuario } from '../models/usuario';
import { UsuarioRepository } from './usuario_repository';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  // a super administrator (outside the lists below) may read and write every record
  await signInAs(backend, { nome: 'Super administrador', sadmin: true, motorista: false });
  const col = backend.store.collection('usuario');
  await col.doc('m1').set({ nome: 'Motorista liberado', motorista: true, statusliberacao: 1 });
  await col.doc('m2').set({ nome: 'Motorista pendente', motorista: true, statusliberacao: 0 });
  await col.doc('a1').set({ nome: 'Admin', admin: true, statusliberacao: 1 });
  await col.doc('b1').set({ nome: 'Bloqueado', motorista: true, statusliberacao: 2 });
});

afterAll(async () => {
  await backend.stop();
});

beforeEach(() => toasts.reset());

describe('UsuarioRepository', () => {
  it('loads each list with its own query', async () => {
    const repo = new UsuarioRepository();
    await Promise.all([repo.carregarmotoristas(), repo.carregaradmin(), repo.carregarsolicitacoes(), repo.carregarbloqueados()]);
    expect(toasts.atual).toBeNull();
    expect(repo.motoristas.map((u) => u.uuid)).toEqual(['m1']);
    expect(repo.admins.map((u) => u.uuid)).toEqual(['a1']);
    expect(repo.solicitacoes.map((u) => u.uuid)).toEqual(['m2']);
    expect(repo.bloqueados.map((u) => u.uuid)).toEqual(['b1']);
    expect([repo.carregandoMotoristas, repo.carregandoAdmins, repo.carregandoBloqueados]).toEqual([false, false, false]);
  });

  it('does not reload a non-empty driver list unless forced', async () => {
    const repo = new UsuarioRepository();
    await repo.carregarmotoristas();
    const antes = repo.motoristas[0];
    await backend.store.collection('usuario').doc('m3').set({ nome: 'Outro', motorista: true, statusliberacao: 1 });
    await repo.carregarmotoristas({ forcereload: false });
    expect(repo.motoristas).toEqual([antes]);
    await repo.carregarmotoristas();
    expect(repo.motoristas.map((u) => u.uuid).sort()).toEqual(['m1', 'm3']);
  });

  it('saving adds a record once, then updates it, keeping the keys it does not own', async () => {
    const repo = new UsuarioRepository();
    const u = new Usuario({ nome: 'Novo', motorista: true, statusliberacao: StatusLiberacao.pendente, saldo: 999 });
    await repo.sincronizar(u);
    expect(u.uuid).not.toBe('');
    const ref = backend.store.collection('usuario').doc(u.uuid);
    const criado = (await ref.get()).data()!;
    expect(criado).not.toHaveProperty('saldo');
    expect(criado).not.toHaveProperty('uuid');
    await ref.update({ fcmTokens: ['t1'], saldo: 150, apuracaoFraude: { ativa: true }, preferenciasNotificacao: { push: false } });
    u.nome = 'Novo nome';
    await repo.sincronizar(u);
    const depois = (await ref.get()).data()!;
    expect(depois).toMatchObject({
      nome: 'Novo nome',
      fcmTokens: ['t1'],
      saldo: 150,
      apuracaoFraude: { ativa: true },
      preferenciasNotificacao: { push: false },
    });
    expect(toasts.atual).toBeNull();
  });

  it('an unreadable document fails the load with a notice and leaves the flag set', async () => {
    await backend.store.collection('usuario').doc('zz').set({ nome: 'Ruim', statusliberacao: 2, admin: 'sim' });
    const repo = new UsuarioRepository();
    await repo.carregarbloqueados();
    expect(toasts.atual?.title).toBe('Atenção');
    expect(repo.carregandoBloqueados).toBe(true);
    await backend.store.collection('usuario').doc('zz').delete();
  });
});
