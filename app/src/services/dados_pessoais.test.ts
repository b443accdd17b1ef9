/*
 * Runs the export, the account deletion and their formatting helpers, the larger tests against a
 * backend started once for the whole run. Records are written straight into the backend's store,
 * while the code under test reads them through the signed-in session, so the access rules take
 * part. Tests that need a session sign in an account of their own and build a matching user record
 * with its uuid and uid. Notices pile up from test to test, so assertions look for one among them
 * or compare counts.
 */
import { Timestamp as TsServidor } from '@marivela/functions';
import { startTestBackend, type TestBackend } from '../test/backend';
import { signInAs } from '../test/accounts';
import { getAuth, signInWithEmailAndPassword, signOut } from '../platform/auth';
import { FunctionsError } from '../platform/functions';
import { Timestamp } from '../platform/firestore';
import { toasts } from './avisos';
import { StatusLiberacao, Usuario } from '../models/usuario';
import { AVISO_LEGAL_EXPORTACAO, excluirConta, exportarDados, isoLocal, normalizarValor } from './dados_pessoais';

let backend: TestBackend;

// One backend serves all the tests and its records are not cleared in between, so expected lists
// hold because the queries filter on the uuid of the account just signed in.
beforeAll(async () => {
  backend = await startTestBackend();
});

// The session ends while the backend is still up; the optional call covers a start that failed and
// left the variable unset.
afterAll(async () => {
  await signOut(getAuth());
  await backend?.stop();
});

/**
 * `extra` is spread last, so it overrides any default. The acceptance date has one-digit parts and
 * 30 ms on purpose: month index 4 is May, and the export must pad it to "2026-05-24T09:05:07.030".
 */
function usuarioDe(uuid: string, login: string, extra: Partial<Usuario> = {}): Usuario {
  return new Usuario({
    uuid,
    login,
    nome: 'Paulo',
    email: 'paulo@empresa.com.br',
    placa: 'ABC1D23',
    motorista: true,
    admin: false,
    sadmin: false,
    statusliberacao: StatusLiberacao.liberado,
    aceiteTermos: true,
    aceiteTermosEm: new Date(2026, 4, 24, 9, 5, 7, 30),
    aceiteTermosVersao: '1.6.0',
    saldo: 0,
    ...extra,
  });
}

/**
 * Joins the notice on display with those still waiting, so an assertion holds whichever of the two
 * places a notice is in; the display slot may be null and is filtered out.
 */
const avisos = () => [toasts.atual, ...toasts.fila].filter((t) => t !== null).map((t) => [t!.title, t!.message]);

/** Shaped like the SDK's geographic point: a class with its coordinates and methods of its own. */
class PontoGeografico {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
  isEqual(o: PontoGeografico) {
    return o.latitude === this.latitude && o.longitude === this.longitude;
  }
  /**
   * The extra `tipo` would show up in the result if the value were converted through its JSON form
   * instead of by its two coordinates.
   */
  toJSON() {
    return { latitude: this.latitude, longitude: this.longitude, tipo: 'geo' };
  }
}

describe('normalizarValor', () => {
  // Rows are name, input and expected value. Dates are built from local parts and expected as
  // local text, so the outcome does not hang on the machine's time zone; month indexes start at 0,
  // so 11 is December.
  it.each([
    ['null', null, null],
    ['a timestamp becomes local ISO text without a zone', Timestamp.fromDate(new Date(2026, 0, 2, 3, 4, 5, 6)), '2026-01-02T03:04:05.006'],
    ['a date likewise', new Date(2026, 11, 31, 23, 59, 58, 999), '2026-12-31T23:59:58.999'],
    [
      'maps and lists value by value',
      { a: [Timestamp.fromDate(new Date(2026, 1, 3, 4, 5, 6)), { b: 1, c: 'x', d: true, e: null }] },
      { a: ['2026-02-03T04:05:06.000', { b: 1, c: 'x', d: true, e: null }] },
    ],
    // a stored point is an instance of the SDK's class, not a plain map: only its coordinates are kept
    ['a geographic point as its coordinates', { p: new PontoGeografico(-23.5, -46.6) }, { p: { latitude: -23.5, longitude: -46.6 } }],
  ])('%s', (_caso, valor, esperado) => {
    expect(normalizarValor(valor)).toEqual(esperado);
  });
});

describe('exportarDados', () => {
  it('without a user record gives an empty map', async () => {
    expect(await exportarDados(null)).toEqual({});
  });

  it("holds the person's own record, wallet, payouts and rides in order, timestamps as local ISO text", async () => {
    const eu = await signInAs(backend, { motorista: true, statusliberacao: 1 });
    const { store } = backend;
    // Local-time stamps on 1 May that differ by the hour: `quando(8)` must come out as
    // "2026-05-01T08:30:00.000".
    const quando = (h: number) => TsServidor.fromDate(new Date(2026, 4, 1, h, 30, 0));
    // The older entry is stored first, so finding the newer one ahead of it shows the descending
    // order of the query. The other person's entry falls between them in time and must be left out
    // by the uuid filter.
    await store.collection('carteira_lancamentos').doc('l-antigo').set({ usuarioUuid: eu.uuid, valor: 100, criadoEm: quando(8) });
    await store.collection('carteira_lancamentos').doc('l-novo').set({ usuarioUuid: eu.uuid, valor: -50, criadoEm: quando(10) });
    await store.collection('carteira_lancamentos').doc('l-alheio').set({ usuarioUuid: 'outro', valor: 7, criadoEm: quando(9) });
    await store.collection('resgates_saldo').doc('r1').set({ usuarioUuid: eu.uuid, status: 'aprovado', criadoEm: quando(11) });
    // The release flag has to be true for the driver's query to return this ride. Its requester is
    // someone else, which keeps it out of the requester's list, and the date inside `gpsdata`
    // checks conversion within a nested list.
    await store.collection('corridas').doc('c-dirigida').set({
      motorista: { uuid: eu.uuid, nome: 'Paulo', placa: 'ABC1D23' },
      solicitanteUuid: 'adm',
      gpsdata: [{ latitude: 1, longitude: 2, data: quando(12) }],
      liberadaMotorista: true,
    });
    await store.collection('corridas').doc('c-alheia').set({ motorista: { uuid: 'outro', nome: 'Outro', placa: 'X' }, solicitanteUuid: 'adm' });

    const passos: string[] = [];
    // The export moment is passed in to make it predictable. It is written with `toISOString`, in
    // UTC with a "Z", unlike the stored timestamps, which become local text.
    const mapa = await exportarDados(usuarioDe(eu.uuid, eu.uid), new Date(Date.UTC(2026, 5, 1, 12, 0, 0)), (f, t) => passos.push(`${f}/${t}`));
    // The counter rises after a query has finished, so the first report is 1 and the last equals
    // the total.
    expect(passos).toEqual(['1/7', '2/7', '3/7', '4/7', '5/7', '6/7', '7/7']);

    // Comparing key lists pins their order as well as their names; a section added to the export
    // has to be added here too.
    expect(Object.keys(mapa)).toEqual([
      'exportadoEm',
      'avisoLegal',
      'usuario',
      'carteira_lancamentos',
      'cupons_resgatados',
      'resgates_pix',
      'pagamentos_mercadopago',
      'corridas_como_motorista',
      'corridas_como_solicitante',
      'cadastro_motorista',
    ]);
    expect(mapa.exportadoEm).toBe('2026-06-01T12:00:00.000Z');
    expect(mapa.avisoLegal).toBe(AVISO_LEGAL_EXPORTACAO);
    // Two fields are renamed on the way out: `login` becomes `login_uid` and `saldo` becomes
    // `saldoCentavos`.
    expect(Object.keys(mapa.usuario as object)).toEqual([
      'uuid', 'nome', 'email', 'login_uid', 'placa', 'motorista', 'admin', 'sadmin', 'statusliberacao', 'aceiteTermos', 'aceiteTermosEm', 'aceiteTermosVersao', 'saldoCentavos',
    ]);
    // This section is built from the object handed in, not from a query, and the numeric status is
    // written as its enum name.
    expect(mapa.usuario).toMatchObject({ login_uid: eu.uid, statusliberacao: 'liberado', aceiteTermosEm: '2026-05-24T09:05:07.030' });
    expect(mapa.carteira_lancamentos).toEqual([
      { id: 'l-novo', usuarioUuid: eu.uuid, valor: -50, criadoEm: '2026-05-01T10:30:00.000' },
      { id: 'l-antigo', usuarioUuid: eu.uuid, valor: 100, criadoEm: '2026-05-01T08:30:00.000' },
    ]);
    expect(mapa.resgates_pix).toEqual([{ id: 'r1', usuarioUuid: eu.uuid, status: 'aprovado', criadoEm: '2026-05-01T11:30:00.000' }]);
    expect(mapa.corridas_como_motorista).toEqual([
      {
        id: 'c-dirigida',
        motorista: { uuid: eu.uuid, nome: 'Paulo', placa: 'ABC1D23' },
        solicitanteUuid: 'adm',
        gpsdata: [{ latitude: 1, longitude: 2, data: '2026-05-01T12:30:00.000' }],
        liberadaMotorista: true,
      },
    ]);
    expect(mapa.corridas_como_solicitante).toEqual([]);
    // No registration was stored, so the first element of the empty result is undefined and the
    // export turns it into null.
    expect(mapa.cadastro_motorista).toBeNull();
    expect(JSON.stringify(mapa)).not.toContain('l-alheio');
  });

  it('a failing query aborts the export', async () => {
    // The wallet query runs first and nothing catches its refusal, so the caller gets a rejection
    // rather than a partial export.
    const eu = await signInAs(backend, { motorista: true });
    // a record id that is not the caller's: the rules refuse the wallet query
    await expect(exportarDados(usuarioDe('nao-e-meu', eu.uid))).rejects.toThrow();
  });
});

describe('excluirConta', () => {

  it('without a session or record answers without a notice', async () => {
    // Counted beforehand because notices from earlier tests may still be queued.
    const antes = avisos().length;
    expect(await excluirConta(null, usuarioDe('x', 'y'))).toBe('Usuário não autenticado.');
    // Any non-null user will do here: the missing record alone makes the function return before it
    // calls the server.
    expect(await excluirConta(getAuth().currentUser ?? ({} as never), null)).toBe('Usuário não autenticado.');
    expect(avisos().length).toBe(antes);
  });

  it('a block is shown under "Não é possível excluir" and returned; with none the server deletes the account', async () => {
    // The balance of 150 is in cents, hence "R$ 1,50" below. The record passed to `excluirConta`
    // says 0, so the refusal comes from the server's own copy.
    const eu = await signInAs(backend, { motorista: true, saldo: 150 });
    const user = getAuth().currentUser!;
    const motivo = await excluirConta(user, usuarioDe(eu.uuid, eu.uid));
    expect(motivo).toBe('Sua carteira possui saldo de R$ 1,50. Resgate o saldo via PIX antes de excluir a conta.');
    expect(avisos()).toContainEqual(['Não é possível excluir', motivo]);

    // Clearing the stored balance lifts the block, and the same user object can then repeat the
    // request.
    await backend.store.collection('usuario').doc(eu.uuid).update({ saldo: 0 });
    expect(await excluirConta(user, usuarioDe(eu.uuid, eu.uid))).toBeNull();
    expect((await backend.store.doc(`usuario/${eu.uuid}`).get()).exists).toBe(false);
  });

  it('a stale sign-in asks for the password, signs in again and repeats the request once', async () => {
    const eu = await signInAs(backend, { motorista: true });
    const user = getAuth().currentUser!;
    // `excluirConta` decides by `motivo` in the details, not by the error code or message.
    const recente = new FunctionsError('functions/failed-precondition', 'confirme', { motivo: 'requires-recent-login' });
    const chamadas: string[] = [];
    // The name is pushed before the length is checked, so the first call fails and later ones
    // succeed; emptying `chamadas` arms the failure again.
    const chamar = async (nome: string) => {
      chamadas.push(nome);
      if (chamadas.length === 1) throw recente;
      return { excluida: true };
    };
    const senhas: number[] = [];
    // The comma expression records the prompt, then yields the password; the re-sign-in itself
    // goes through the real account adapter.
    const pedir = async () => (senhas.push(1), 'senha-de-teste');
    expect(await excluirConta(user, usuarioDe(eu.uuid, eu.uid), pedir, chamar)).toBeNull();
    expect([chamadas.length, senhas.length]).toEqual([2, 1]);

    // a wrong password is reported and nothing is repeated
    chamadas.length = 0;
    const errada = await excluirConta(getAuth().currentUser!, usuarioDe(eu.uuid, eu.uid), async () => 'senha-errada', chamar);
    expect(errada).not.toBeNull();
    // The failed re-sign-in returns its error text before the loop can come round, so the request
    // was sent once.
    expect(chamadas).toHaveLength(1);
    expect(avisos().some(([t]) => t === 'Erro ao excluir conta!')).toBe(true);

    // giving up leaves the session signed in
    chamadas.length = 0;
    // A null password means the person gave up: no credential is tried, and the current session
    // stays as it was.
    expect(await excluirConta(getAuth().currentUser!, usuarioDe(eu.uuid, eu.uid), async () => null, chamar)).toBe('Reautenticação necessária.');
    expect(avisos()).toContainEqual(['Reautenticação necessária', 'Por segurança, faça login novamente e repita a solicitação de exclusão.']);
    expect(getAuth().currentUser?.uid).toBe(eu.uid);
  });

  it('after a deletion the account can no longer sign in', async () => {
    const eu = await signInAs(backend, { motorista: true });
    // Read before the deletion, while the session is sure to have a user.
    const email = getAuth().currentUser!.email!;
    expect(await excluirConta(getAuth().currentUser!, usuarioDe(eu.uuid, eu.uid))).toBeNull();
    // The password is the right one, so the rejection comes from the account being gone.
    await expect(signInWithEmailAndPassword(getAuth(), email, 'senha-de-teste')).rejects.toThrow();
  });
});

describe('isoLocal', () => {
  // Month index 0 must give "01" and 5 ms must give "005", three digits where the other short
  // parts take two.
  it('pads every part', () => expect(isoLocal(new Date(2026, 0, 1, 0, 0, 0, 5))).toBe('2026-01-01T00:00:00.005'));
});
