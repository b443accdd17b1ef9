/*
 * Checks how newly directed rides become in-app notices: which rides alert, after what delay and
 * with what text. The first group passes hand-made snapshots straight to _aoReceber under fake
 * timers, so the delay can be stepped to the millisecond. Each of its tests sends a baseline
 * snapshot first, because rides in the first one count as already known; later snapshots hold the
 * whole current list, not just the changes. The second group goes through escutarMotorista against
 * a test back end in real time.
 */
import { Timestamp as AdminTimestamp } from '@marivela/functions';
import { Timestamp } from '../platform/firestore';
import { startTestBackend, type TestBackend } from '../test/backend';
import { signInAs } from '../test/accounts';
import { getAuth, signOut } from '../platform/auth';
import { toasts } from './avisos';
import { NavigationService } from './navigation';
import { Corrida } from '../models/corrida';
import { CorridaNotificacaoService } from './corrida_notificacao_service';

const agora = Timestamp.fromDate(new Date('2026-05-24T12:00:00Z'));
type Doc = { id: string; data: () => Record<string, unknown> };
const corrida = (id: string, extra: Record<string, unknown> = {}): Doc => ({
  id,
  // `extra` is spread last, so a test can replace a default or add a field. The default driver
  // "mot" matches the uuid that servico() puts on the service.
  data: () => ({ uuid: id, statuscorrida: 1, statusprioridade: 0, datacriada: agora, dataagendamento: agora, dataupdate: agora, origem: `Origem ${id}`, destino: `Destino ${id}`, motorista: { uuid: 'mot', nome: 'M', placa: '' }, ...extra }),
});
const snap = (...docs: Doc[]) => ({ docs }) as never;

/**
 * Each call builds its own service, navigation and sound spy, so seen ids and notices can't leak
 * between tests. Screens are plain strings, which lets a route's element be compared directly.
 */
function servico() {
  const nav = new NavigationService();
  const tocar = vi.fn(async () => {});
  const s = new CorridaNotificacaoService({
    nav,
    som: () => ({ tocar }),
    telaDetalhe: (c) => `detalhe ${c.uuid}`,
    telaLista: () => 'lista',
    lerCorrida: (d) => Corrida.fromjson(d),
  });
  // as if following driver "mot"
  (s as unknown as { _motoristaUuid: string })._motoristaUuid = 'mot';
  return { s, nav, tocar };
}

describe('directed-ride alerts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rides already directed when listening starts give no alert; a new one alerts after 500 ms with its route', () => {
    const { s, nav, tocar } = servico();
    s._aoReceber(snap(corrida('a'), corrida('b'), corrida('c')));
    vi.advanceTimersByTime(1000);
    expect(nav.topNotices).toEqual([]);
    // Ride "d" has both an origin text and an address description; the expected message shows that
    // the description wins, while the destination falls back to its text.
    s._aoReceber(snap(corrida('a'), corrida('b'), corrida('c'), corrida('d', { enderecoOrigem: { descricao: 'Aeroporto', latitude: 1, longitude: 1 } })));
    vi.advanceTimersByTime(499);
    expect(nav.topNotices).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.topNotices).toMatchObject([{ title: 'Nova corrida direcionada', message: 'Aeroporto → Destino d', durationMs: 10000 }]);
    expect(tocar).toHaveBeenCalledTimes(1);
    nav.topNotices[0].action!.onClick();
    expect(nav.topNotices).toEqual([]);
    expect(nav.routes.map((r) => r.element)).toEqual(['detalhe d']);
  });

  it('rides arriving within 500 ms of each other give one grouped notice', () => {
    const { s, nav, tocar } = servico();
    s._aoReceber(snap());
    s._aoReceber(snap(corrida('x')));
    vi.advanceTimersByTime(300);
    s._aoReceber(snap(corrida('x'), corrida('y')));
    // The wait restarts with each arrival: "y" comes at 300 ms, so nothing shows at 799 ms and the
    // notice appears at 800. Counted from "x" alone, it would already be up at 500.
    vi.advanceTimersByTime(499);
    expect(nav.topNotices).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.topNotices).toMatchObject([{ title: 'Corridas direcionadas', message: '2 corridas novas foram direcionadas para você.' }]);
    expect(nav.topNotices[0].action!.label).toBe('Ver todas');
    expect(tocar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no origin or destination', corrida('n', { origem: '', destino: '', enderecoDestino: { descricao: '', latitude: 0, longitude: 0 } }), 'Origem não informada → Destino não informado'],
    ['texts only', corrida('t'), 'Origem t → Destino t'],
  ])('route of a ride with %s', (_n, doc, texto) => {
    const { s, nav } = servico();
    s._aoReceber(snap());
    s._aoReceber(snap(doc));
    vi.advanceTimersByTime(500);
    expect(nav.topNotices[0].message).toBe(texto);
  });

  it('skips rides the driver requested, unreadable ones and rides seen before, for good', () => {
    const { s, nav } = servico();
    s._aoReceber(snap(corrida('velha')));
    const propria = corrida('propria', { solicitanteUuid: 'mot' });
    // A numeric origin and no other fields make a record that can't be read as a ride; it must
    // neither alert nor throw out of _aoReceber.
    const ruim = { id: 'ruim', data: () => ({ origem: 42 }) };
    s._aoReceber(snap(propria, ruim));
    // "velha" left the directed status and came back
    s._aoReceber(snap(propria, ruim, corrida('velha')));
    vi.advanceTimersByTime(1000);
    expect(nav.topNotices).toEqual([]);
  });

  it('with the alert switched off nothing alerts and nothing is remembered; switched on, the next snapshot alerts them', () => {
    const { s, nav } = servico();
    s._aoReceber(snap());
    s.alertasAtivos = false;
    s._aoReceber(snap(corrida('p')));
    vi.advanceTimersByTime(1000);
    expect(nav.topNotices).toEqual([]);
    s.alertasAtivos = true;
    s._aoReceber(snap(corrida('p'), corrida('q')));
    vi.advanceTimersByTime(500);
    // The plural title proves that "p" was not marked as seen while alerts were off; otherwise
    // only "q" would be new and the single-ride title would appear.
    expect(nav.topNotices.map((n) => n.title)).toEqual(['Corridas direcionadas']);
  });

  it('parar drops a pending alert and starts the cycle over', () => {
    const { s, nav } = servico();
    s._aoReceber(snap());
    s._aoReceber(snap(corrida('z')));
    s.parar();
    vi.advanceTimersByTime(1000);
    expect(nav.topNotices).toEqual([]);
    // With the flag and seen ids cleared, the next snapshot is a baseline again.
    expect([s.inicializado, s.idsVistos.size, s.motoristaUuid]).toEqual([false, 0, '']);
  });
});

describe('directed-ride alerts against the back end', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await signOut(getAuth());
    await backend?.stop();
  });
  // The toasts object is shared by the module, so a message left over could satisfy a later check.
  afterEach(() => toasts.reset());

  it('follows the driver\'s directed rides, honours his stored preference, and reports a refused query', async () => {
    const eu = await signInAs(backend, { preferenciasNotificacao: { corridaDirecionada: false } });
    const nav = new NavigationService();
    const s = new CorridaNotificacaoService({ nav, som: () => ({ tocar: async () => {} }) });
    await s.escutarMotorista(eu.uuid);
    expect(s.alertasAtivos).toBe(false);
    // The baseline must be in before "c-nova" is written, or the ride could arrive in the first
    // snapshot and never alert.
    await vi.waitFor(() => expect(s.inicializado).toBe(true));
    await backend.store.collection('usuario').doc(eu.uuid).update({ preferenciasNotificacao: { corridaDirecionada: true } });
    await s.recarregarPreferencia();
    expect(s.alertasAtivos).toBe(true);
    await backend.store.collection('corridas').doc('c-nova').set({ statuscorrida: 1, statusprioridade: 0, datacriada: AdminTimestamp.now(), dataagendamento: AdminTimestamp.now(), dataupdate: AdminTimestamp.now(), origem: 'A', destino: 'B', motorista: { uuid: eu.uuid, nome: 'Eu', placa: '' } });
    // Real timers run here, so the timeout has to cover delivery of the snapshot plus the 500 ms
    // alert delay.
    await vi.waitFor(() => expect(nav.topNotices.map((n) => n.message)).toEqual(['A → B']), { timeout: 3000 });
    // another driver's rides are refused by the access rules: the driver is told
    await s.escutarMotorista('outro-motorista');
    await vi.waitFor(() => expect(toasts.atual?.message).toContain('Não foi possível acompanhar as corridas direcionadas'));
    s.parar();
  });
});
