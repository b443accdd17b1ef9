import { startTestBackend, type TestBackend } from '../test/backend';
import { signInAs } from '../test/accounts';
import { toasts } from '../services/avisos';
import { StatusLiberacao, Usuario } from '../models/usuario';
import { UsuarioRepository } from './usuario_repository';

let backend: TestBackend;
let eu: string;

beforeAll(async () => {
  backend = await startTestBackend();
  // a super administrator (outside the lists below) may read and write every record
  eu = (await signInAs(backend, { nome: 'Super administrador', sadmin: true, motorista: false })).uuid;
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

  it('a failed load ends its loading and says why, until a load works', async () => {
    await backend.store.collection('usuario').doc('zz').set({ nome: 'Ruim', statusliberacao: 2, admin: 'sim' });
    const repo = new UsuarioRepository();
    await repo.carregarbloqueados();
    expect(toasts.atual?.title).toBe('Atenção');
    expect(repo.carregandoBloqueados).toBe(false);
    expect(repo.erroBloqueados).toBeTruthy();
    await backend.store.collection('usuario').doc('zz').delete();
    await repo.carregarbloqueados();
    expect(repo.erroBloqueados).toBeNull();
    expect(repo.bloqueados.map((u) => u.uuid)).toContain('b1');
  });

  it('role and access changes go through the server and change the record in memory', async () => {
    const repo = new UsuarioRepository();
    const col = backend.store.collection('usuario');
    await col.doc('r1').set({ nome: 'Alvo', motorista: true, statusliberacao: 1, saldo: 40 });
    const u = Usuario.fromjson('r1', (await col.doc('r1').get()).data()!);
    const passos: [() => Promise<void>, Partial<Usuario>, Record<string, unknown>][] = [
      [() => repo.promoverAdmin(u), { admin: true }, { admin: true, statusliberacao: 1 }],
      [() => repo.removerAdmin(u), { admin: false }, { admin: false, statusliberacao: 1 }],
      [() => repo.bloquear(u), { statusliberacao: StatusLiberacao.bloqueado }, { admin: false, statusliberacao: 2 }],
      [() => repo.permitirAcesso(u), { statusliberacao: StatusLiberacao.liberado }, { admin: false, statusliberacao: 1 }],
    ];
    for (const [acao, memoria, guardado] of passos) {
      await acao();
      expect(u).toMatchObject(memoria);
      expect((await col.doc('r1').get()).data()).toMatchObject({ ...guardado, saldo: 40, nome: 'Alvo' });
    }
  });

  it('a refused change fails to the caller and leaves the record in memory as it was', async () => {
    const repo = new UsuarioRepository();
    const proprio = Usuario.fromjson(eu, (await backend.store.collection('usuario').doc(eu).get()).data()!);
    await expect(repo.bloquear(proprio)).rejects.toMatchObject({ message: 'Você não pode alterar o seu próprio acesso.' });
    expect(proprio.statusliberacao).toBe(StatusLiberacao.liberado);
    const pendente = Usuario.fromjson('m1', { nome: 'x', motorista: true, statusliberacao: 1 });
    await expect(repo.negarSolicitacao(pendente)).rejects.toMatchObject({ message: 'Esta solicitação já foi decidida.' });
    expect(pendente.statusliberacao).toBe(StatusLiberacao.liberado);
  });
});
