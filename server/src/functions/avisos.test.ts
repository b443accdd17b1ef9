/*
 * Exercises ride notices and their pushes end to end: a test writes documents into a real
 * temporary server, waits for its triggers to settle, then reads the `notificacoes` collection and
 * the list of captured pushes. One server and its data serve the whole file, so tests keep apart
 * by creating new people, while the push list starts empty for each test.
 */
import { startTempServer } from '../test-support/test-server.js';

type Server = Awaited<ReturnType<typeof startTempServer>>;
let server: Server;
let enviados: { usuarioUuid: string; title?: string; body?: string }[];

beforeAll(async () => {
  server = await startTempServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  enviados = [];
  // Replaces the real delivery, so pushes are only recorded. The callback reads `enviados` when it
  // runs, so a push still pending from an earlier test would land in the current list; tests that
  // check pushes wait for the triggers first.
  vi.spyOn(server.push, 'sendPush').mockImplementation(async (usuarioUuid, m) => {
    enviados.push({ usuarioUuid, title: m.notification?.title, body: m.notification?.body });
    return 1;
  });
});

let seq = 0;
/**
 * Every call makes a new driver, so notices left by earlier tests never match the queries of a
 * later one. Without `prefs` the preferences field is absent, which is the case where notices and
 * pushes are both expected.
 */
async function pessoa(prefs?: Record<string, unknown>) {
  const id = `u${++seq}`;
  await server.store.collection('usuario').doc(id).set({ nome: id, login: `conta-${id}`, motorista: true, ...(prefs ? { preferenciasNotificacao: prefs } : {}) });
  return id;
}

async function avisosDe(usuarioUuid: string) {
  // Triggers run after the write has returned, so querying without this wait could miss a notice
  // or wrongly confirm that there is none.
  await server.triggers.idle();
  const q = await server.store.collection('notificacoes').where('usuarioUuid', '==', usuarioUuid).get();
  return q.docs.map((d) => d.data()).map((d) => [d.tipo, d.titulo, d.mensagem]);
}

/**
 * A ride already directed to a driver and without a requester. `extra` is spread last and replaces
 * whole top-level fields, so passing `motorista: null` discards the driver built from the first
 * argument.
 */
const corrida = (motorista: string, extra: Record<string, unknown> = {}) => ({
  statuscorrida: 1,
  numerocorrida: 42,
  origem: 'Aeroporto',
  destino: 'Centro',
  motorista: { uuid: motorista, nome: 'M', placa: '' },
  solicitanteUuid: '',
  ...extra,
});

describe('ride notices', () => {
  it('a ride directed to a driver gives him one notice and its push, also when written again', async () => {
    const m = await pessoa();
    const ref = server.store.collection('corridas').doc();
    await ref.set(corrida(m));
    // Changes neither driver nor status, so it must not produce a second notice.
    await ref.update({ observacoes: 'portão 2' });
    expect(await avisosDe(m)).toEqual([['corrida_direcionada', 'Nova corrida direcionada', 'Corrida nº 42: Aeroporto → Centro']]);
    await server.triggers.idle();
    expect(enviados).toEqual([{ usuarioUuid: m, title: 'Nova corrida direcionada', body: 'Corrida nº 42: Aeroporto → Centro' }]);
  });

  it('a driver who requested the ride himself gets no notice of it', async () => {
    const m = await pessoa();
    await server.store.collection('corridas').doc().set(corrida(m, { solicitanteUuid: m }));
    expect(await avisosDe(m)).toEqual([]);
  });

  it('directing an open ride later, or to another driver, notifies the new driver only', async () => {
    const a = await pessoa();
    const b = await pessoa();
    const ref = server.store.collection('corridas').doc();
    await ref.set(corrida('', { statuscorrida: 0, motorista: null }));
    expect(await avisosDe(a)).toEqual([]);
    await ref.update({ statuscorrida: 1, motorista: { uuid: a, nome: 'A', placa: '' } });
    await ref.update({ motorista: { uuid: b, nome: 'B', placa: '' } });
    expect((await avisosDe(a)).length).toBe(1);
    expect((await avisosDe(b)).map((x) => x[0])).toEqual(['corrida_direcionada']);
  });

  it('cancellation notifies driver and requester but not who cancelled; conclusion notifies the requester', async () => {
    const m = await pessoa();
    const adm = await pessoa();
    const c1 = server.store.collection('corridas').doc();
    // Created with status 2, and the second ride with 3, so that creation adds no directed-ride
    // notice and the exact lists below hold just the later change. `adm` is both requester and
    // canceller of this ride, which is why only the driver hears of it.
    await c1.set(corrida(m, { solicitanteUuid: adm, statuscorrida: 2 }));
    await c1.update({ statuscorrida: 5, uuidCanceladoPor: adm });
    const c2 = server.store.collection('corridas').doc();
    // The address description takes the place of `origem` in the text: the notice says "Rua A, 1"
    // where the first ride says "Aeroporto".
    await c2.set(corrida(m, { solicitanteUuid: adm, statuscorrida: 3, enderecoOrigem: { descricao: 'Rua A, 1' } }));
    await c2.update({ statuscorrida: 4 });
    expect(await avisosDe(m)).toEqual([['corrida_cancelada', 'Corrida cancelada', 'A corrida nº 42 (Aeroporto → Centro) foi cancelada.']]);
    expect(await avisosDe(adm)).toEqual([['corrida_concluida', 'Corrida concluída', 'A corrida nº 42 (Rua A, 1 → Centro) foi concluída.']]);
  });

  it.each([
    ['push off: the notice, no push', { push: false }, 1, 0],
    ['directed-ride alert off: no notice', { corridaDirecionada: false }, 0, 0],
    ['the text false is not false: both', { push: 'false', corridaDirecionada: 'false' }, 1, 1],
  ])('preferences: %s', async (_n, prefs, avisos, pushes) => {
    const m = await pessoa(prefs);
    await server.store.collection('corridas').doc().set(corrida(m));
    expect((await avisosDe(m)).length).toBe(avisos);
    await server.triggers.idle();
    expect(enviados.filter((e) => e.usuarioUuid === m).length).toBe(pushes);
  });

  it('any new notice, e.g. the wallet\'s, is pushed to its addressee; one for nobody is not', async () => {
    const u = await pessoa();
    await server.store.collection('notificacoes').add({ usuarioUuid: u, tipo: 'resgate_aprovado', titulo: '', mensagem: 'Seu resgate foi aprovado.', lida: false });
    // No `usuario` document has this id, so the notice is stored but nothing may be pushed.
    await server.store.collection('notificacoes').add({ usuarioUuid: 'sem-registro', titulo: 'x', mensagem: 'y', lida: false });
    await server.triggers.idle();
    // The empty `titulo` falls back to "Notificação", and the single entry also proves the second
    // notice sent nothing.
    expect(enviados).toEqual([{ usuarioUuid: u, title: 'Notificação', body: 'Seu resgate foi aprovado.' }]);
  });
});
