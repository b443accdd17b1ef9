import { Timestamp as AdminTimestamp } from '@marivela/functions';
import { toasts } from '../services/avisos';
import { cancelarCorrida, podeCancelarCorrida } from './cancelarcorrida';
import { OSDatabase } from '../db/osdatabase';
import { Corrida, StatusCorrida } from '../models/corrida';
import { Usuario } from '../models/usuario';
import { RideRepository } from '../repositories/ride_repository';
import { buscarNomeUsuarioPorUuid } from '../repositories/usuario_repository';
import { AuthService } from '../services/auth_service';
import { registry } from '../services/registry';
import { SaldoService } from '../services/saldo_service';
import { signInAs } from '../test/accounts';
import { startTestBackend, type TestBackend } from '../test/backend';

let backend: TestBackend;
let admin: Usuario;
let n = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  const eu = await signInAs(backend, { admin: true, motorista: true, nome: 'Ana Administradora' });
  admin = new Usuario({ uuid: eu.uuid, login: eu.uid, nome: 'Ana Administradora', admin: true, motorista: true, statusliberacao: 1 });
}, 60_000);
afterAll(async () => {
  registry.reset();
  await backend?.stop();
});

function sessao(usuario: Usuario | null, exclusivamenteAdmin = true) {
  registry.reset();
  registry.stub(AuthService, { usuarioAtual: usuario, visualizandoExclusivamenteComoAdmin: exclusivamenteAdmin });
  registry.put(new SaldoService());
}

beforeEach(async () => {
  sessao(admin);
  toasts.reset();
  await (await OSDatabase.instance.get).execute('DELETE FROM corrida');
});

function corrida(status: StatusCorrida, extra: Partial<Corrida> = {}): Corrida {
  const c = new Corrida({ uuid: `cancel-${++n}`, datacriada: new Date(), dataagendamento: new Date(), dataupdate: new Date(), statuscorrida: status, numerocorrida: n });
  c.motorista = admin; // held in this phone's table as well
  return Object.assign(c, extra);
}

/** The ride's document as the server holds it (wallet keys too), written past the access rules. */
async function noServidor(c: Corrida, extra: Record<string, unknown> = {}) {
  await backend.store.collection('corridas').doc(c.uuid).set({
    statuscorrida: c.statuscorrida,
    uuidfaturamento: c.uuidfaturamento,
    numerocorrida: c.numerocorrida,
    dataupdate: AdminTimestamp.fromDate(c.dataupdate),
    motorista: { uuid: admin.uuid, nome: admin.nome, placa: '' },
    ...extra,
  });
}

const documento = async (uuid: string) => (await backend.store.collection('corridas').doc(uuid).get()).data() ?? {};
const saldo = async (uuid: string) => (await backend.store.collection('usuario').doc(uuid).get()).data()?.saldo;
const avisos = () => [toasts.atual, ...toasts.fila].filter((t) => t !== null).map((t) => `${t!.title}: ${t!.message}`);

describe('podeCancelarCorrida', () => {
  it.each([
    ['an open ride in the admin view', StatusCorrida.disponivel, {}, true, true],
    ['a directed ride in the admin view', StatusCorrida.direcionada, {}, true, true],
    ['a ride whose driver is waiting', StatusCorrida.aguardandopassageiro, {}, true, false],
    ['a running ride', StatusCorrida.emcurso, {}, true, false],
    ['a finished ride', StatusCorrida.concluida, {}, true, false],
    ['a cancelled ride', StatusCorrida.cancelada, {}, true, false],
    ['a billed ride', StatusCorrida.direcionada, { uuidfaturamento: 'fat-1' }, true, false],
    ['the super-administrator or driver view', StatusCorrida.direcionada, {}, false, false],
  ])('%s', (_n, status, extra, exclusivamenteAdmin, pode) => {
    sessao(admin, exclusivamenteAdmin);
    expect(podeCancelarCorrida(corrida(status, extra))).toBe(pode);
  });

  it('nobody signed in may cancel', () => {
    sessao(null);
    expect(podeCancelarCorrida(corrida(StatusCorrida.disponivel))).toBe(false);
  });
});

describe('cancelarCorrida', () => {
  it('refunds a charged requester from the stored ride although the phone copy has no wallet keys, and drops the local row', async () => {
    const pagante = await backend.store.collection('usuario').add({ nome: 'Solicitante', login: 'x', saldo: 700 });
    const c = corrida(StatusCorrida.direcionada);
    await noServidor(c, { solicitanteUuid: pagante.id, valorDebitadoSolicitante: 300, lancamentoDebitoId: 'deb-1' });
    const rides = new RideRepository({ usuarioAtual: () => admin });
    await rides.salvarcorridadb(c);
    await rides.carregarcorridasdb();
    const local = rides.listacorridaspendentes.find((x) => x.uuid === c.uuid)!;
    expect(local.solicitanteUuid).toBe('');

    expect(await cancelarCorrida(rides, local)).toBe(true);

    expect(await saldo(pagante.id)).toBe(1000);
    expect(await documento(c.uuid)).toMatchObject({ statuscorrida: 5, uuidCanceladoPor: admin.uuid });
    expect(local.statuscorrida).toBe(StatusCorrida.cancelada);
    expect(local.uuidCanceladoPor).toBe(admin.uuid);
    expect(local.dataCancelamento).toBeInstanceOf(Date);
    expect([...rides.listacorridaspendentes, ...rides.listacorridasfinalizadas].map((x) => x.uuid)).not.toContain(c.uuid);
    expect(avisos()).toEqual(['Sucesso: Corrida cancelada com sucesso']);
  });

  it('cancels a ride without requester through the server too', async () => {
    const c = corrida(StatusCorrida.disponivel);
    await noServidor(c);
    expect(await cancelarCorrida(new RideRepository({ usuarioAtual: () => admin }), c)).toBe(true);
    const d = await documento(c.uuid);
    expect(d).toMatchObject({ statuscorrida: 5, uuidCanceladoPor: admin.uuid });
    expect(d.dataCancelamento).toBeDefined();
  });

  it('a refusal puts the ride back as it was and reports the server message', async () => {
    const c = corrida(StatusCorrida.direcionada);
    await noServidor(c, { statuscorrida: StatusCorrida.emcurso }); // started meanwhile
    expect(await cancelarCorrida(new RideRepository({ usuarioAtual: () => admin }), c)).toBe(false);
    expect(c.statuscorrida).toBe(StatusCorrida.direcionada);
    expect(c.uuidCanceladoPor).toBe('');
    expect(c.dataCancelamento).toBeNull();
    expect(avisos()).toEqual(['Erro: Não foi possível cancelar a corrida: Só é possível cancelar corridas disponíveis ou direcionadas.']);
    expect((await documento(c.uuid)).statuscorrida).toBe(StatusCorrida.emcurso);
  });

  it('does nothing without a signed-in person', async () => {
    sessao(null);
    const c = corrida(StatusCorrida.disponivel);
    expect(await cancelarCorrida(new RideRepository({ usuarioAtual: () => null }), c)).toBe(false);
    expect(c.statuscorrida).toBe(StatusCorrida.disponivel);
    expect(avisos()).toEqual([]);
  });
});

describe('buscarNomeUsuarioPorUuid', () => {
  it('gives the name, or nothing for an empty id, a missing record or one without a text name', async () => {
    const semNome = await backend.store.collection('usuario').add({ login: 'y', nome: 7 });
    expect(await buscarNomeUsuarioPorUuid(admin.uuid)).toBe('Ana Administradora');
    expect(await buscarNomeUsuarioPorUuid('')).toBeNull();
    expect(await buscarNomeUsuarioPorUuid('nao-existe')).toBeNull();
    expect(await buscarNomeUsuarioPorUuid(semNome.id)).toBeNull();
  });
});
