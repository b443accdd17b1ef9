import { signOut, getAuth } from '../platform/auth';
import { Timestamp } from '../platform/firestore';
import { startTestBackend, type TestBackend } from '../test/backend';
import { signInAs, type SignedIn } from '../test/accounts';
import { CadastroMotorista, StatusCadastroMotorista } from '../models/cadastro_motorista';
import { CadastroMotoristaRepository } from './cadastro_motorista_repository';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(() => signOut(getAuth()));

const ler = async (id: string) => (await backend.store.doc(`cadastros_motorista/${id}`).get()).data();
const novo = (eu: SignedIn) => new CadastroMotorista({ nomeCompleto: 'Ana Souza', usuarioUuid: eu.uuid, cpf: '52998224725' });

describe('CadastroMotoristaRepository as a driver', () => {
  it('a first draft save adds the document and sets the id; the next writes the same one', async () => {
    const eu = await signInAs(backend, { statusliberacao: 0 });
    const repo = new CadastroMotoristaRepository();
    const c = novo(eu);
    const id = await repo.salvarRascunho(c);
    expect(id).toBeTruthy();
    expect(c.id).toBe(id);
    expect(c.ultimaAtividadeEm).not.toBeNull();
    c.telefone = '11999998888';
    expect(await repo.salvarRascunho(c)).toBe(id);
    const docs = await backend.store.collection('cadastros_motorista').where('usuarioUuid', '==', eu.uuid).get();
    expect(docs.size).toBe(1);
    expect(await ler(id!)).toMatchObject({ status: 0, telefone: '11999998888', usuarioUuid: eu.uuid });
    expect(await ler(id!)).not.toHaveProperty('historico');
  });

  it('two saves started together make one document', async () => {
    const eu = await signInAs(backend, { statusliberacao: 0 });
    const repo = new CadastroMotoristaRepository();
    const c = novo(eu);
    const [a, b] = await Promise.all([repo.salvarRascunho(c), repo.salvarRascunho(c)]);
    expect(a).toBe(b);
    expect((await backend.store.collection('cadastros_motorista').where('usuarioUuid', '==', eu.uuid).get()).size).toBe(1);
  });

  it('submitting changes the same object from the server\'s answer; a draft save of it is then refused', async () => {
    const eu = await signInAs(backend, { nome: 'Ana Souza', statusliberacao: 0 });
    const repo = new CadastroMotoristaRepository();
    const c = novo(eu);
    await repo.salvarRascunho(c);
    expect(await repo.submeter(c, 'ignorado')).toBe(true);
    expect(c.status).toBe(StatusCadastroMotorista.emAnalise);
    expect(c.historico.map((h) => [h.statusAnterior, h.statusNovo, h.usuarioResponsavel, h.motivo])).toEqual([[0, 1, 'Ana Souza', 'Cadastro submetido pelo motorista']]);
    expect((await ler(c.id))!.status).toBe(1);
    c.telefone = '1';
    expect(await repo.salvarRascunho(c)).toBeNull();
    expect((await ler(c.id))!.telefone).toBe('');
  });

  it('a refused change returns false, keeps the object and gives the server\'s message', async () => {
    const eu = await signInAs(backend, { statusliberacao: 0 });
    const repo = new CadastroMotoristaRepository();
    const c = novo(eu);
    await repo.salvarRascunho(c);
    expect(await repo.aprovar(c, 'x')).toBe(false);
    expect(repo.ultimoErro).toBe('Apenas administradores podem decidir cadastros.');
    expect([c.status, c.historico.length]).toEqual([0, 0]);
  });

  it('buscarPorUsuario: the newest of several, nothing without one, nothing (but lerPorUsuario fails) for an unreadable one', async () => {
    const eu = await signInAs(backend, { statusliberacao: 0 });
    const repo = new CadastroMotoristaRepository();
    expect(await repo.buscarPorUsuario(eu.uuid)).toBeNull();
    const col = backend.store.collection('cadastros_motorista');
    await col.doc(`velho-${eu.uuid}`).set({ usuarioUuid: eu.uuid, status: 5, criadoEm: Timestamp.fromMillis(1_000) });
    await col.doc(`novo-${eu.uuid}`).set({ usuarioUuid: eu.uuid, status: 0, criadoEm: Timestamp.fromMillis(2_000) });
    expect((await repo.buscarPorUsuario(eu.uuid))?.id).toBe(`novo-${eu.uuid}`);
    await col.doc(`novo-${eu.uuid}`).update({ status: 9 });
    expect(await repo.buscarPorUsuario(eu.uuid)).toBeNull();
    await expect(repo.lerPorUsuario(eu.uuid)).rejects.toThrow();
  });
});

describe('CadastroMotoristaRepository in the back office', () => {
  it('lists status 1 and 3 only, oldest first, and names an unreadable record instead of hiding the list', async () => {
    const col = backend.store.collection('cadastros_motorista');
    const em = (ms: number) => Timestamp.fromMillis(ms);
    await col.doc('a1').set({ usuarioUuid: 'x', nomeCompleto: 'Segundo', status: 1, atualizadoEm: em(2_000) });
    await col.doc('a2').set({ usuarioUuid: 'x', nomeCompleto: 'Primeiro', status: 3, atualizadoEm: em(1_000) });
    await col.doc('a3').set({ usuarioUuid: 'x', nomeCompleto: 'Aprovado', status: 4, atualizadoEm: em(500) });
    await col.doc('a4').set({ usuarioUuid: 'x', nomeCompleto: 'Quebrado', status: 1, cpf: 123, atualizadoEm: em(3_000) });
    await signInAs(backend, { admin: true, motorista: false });
    const repo = new CadastroMotoristaRepository();
    const p = repo.carregarEmAnalise();
    expect(repo.carregando).toBe(true);
    await p;
    expect(repo.carregando).toBe(false);
    expect(repo.listaEmAnalise.map((c) => c.id).filter((id) => /^a\d$/.test(id))).toEqual(['a2', 'a1']);
    expect(repo.listaEmAnalise.every((c) => c.status === 1 || c.status === 3)).toBe(true);
    expect(repo.ilegiveis).toEqual([{ id: 'a4', nome: 'Quebrado' }]);
    expect(repo.erroLista).toBeNull();
  });

  it('a load the rules refuse ends with an error and the loading flag clear', async () => {
    await signInAs(backend, { statusliberacao: 1 });
    const repo = new CadastroMotoristaRepository();
    await repo.carregarEmAnalise();
    expect(repo.carregando).toBe(false);
    expect(repo.listaEmAnalise).toEqual([]);
    expect(repo.erroLista).not.toBeNull();
  });

  it.each([
    ['aprovar', StatusCadastroMotorista.aprovado, null, 1],
    ['pedirCorrecao', StatusCadastroMotorista.pendenteCorrecao, 'Foto da CNH ilegível', 0],
    ['reprovar', StatusCadastroMotorista.reprovado, 'Foto da CNH ilegível', 0],
    ['suspender', StatusCadastroMotorista.suspenso, 'Foto da CNH ilegível', 2],
  ] as const)('%s moves the record and the user, once', async (op, status, motivo, liberacao) => {
    const motorista = await backend.store.collection('usuario').add({ nome: 'M', motorista: true, statusliberacao: 0 });
    await backend.store.doc(`cadastros_motorista/d-${op}`).set({ usuarioUuid: motorista.id, nomeCompleto: 'M', status: 1, historico: [] });
    const eu = await signInAs(backend, { admin: true, motorista: false });
    const repo = new CadastroMotoristaRepository();
    const c = CadastroMotorista.fromJson(`d-${op}`, (await ler(`d-${op}`))!);
    const chamar = () => (op === 'aprovar' ? repo.aprovar(c, 'x') : repo[op](c, 'x', 'Foto da CNH ilegível'));
    expect(await chamar()).toBe(true);
    expect(await chamar()).toBe(true);
    expect([c.status, c.motivoStatus, c.reprovacoes]).toEqual([status, motivo, op === 'reprovar' ? 1 : 0]);
    expect(c.historico.map((h) => [h.statusAnterior, h.statusNovo, h.usuarioResponsavel])).toEqual([[1, status, eu.uuid]]);
    expect((await backend.store.doc(`usuario/${motorista.id}`).get()).get('statusliberacao')).toBe(liberacao);
  });
});
