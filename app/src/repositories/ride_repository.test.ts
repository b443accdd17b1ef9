/*
 * Drives the ride store through the local SQL table and a test backend, checking that table,
 * server documents and the three screen lists stay in step while loading, saving, uploading,
 * synchronising, reconnecting and signing out. Helpers build accounts and rides, seed the server
 * past the access rules and read the table directly. Where timing or failure matters, a test gives
 * the store its own `rede`, `banco` or `aoVoltarRede` to count, delay or break calls. The local
 * table is shared and emptied before each test, but ride documents stay on the server, so a
 * running counter keeps uuids apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp as AdminTimestamp } from '@marivela/functions';
import { toasts } from '../services/avisos';
import { OSDatabase } from '../db/osdatabase';
import { Corrida, GpsPos, StatusCorrida } from '../models/corrida';
import { Usuario } from '../models/usuario';
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from '../platform/auth';
import { addDoc, collection, getDocs, getFirestore, query, updateDoc, where } from '../platform/firestore';
import type { SqlValue } from '../platform/sql';
import { memorySqlDriver } from '../platform/sql/memory';
import { startTestBackend, type TestBackend } from '../test/backend';
import { RideRepository } from './ride_repository';

let backend: TestBackend;
/**
 * Shared by the account, driver and ride helpers and not reset between tests: a reused number
 * would bring back the uuid of a ride that an earlier test left on the server.
 */
let n = 0;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);

afterAll(async () => {
  // `backend` is still undefined when the start failed; the optional call keeps that first error
  // from being hidden by a second one.
  await backend?.stop();
});

beforeEach(async () => {
  // The table and the toasts outlive a test, so rows or warnings left by one would be counted in
  // the next.
  await (await OSDatabase.instance.get).execute('DELETE FROM corrida');
  toasts.reset();
});

/**
 * An account that can be signed in again later, for tests where two drivers use the same device in
 * turn.
 */
interface Conta {
  usuario: Usuario;
  entrar(): Promise<void>;
}

/** A new account with its "usuario" record, signed in; `entrar` signs in as it again later. */
async function conta(papeis: { admin?: boolean } = {}, nome = 'Motorista'): Promise<Conta> {
  n += 1;
  const email = `corridas-${n}-${Date.now()}@marivela.test`;
  const { user } = await createUserWithEmailAndPassword(getAuth(), email, 'senha-de-teste');
  // `login` holds the authentication uid, whereas the user's uuid is the id of the "usuario"
  // document added below; rides name their driver by that document id.
  const dados = { nome: `${nome} ${n}`, login: user.uid, email, placa: `ABC${n}`, admin: papeis.admin ?? false, sadmin: false, motorista: true, statusliberacao: 1 };
  const ref = await backend.store.collection('usuario').add(dados);
  return {
    usuario: new Usuario({ ...dados, uuid: ref.id }),
    entrar: async () => {
      await signInWithEmailAndPassword(getAuth(), email, 'senha-de-teste');
    },
  };
}

/** A driver, signed in. */
async function motorista(nome = 'Motorista'): Promise<Usuario> {
  return (await conta({}, nome)).usuario;
}

/** Someone the rides may name as their driver, without an account. */
function outroMotorista(): Usuario {
  n += 1;
  return new Usuario({ uuid: `sem-conta-${n}`, nome: `Outro ${n}`, placa: `XYZ${n}`, motorista: true });
}

/** A ride scheduled `horas` hours from a fixed day, last changed at `alterada`. */
function corrida(status: StatusCorrida, dono: Usuario | null, horas = 0, alterada = new Date(2026, 0, 1, 8)): Corrida {
  n += 1;
  // The uuids are compared as text, so cor-10 sorts before cor-9; tests that compare uuid lists
  // therefore sort both sides. The scheduled time is 08:00 plus `horas` on 2 January 2026, so 5
  // gives 13:00.
  const c = new Corrida({
    uuid: `cor-${n}`,
    datacriada: new Date(2026, 0, 1, 7),
    dataagendamento: new Date(2026, 0, 2, 8 + horas),
    dataupdate: alterada,
    origem: `Origem ${n}`,
    statuscorrida: status,
    valorkm: 2.5,
    distancia: 1000,
  });
  c.motorista = dono;
  return c;
}

/** App document map → admin store values (its own timestamps). */
function paraAdmin(v: unknown): unknown {
  // Recognises a timestamp by its `toMillis` method, whatever its class. This has to come before
  // the plain-object branch, which would break the timestamp up into a map of its fields.
  if (v && typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function') {
    return AdminTimestamp.fromMillis((v as { toMillis(): number }).toMillis());
  }
  // Arrays are objects to `typeof` too; without this step the next branch would turn them into
  // maps keyed "0", "1" and so on.
  if (Array.isArray(v)) return v.map(paraAdmin);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, paraAdmin(x)]));
  return v;
}

async function noServidor(c: Corrida, extra: Record<string, unknown> = {}) {
  // a paid (released) ride, as its driver finds it
  await backend.store.collection('corridas').doc(c.uuid).set(paraAdmin({ ...c.tojson(), liberadaMotorista: true, ...extra }) as Record<string, unknown>);
}

/** The stored document, read past the access rules. */
async function documento(uuid: string) {
  const snap = await backend.store.collection('corridas').doc(uuid).get();
  return snap.exists ? (snap.data() as Record<string, unknown>) : null;
}

async function linhas(): Promise<{ uuid: string; statuscorrida: number }[]> {
  const db = await OSDatabase.instance.get;
  // Reads the table itself, so it also shows rows the lists leave out, such as a ride kept for
  // another driver.
  return (await db.query('SELECT uuid, statuscorrida FROM corrida ORDER BY uuid')) as { uuid: string; statuscorrida: number }[];
}

async function uuidsLocais() {
  return (await linhas()).map((l) => l.uuid).sort();
}

/**
 * `quem` is a function, so a test can change the current user of an existing store by reassigning
 * its own variable.
 */
function repositorio(quem: () => Usuario | null) {
  return new RideRepository({ usuarioAtual: quem });
}

/** Waits for everything the store has queued, including the reload a synchronisation starts. */
async function assentar(repo: RideRepository) {
  await repo.carregarcorridasdb();
}

function avisos(): string[] {
  // The toast on show comes first, then the waiting ones; looking at `atual` alone would miss the
  // later warnings of a series.
  const todos = [toasts.atual, ...toasts.fila].filter((t) => t !== null);
  return todos.map((t) => `${t!.title}: ${t!.message}`);
}

describe('RideRepository: local table and lists', () => {
  it('sorts each list by scheduled time, hands out copies, and files rides by status', async () => {
    const m = await motorista();
    const repo = repositorio(() => m);
    const tarde = corrida(StatusCorrida.direcionada, m, 5);
    const cedo = corrida(StatusCorrida.disponivel, m, 1);
    const esperando = corrida(StatusCorrida.aguardandopassageiro, m, 2);
    const cancelada = corrida(StatusCorrida.cancelada, m, 3);
    for (const c of [tarde, cedo, esperando, cancelada]) await repo.salvarcorridadb(c);
    await repo.carregarcorridasdb();

    const pendentes = repo.listacorridaspendentes;
    // `cedo` is at 09:00 and `tarde` at 13:00, so the order follows the schedule although `tarde`
    // was saved first.
    expect(pendentes.map((c) => c.uuid)).toEqual([cedo.uuid, tarde.uuid]);
    expect(repo.listacorridasiniciadas.map((c) => c.uuid)).toEqual([esperando.uuid]);
    expect(repo.listacorridasfinalizadas.map((c) => c.uuid)).toEqual([cancelada.uuid]);
    // Shortens only the array handed out; the next read of the getter must still give two rides.
    pendentes.pop();
    expect(repo.listacorridaspendentes).toHaveLength(2);
    expect(repo.carregandocorridas).toBe(false);
  });

  it('inserts a ride without a row, updates the same row the second time, and stamps both with now', async () => {
    const m = await motorista();
    const repo = repositorio(() => m);
    const c = corrida(StatusCorrida.direcionada, m);
    const antes = Date.now();
    await repo.salvarcorridadb(c);
    expect(c.dataupdate.getTime()).toBeGreaterThanOrEqual(antes);
    const primeira = c.dataupdate.getTime();
    c.statuscorrida = StatusCorrida.emcurso;
    // The stamps have millisecond resolution: without this pause both saves could fall in the same
    // millisecond and the "greater than" below would fail.
    await new Promise((r) => setTimeout(r, 5));
    await repo.salvarcorridadb(c);
    expect(c.dataupdate.getTime()).toBeGreaterThan(primeira);
    expect(await linhas()).toEqual([{ uuid: c.uuid, statuscorrida: StatusCorrida.emcurso }]);
    const db = await OSDatabase.instance.get;
    const [linha] = await db.query('SELECT dataupdate FROM corrida WHERE uuid = ?', [c.uuid]);
    // Takes the stored column through the model's own reader, so the comparison does not depend on
    // how the table writes a date.
    expect(Corrida.fromfbjson({ ...c.todbjson(), dataupdate: linha.dataupdate }).dataupdate.getTime()).toBe(c.dataupdate.getTime());
  });

  it('reports a row it cannot read, keeps what it read before, and clears its loading flag', async () => {
    const m = await motorista();
    const repo = repositorio(() => m);
    const boa = corrida(StatusCorrida.disponivel, m);
    await repo.salvarcorridadb(boa);
    const db = await OSDatabase.instance.get;
    // "[{" is cut-off JSON, so reading the `passageiros` column of this row throws.
    await db.execute('INSERT INTO corrida (uuid, statuscorrida, passageiros) VALUES (?, ?, ?)', ['zz-ruim', 0, '[{']);
    await repo.carregarcorridasdb();
    expect(repo.listacorridaspendentes.map((c) => c.uuid)).toEqual([boa.uuid]);
    expect(repo.carregandocorridas).toBe(false);
    expect(avisos()[0]).toMatch(/^Atenção: Ocorreu um erro ao carregar as corridas\. Erro: .*passageiros/);
  });
});

/** How a statement of the watched database misbehaves: it fails before it runs, or after it ran. */
type Falha = 'antes' | 'depois' | null;

/**
 * The app's database behind a watch: it counts the store's full reads of the table, and `falhar`
 * makes a chosen statement fail before it runs (nothing written) or after (written, and the
 * answer lost).
 */
async function bancoVigiado() {
  // The watch sits between the store and the real database. Tests change `vigia` while the store
  // is in use, and `passar` looks up `falhar` again for each statement, so a failure can be
  // switched on for one step and off afterwards.
  const real = await OSDatabase.instance.get;
  const vigia = { leituras: 0, falhar: (_sql: string): Falha => null };
  const passar = async <T>(sql: string, rodar: () => Promise<T>) => {
    const falha = vigia.falhar(sql);
    // Thrown before `rodar` is called, so the statement never reaches the database.
    if (falha === 'antes') throw new Error('disco cheio');
    const r = rodar();
    if (falha === 'depois') {
      // The statement must finish before the error is raised; otherwise the test could read the
      // table before the write had landed.
      await r;
      throw new Error('resposta perdida');
    }
    return r;
  };
  // Only direct `execute` and `query` calls are watched; statements run inside a transaction go to
  // the real database and can be neither counted nor failed here.
  const db = {
    // A getter, because a plain property would keep the value it had when the watch was built.
    get writes() {
      return real.writes;
    },
    execute: (sql: string, params?: readonly SqlValue[]) => passar(sql, () => real.execute(sql, params)),
    query: (sql: string, params?: readonly SqlValue[]) => {
      // Matches the exact text of the full read; reading back a single row with a WHERE clause
      // does not count.
      if (sql === 'SELECT * FROM corrida') vigia.leituras++;
      return passar(sql, () => real.query(sql, params));
    },
    transaction: real.transaction.bind(real),
  };
  return { db, vigia };
}

/** The three lists as rows, in order. */
function listas(repo: RideRepository) {
  // Compares rows instead of ride objects, so two separate copies of the same ride count as equal.
  return [repo.listacorridaspendentes, repo.listacorridasiniciadas, repo.listacorridasfinalizadas].map((l) => l.map((c) => c.todbjson()));
}

/** The three lists as a store that has only ever read the table shows them. */
async function comoNaTabela(quem: Usuario) {
  // A new store has no copy of the table yet, so its lists come from a full read. It uses the
  // normal database handle, which keeps that read out of the watch's count.
  const fresca = repositorio(() => quem);
  await fresca.carregarcorridasdb();
  return listas(fresca);
}

describe('RideRepository: a reload from its copy of the table', () => {
  // One thing that can happen between two loads, with the full reads it should cost and the
  // warning it should raise.
  interface Caso {
    caso: string;
    /** Changes the table or the lists after the first load; the watch and `outro` are at hand. */
    passo(ctx: { repo: RideRepository; vigia: Awaited<ReturnType<typeof bancoVigiado>>['vigia']; m: Usuario; rides: Corrida[] }): Promise<void>;
    /** Full reads of the table by the step and the reload after it (0: the reload used the copy). */
    leituras: number;
    /**
     * Left out when the step must raise no warning of its own; load warnings are ignored in the
     * comparison.
     */
    aviso?: RegExp;
  }
  // The ride object a screen would get from the list, so changing it imitates an edit on screen.
  const primeira = (repo: RideRepository) => repo.listacorridaspendentes[0];
  const casos: Caso[] = [
    {
      caso: 'saves (new rows go last, as in the table), an update that moves a ride, a discard, another driver’s ride',
      leituras: 0,
      passo: async ({ repo, m, rides }) => {
        const nova = corrida(StatusCorrida.disponivel, m, 1);
        await repo.salvarcorridadb(nova);
        const movida = primeira(repo);
        // The new status moves the ride from the pending to the started list, which the reload has
        // to show without reading the whole table.
        movida.statuscorrida = StatusCorrida.emcurso;
        await repo.salvarcorridadb(movida);
        await repo.descartarcorridadb(rides[2].uuid);
        await repo.salvarcorridadb(corrida(StatusCorrida.disponivel, outroMotorista(), 1));
      },
    },
    {
      caso: 'a ride changed on screen and never saved',
      leituras: 0,
      passo: async ({ repo }) => {
        const c = primeira(repo);
        // Changes only the object from the list. With no full read allowed, the reload can undo
        // the edit only if the store's copy does not share objects with the screen.
        c.origem = 'Mudada na tela';
        c.statuscorrida = StatusCorrida.concluida;
      },
    },
    {
      caso: 'a save that fails before writing, its ride changed on screen',
      leituras: 1,
      aviso: /salvar a corrida localmente! Erro: disco cheio/,
      passo: async ({ repo, vigia }) => {
        const c = primeira(repo);
        c.origem = 'Mudada na tela';
        // The ride already has a row, so its save is an UPDATE. It fails before running, so the
        // table keeps the old `origem` while the object on screen has the new one.
        vigia.falhar = (sql) => (sql.startsWith('UPDATE') ? 'antes' : null);
        await repo.salvarcorridadb(c);
      },
    },
    {
      caso: 'a save written whose answer is lost',
      leituras: 1,
      aviso: /salvar a corrida localmente! Erro: resposta perdida/,
      passo: async ({ repo, vigia }) => {
        const c = primeira(repo);
        c.origem = 'Gravada sem resposta';
        // The row now holds the new `origem` although the store saw an error; a copy kept from
        // before the save would show the old value.
        vigia.falhar = (sql) => (sql.startsWith('UPDATE') ? 'depois' : null);
        await repo.salvarcorridadb(c);
      },
    },
    {
      caso: 'a save whose row cannot be read back',
      leituras: 1,
      passo: async ({ repo, vigia }) => {
        const c = primeira(repo);
        c.origem = 'Gravada e não relida';
        // The write itself goes through and only the single-row read after it fails. No save
        // warning is expected, but the next load has to read the table in full.
        vigia.falhar = (sql) => (sql === 'SELECT * FROM corrida WHERE uuid = ?' ? 'antes' : null);
        await repo.salvarcorridadb(c);
      },
    },
    {
      caso: 'a discard that fails after deleting',
      leituras: 1,
      passo: async ({ repo, vigia, rides }) => {
        vigia.falhar = (sql) => (sql.startsWith('DELETE') ? 'depois' : null);
        // The row is already gone when the error arrives. The rejection is swallowed so that the
        // test can go on to the reload it is about.
        await repo.descartarcorridadb(rides[1].uuid).catch(() => undefined);
      },
    },
    {
      caso: 'a write through the same handle by other code',
      leituras: 1,
      passo: async ({ rides }) => {
        const db = await OSDatabase.instance.get;
        // Goes past both the store and its watch, so the store is not told and has to notice by
        // itself that its copy is out of date.
        await db.execute('UPDATE corrida SET origem = ? WHERE uuid = ?', ['Escrita por fora', rides[0].uuid]);
      },
    },
    {
      caso: 'a write through another handle of the same file',
      leituras: 1,
      passo: async ({ rides }) => {
        // Opens the same database by its file name, so this deletion does not pass through the
        // handle the store is using.
        const outro = await memorySqlDriver.open(OSDatabase.instance.nomeArquivo);
        await outro.execute('DELETE FROM corrida WHERE uuid = ?', [rides[0].uuid]);
      },
    },
    {
      caso: 'the sign-out’s clearing',
      leituras: 2, // its own, then the reload's
      passo: async ({ repo }) => {
        await repo.logout();
      },
    },
  ];

  it.each(casos)('after $caso, the lists are what the table holds, in its order', async ({ passo, leituras, aviso }) => {
    const m = await motorista();
    const { db, vigia } = await bancoVigiado();
    const repo = new RideRepository({ usuarioAtual: () => m, banco: async () => db });
    // the same time for all: the table's order decides among them; saved out of uuid order
    const rides = [corrida(StatusCorrida.disponivel, m, 1), corrida(StatusCorrida.direcionada, m, 1), corrida(StatusCorrida.disponivel, m, 1), corrida(StatusCorrida.emcurso, m, 2)];
    for (const c of [rides[2], rides[0], rides[3], rides[1]]) await repo.salvarcorridadb(c);
    await repo.carregarcorridasdb();
    // Four saves and one load together cost a single full read; this is the 1 in the totals below.
    expect(vigia.leituras).toBe(1);
    // Kept to prove later that the reload builds new objects and does not hand the same ones out
    // again.
    const antes = repo.listacorridaspendentes;

    await passo({ repo, vigia, m, rides });
    // Switches the failure off, so the reload under test runs against a working database.
    vigia.falhar = () => null;
    await repo.carregarcorridasdb();

    expect(listas(repo)).toEqual(await comoNaTabela(m));
    // The first load plus the reads allowed for this case, so a case with `leituras` 1 ends at 2.
    expect(vigia.leituras).toBe(1 + leituras);
    // never the objects a screen may have changed
    for (const c of repo.listacorridaspendentes) expect(antes).not.toContain(c);
    // Load warnings are filtered out; what remains has to be exactly the one warning of the case,
    // or none.
    expect(avisos().filter((a) => !/carregar/.test(a))).toEqual(aviso ? [expect.stringMatching(aviso)] : []);
    // and it goes on from the table it read again
    await repo.carregarcorridasdb();
    // Another reload adds no read, so a store that had to read again has a usable copy once more.
    expect(vigia.leituras).toBe(1 + leituras);
  });
});

describe('RideRepository: upload', () => {
  it.each([
    ['another driver: the document only', false],
    ['the signed-in driver: the document and the local row', true],
  ])('adds a new ride directed to %s', async (_caso, paraMim) => {
    const eu = (await conta({ admin: true })).usuario;
    const outro = outroMotorista();
    const repo = repositorio(() => eu);
    const c = corrida(StatusCorrida.direcionada, paraMim ? eu : outro);
    c.uuid = '';
    await repo.uploadCorrida(c);
    // The upload adds a document and puts its id in the ride, which the lookups below rely on.
    expect(c.uuid).not.toBe('');
    expect((await documento(c.uuid))?.origem).toBe(c.origem);
    expect(await uuidsLocais()).toEqual(paraMim ? [c.uuid] : []);
  });

  it('passes a failed update on (the document must exist)', async () => {
    const m = await motorista();
    const repo = repositorio(() => m);
    // a missing ride is no ride of his: refused as any other he may not read, as Firestore does
    await expect(repo.uploadCorrida(corrida(StatusCorrida.emcurso, m))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('never wipes the wallet keys the server wrote when it uploads a ride read from the local table', async () => {
    const m = await motorista();
    const repo = repositorio(() => m);
    const c = corrida(StatusCorrida.emcurso, m);
    const carteira = { solicitanteUuid: 'adm-9', valorDebitadoSolicitante: 350, lancamentoDebitoId: 'lan-9', lancamentoEstornoId: 'est-9' };
    await noServidor(c, carteira);
    await repo.salvarcorridadb(c);
    await repo.carregarcorridasdb();
    const local = repo.listacorridasiniciadas[0];
    // The local ride knows nothing of the 350 charged on the server and holds 0, so sending this
    // field along would overwrite the charge.
    expect(local.valorDebitadoSolicitante).toBe(0);
    local.distancia = 4321;
    await repo.uploadCorrida(local);
    expect(await documento(c.uuid)).toMatchObject({ ...carteira, distancia: 4321 });
  });
  it.each([
    ['a driver sends only what he changes; the office\'s tariff stays', false, { valorkm: 9, observacoes: 'escritório', distancia: 4321 }],
    ['an administrator sends the whole ride but the wallet keys', true, { valorkm: 2.5, observacoes: '', distancia: 4321 }],
  ])('%s', async (_caso, administra, esperado) => {
    const quem = (await conta({ admin: administra })).usuario;
    // The administrator uploads another driver's ride, while the driver uploads his own.
    const m = administra ? outroMotorista() : quem;
    const repo = repositorio(() => quem);
    const c = corrida(StatusCorrida.emcurso, m);
    // The office values differ from those in `c`, which has `valorkm` 2.5 and no remarks. What the
    // document holds afterwards shows which fields were sent: 9 stays after a driver's upload and
    // becomes 2.5 after an administrator's.
    await noServidor(c, { valorkm: 9, observacoes: 'escritório', lancamentoDebitoId: 'lan-1' });
    c.distancia = 4321;
    await repo.uploadCorrida(c);
    expect(await documento(c.uuid)).toMatchObject({ ...esperado, lancamentoDebitoId: 'lan-1' });
  });
});

describe('RideRepository: synchronisation', () => {
  it('with an empty local table stores every fetched ride of the driver that is neither finished nor cancelled', async () => {
    const m = await motorista();
    const outro = outroMotorista();
    const repo = repositorio(() => m);
    const guardar = [corrida(StatusCorrida.disponivel, m), corrida(StatusCorrida.direcionada, m), corrida(StatusCorrida.emcurso, m)];
    // Each of these must stay out for a reason of its own: finished, cancelled, or directed to
    // someone else.
    const fora = [corrida(StatusCorrida.concluida, m), corrida(StatusCorrida.cancelada, m), corrida(StatusCorrida.direcionada, outro)];
    for (const c of [...guardar, ...fora]) await noServidor(c);
    await repo.sincronizarcorridas();
    // The synchronisation starts a reload that it does not wait for, so the lists are checked only
    // once that has run.
    await assentar(repo);
    expect(await uuidsLocais()).toEqual(guardar.map((c) => c.uuid).sort());
    // The available and the directed ride are both pending; the one in progress is the single
    // started ride.
    expect(repo.listacorridaspendentes).toHaveLength(2);
    expect(repo.listacorridasiniciadas).toHaveLength(1);
    expect(avisos()).toEqual([]);
  });

  it('uploads a locally finished ride and drops it from the local table', async () => {
    const m = await motorista();
    const repo = repositorio(() => m);
    const c = corrida(StatusCorrida.emcurso, m);
    await noServidor(c);
    // Changed after the document was written: the server still has the ride in progress, and only
    // the local table will know it as finished.
    c.statuscorrida = StatusCorrida.concluida;
    c.datafinalcorrida = new Date(2026, 0, 2, 9);
    await repo.salvarcorridadb(c);
    await repo.sincronizarcorridas();
    await assentar(repo);
    expect((await documento(c.uuid))?.statuscorrida).toBe(StatusCorrida.concluida);
    expect(await uuidsLocais()).toEqual([]);
    expect(repo.listacorridasfinalizadas).toEqual([]);
  });

  it('uploads a ride as the table holds it, not as a screen changed it without saving', async () => {
    const m = await motorista();
    const repo = repositorio(() => m);
    const c = corrida(StatusCorrida.emcurso, m);
    await noServidor(c);
    c.statuscorrida = StatusCorrida.concluida;
    c.distancia = 1500;
    await repo.salvarcorridadb(c);
    await repo.carregarcorridasdb();
    const naTela = repo.listacorridasfinalizadas[0];
    // Edited without a save, so the table still holds 1500; an upload built from the list's
    // objects would send 9999.
    naTela.distancia = 9999;
    naTela.observacoes = 'não salva';
    await repo.sincronizarcorridas();
    await assentar(repo);
    const doc = await documento(c.uuid);
    expect([doc?.statuscorrida, doc?.distancia, doc?.observacoes]).toEqual([StatusCorrida.concluida, 1500, c.observacoes]);
  });

  it('uploads a started ride changed on the phone and keeps it in the started list', async () => {
    const m = await motorista();
    const repo = repositorio(() => m);
    const c = corrida(StatusCorrida.emcurso, m);
    await noServidor(c);
    // The server copy has no positions, so finding exactly one there afterwards proves the upload.
    c.gpsdata.push(new GpsPos(-23.5, -46.6, new Date(2026, 0, 2, 8, 5)));
    await repo.salvarcorridadb(c);
    await repo.sincronizarcorridas();
    await assentar(repo);
    expect((await documento(c.uuid))?.gpsdata).toHaveLength(1);
    expect(repo.listacorridasiniciadas.map((x) => [x.uuid, x.gpsdata.length])).toEqual([[c.uuid, 1]]);
  });

  it('takes the server copy when it is newer than the local one', async () => {
    const m = await motorista();
    const repo = repositorio(() => m);
    const c = corrida(StatusCorrida.direcionada, m);
    // The save stamps the local row with the present time; the document written next is dated
    // 60,000 ms ahead, which makes it the newer one.
    await repo.salvarcorridadb(c);
    // a pending local ride is not uploaded; the newer document wins
    await noServidor(c, { observacoes: 'mudou no escritório', dataupdate: AdminTimestamp.fromMillis(Date.now() + 60_000) });
    await repo.sincronizarcorridas();
    await assentar(repo);
    expect(repo.listacorridaspendentes.map((x) => x.observacoes)).toEqual(['mudou no escritório']);
  });

  it.each([
    ['cancelled in the office', (c: Corrida) => ({ statuscorrida: StatusCorrida.cancelada, dataupdate: AdminTimestamp.fromMillis(c.dataupdate.getTime() + 1) })],
    ['given to another driver', () => ({ motorista: { uuid: 'outro-motorista', nome: 'Outro', placa: 'XYZ' } })],
  ])('drops a pending ride %s at the next synchronisation', async (_caso, mudanca) => {
    const m = await motorista();
    const repo = repositorio(() => m);
    const c = corrida(StatusCorrida.direcionada, m);
    await repo.salvarcorridadb(c);
    // Built from the ride after its save, because the save changed `dataupdate`. The cancelled
    // copy is newer by 1 ms; the reassigned one keeps the same time, so it has to be dropped
    // because of its driver and not its date.
    await noServidor(c, mudanca(c));
    await repo.sincronizarcorridas();
    await assentar(repo);
    expect(await uuidsLocais()).toEqual([]);
  });

  it('skips a local ride whose document is gone, keeps its row, tells the driver once, and goes on with the others', async () => {
    const m = await motorista();
    const repo = repositorio(() => m);
    // Saved only in the local table and never written to the server, so its upload has no document
    // to update.
    const orfa = corrida(StatusCorrida.concluida, m);
    // The warning shows the number padded to six digits, here #000042.
    orfa.numerocorrida = 42;
    const viva = corrida(StatusCorrida.emcurso, m);
    const nova = corrida(StatusCorrida.direcionada, m);
    await noServidor(viva);
    await noServidor(nova);
    await repo.salvarcorridadb(orfa);
    await repo.salvarcorridadb(viva);
    // In both rounds the upload fails and the row must stay, yet the warning checked after the
    // loop may appear only once.
    for (let vez = 0; vez < 2; vez++) {
      await repo.sincronizarcorridas();
      await assentar(repo);
      expect(await uuidsLocais()).toEqual([orfa.uuid, viva.uuid, nova.uuid].sort());
    }
    expect(avisos()).toEqual([
      'Atenção: A corrida #000042 não está mais disponível para você no servidor. Ela foi mantida neste aparelho; procure um administrador.',
    ]);
    // The synchronisation must not bring the missing document back by creating it again.
    expect(await documento(orfa.uuid)).toBeNull();
  });

  it('goes on past a started ride the office gave to another driver, keeping its row', async () => {
    const m = await motorista();
    const repo = repositorio(() => m);
    const tirada = corrida(StatusCorrida.emcurso, m);
    const nova = corrida(StatusCorrida.direcionada, m);
    await repo.salvarcorridadb(tirada);
    // The document exists but names another driver, so this driver's update is refused, just as
    // for a missing document.
    await noServidor(tirada, { motorista: { uuid: 'outro-motorista', nome: 'Outro', placa: 'XYZ' } });
    await noServidor(nova);
    await repo.sincronizarcorridas();
    await assentar(repo);
    expect(avisos()).toEqual([expect.stringContaining(`#${String(tirada.numerocorrida).padStart(6, '0')} não está mais disponível`)]);
    expect(await uuidsLocais()).toEqual([tirada.uuid, nova.uuid].sort());
    // The refused upload must leave the office's choice of driver in place.
    expect((await documento(tirada.uuid))?.motorista).toMatchObject({ uuid: 'outro-motorista' });
  });

  it('reports an unreadable document and leaves the local table as it was', async () => {
    const m = await motorista();
    const repo = repositorio(() => m);
    const local = corrida(StatusCorrida.direcionada, m);
    await repo.salvarcorridadb(local);
    const ruim = corrida(StatusCorrida.direcionada, m);
    // A text where the price per kilometre should be a number makes this document unreadable.
    await noServidor(ruim, { valorkm: 'caro' });
    await repo.sincronizarcorridas();
    await assentar(repo);
    expect(avisos()).toEqual([expect.stringMatching(/^Atenção: Ocorreu um erro ao sincronizar as corridas\. Erro: .*caro/)]);
    // `local` has no document on the server, and a completed synchronisation drops a pending ride
    // that the query does not return. Its row survives because the error stops the run before the
    // table is changed.
    expect(await uuidsLocais()).toEqual([local.uuid]);
  });

  it('a row that cannot be stored rolls the whole storing back: the table keeps what it held', async () => {
    const m = await motorista();
    const repo = repositorio(() => m);
    const local = corrida(StatusCorrida.direcionada, m);
    await noServidor(local);
    await repo.salvarcorridadb(local);
    const db = await OSDatabase.instance.get;
    // the storing deletes the ride's row, then fails to insert it again
    await db.execute(`CREATE TEMP TRIGGER falha_insercao BEFORE INSERT ON corrida WHEN NEW.uuid = '${local.uuid}' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    try {
      await repo.sincronizarcorridas();
      await assentar(repo);
    } finally {
      // A temporary trigger lasts as long as its connection, which the other tests share, so it is
      // removed even when an expectation fails.
      await db.execute('DROP TRIGGER IF EXISTS falha_insercao');
    }
    // The row is still there although the storing had deleted it: the failed insert undid that
    // deletion as well.
    expect(await uuidsLocais()).toEqual([local.uuid]);
    expect(avisos()).toEqual([expect.stringMatching(/^Atenção: Ocorreu um erro ao salvar a corrida localmente! Erro: .*disco cheio/)]);
  });

  it('a finish saved while a synchronisation runs is never dropped by it', async () => {
    const m = await motorista();
    // tells when the synchronisation has read the local table
    let avisar!: () => void;
    // Lets the test place its save after the synchronisation's read of the table and before the
    // synchronisation ends.
    const leu = new Promise<void>((r) => (avisar = r));
    const repo = new RideRepository({
      usuarioAtual: () => m,
      banco: async () => {
        const db = await OSDatabase.instance.get;
        return {
          execute: (sql, p) => db.execute(sql, p),
          query: async (sql, p) => {
            const r = await db.query(sql, p);
            // Signals once the rows have been returned, so what the synchronisation works with is
            // already fixed when the test goes on.
            if (sql === 'SELECT * FROM corrida') avisar();
            return r;
          },
          transaction: (w) => db.transaction(w),
        };
      },
    });
    const c = corrida(StatusCorrida.emcurso, m);
    await noServidor(c);
    await repo.salvarcorridadb(c);
    const sync = repo.sincronizarcorridas();
    await leu;
    // The synchronisation has read this ride as still in progress; the finish reaches the table
    // behind its back.
    c.statuscorrida = StatusCorrida.concluida;
    await repo.salvarcorridadb(c);
    await sync;
    await assentar(repo);
    // The row must remain and say finished. Dropping it, or putting the server's copy in its
    // place, would lose a finish that this run has not uploaded.
    expect(await linhas()).toEqual([{ uuid: c.uuid, statuscorrida: StatusCorrida.concluida }]);
  });
});

describe('RideRepository: a burst of synchronisation calls', () => {
  it('runs the one in progress and a single one after it, and every caller waits for the one that covers it', async () => {
    const m = await motorista();
    await noServidor(corrida(StatusCorrida.direcionada, m));
    let consultas = 0;
    let soltar: () => void = () => {};
    // A gate that holds the first query open until the test calls `soltar`.
    const primeira = new Promise<void>((r) => (soltar = r));
    const repo = new RideRepository({
      usuarioAtual: () => m,
      rede: {
        addDoc,
        updateDoc,
        getDocs: (async (...a: Parameters<typeof getDocs>) => {
          // Only the first query waits at the gate; later ones go straight through.
          if (++consultas === 1) await primeira;
          return getDocs(...a);
        }) as typeof getDocs,
      },
    });
    const emCurso = repo.sincronizarcorridas();
    // The first run has to be inside its query before the burst begins, because calls made before
    // a run starts are covered by that run and would not need a second one.
    await vi.waitFor(() => expect(consultas).toBe(1));
    // say each of a hundred new rides of the live query asks for one
    const depois = Array.from({ length: 100 }, () => repo.sincronizarcorridas());
    // All hundred calls get the same promise, the one of the single run that follows.
    expect(new Set(depois).size).toBe(1);
    soltar();
    await Promise.all([emCurso, ...depois]);
    await assentar(repo);
    // 101 calls lead to two queries: the run in progress and the one after it.
    expect(consultas).toBe(2);
    expect(repo.listacorridaspendentes).toHaveLength(1);
    // once that one has started, the next call runs again
    await repo.sincronizarcorridas();
    expect(consultas).toBe(3);
  });
});

describe('RideRepository: a local save never waits on the network', () => {
  it('saves in local time while a synchronisation waits on a slow network, and the sync keeps that save', async () => {
    const m = await motorista();
    const ATRASO = 1500;
    let consultando!: () => void;
    const consultaComecou = new Promise<void>((r) => (consultando = r));
    // Wraps a network function so that each call takes at least 1,500 ms; `aviso` is called before
    // the wait and tells the test that the call has begun.
    const atrasar = <F extends (...a: never[]) => Promise<unknown>>(f: F, aviso?: () => void): F =>
      (async (...a: Parameters<F>) => {
        aviso?.();
        await new Promise((r) => setTimeout(r, ATRASO));
        return f(...a);
      }) as unknown as F;
    const repo = new RideRepository({
      usuarioAtual: () => m,
      rede: { addDoc: atrasar(addDoc), updateDoc: atrasar(updateDoc), getDocs: atrasar(getDocs, () => consultando()) },
    });
    const emCurso = corrida(StatusCorrida.emcurso, m);
    const noServidorSo = corrida(StatusCorrida.direcionada, m);
    await noServidor(emCurso);
    await noServidor(noServidorSo);
    // Another store with the normal network puts the row in the table; both stores work on the
    // same database.
    await new RideRepository({ usuarioAtual: () => m }).salvarcorridadb(emCurso);

    const sync = repo.sincronizarcorridas();
    // The saves below must fall inside the delayed query, so the test waits for its start.
    await consultaComecou;
    const tempos: number[] = [];
    for (let i = 0; i < 3; i++) {
      emCurso.gpsdata.push(new GpsPos(-23.5 - i / 1000, -46.6, new Date()));
      const t = performance.now();
      await repo.salvarcorridadb(emCurso);
      tempos.push(performance.now() - t);
    }
    // The limit is 500 ms for each save; one that waited for the query in progress would take
    // close to 1,500.
    expect(Math.max(...tempos)).toBeLessThan(ATRASO / 3);
    await sync;
    await assentar(repo);

    const linha = (await (await OSDatabase.instance.get).query('SELECT gpsdata FROM corrida WHERE uuid = ?', [emCurso.uuid]))[0];
    // The document has no positions, so finding all three in the row shows that the
    // synchronisation did not put the server's copy over the saves.
    expect(JSON.parse(String(linha.gpsdata))).toHaveLength(3);
    // The ride that was only on the server has arrived too, so the synchronisation did its work
    // and was not simply skipped.
    expect(await uuidsLocais()).toEqual([emCurso.uuid, noServidorSo.uuid].sort());
  }, 20_000);
});

describe('RideRepository: back online', () => {
  it('a ride finished offline is uploaded as soon as the network returns', async () => {
    const m = await motorista();
    let offline = true;
    let voltou: () => void = () => {};
    // Fails like a browser's fetch without a connection. The wrappers below check `offline` at
    // each call, so the same store works again once it is set to false.
    const semRede = async () => {
      throw new Error('Failed to fetch');
    };
    const repo = new RideRepository({
      usuarioAtual: () => m,
      rede: {
        addDoc: ((...a: Parameters<typeof addDoc>) => (offline ? semRede() : addDoc(...a))) as typeof addDoc,
        updateDoc: ((...a: Parameters<typeof updateDoc>) => (offline ? semRede() : updateDoc(...a))) as typeof updateDoc,
        getDocs: ((...a: Parameters<typeof getDocs>) => (offline ? semRede() : getDocs(...a))) as typeof getDocs,
      },
      // Keeps the callback that the store registers; the test calls it to imitate the network
      // coming back.
      aoVoltarRede: (f) => (voltou = f),
    });
    const c = corrida(StatusCorrida.emcurso, m);
    await noServidor(c);
    c.statuscorrida = StatusCorrida.concluida;
    c.datafinalcorrida = new Date();
    // The option asks for a synchronisation straight after the save, and that one fails because
    // the network is still off.
    await repo.salvarcorridadb(c, { sincronizar: true });
    await assentar(repo);
    await repo.sincronizarcorridas();
    // The finish is only in the local table so far, which proves that the later change on the
    // server comes from the reconnection.
    expect((await documento(c.uuid))?.statuscorrida).toBe(StatusCorrida.emcurso);

    offline = false;
    voltou();
    // `voltou` gives no promise to wait for, so the document is checked repeatedly until the
    // upload shows.
    await vi.waitFor(async () => expect((await documento(c.uuid))?.statuscorrida).toBe(StatusCorrida.concluida));
  });

  it('a synchronisation that went through is not repeated when the network returns', async () => {
    const m = await motorista();
    let voltou: () => void = () => {};
    let consultas = 0;
    const repo = new RideRepository({
      // Counts the queries and passes each one on unchanged.
      usuarioAtual: () => m,
      rede: { addDoc, updateDoc, getDocs: ((...a: Parameters<typeof getDocs>) => (consultas++, getDocs(...a))) as typeof getDocs },
      aoVoltarRede: (f) => (voltou = f),
    });
    await repo.sincronizarcorridas();
    voltou();
    await assentar(repo);
    // Only a synchronisation that failed is tried again on reconnection; this one succeeded, so
    // the callback adds no query.
    expect(consultas).toBe(1);
  });
});

describe('RideRepository: sign-out', () => {
  it('uploads the started and finished rides, then empties the table', async () => {
    const m = await motorista();
    let atual: Usuario | null = m;
    const repo = repositorio(() => atual);
    const pendente = corrida(StatusCorrida.direcionada, m);
    const iniciada = corrida(StatusCorrida.aguardandopassageiro, m);
    const finalizada = corrida(StatusCorrida.concluida, m);
    for (const c of [pendente, iniciada, finalizada]) {
      await noServidor(c);
      // Changed after the document was written with 1000, so 777 on the server can only come from
      // an upload.
      c.distancia = 777;
      await repo.salvarcorridadb(c);
    }
    await repo.logout();
    atual = null; // the session ends right after, without waiting
    await assentar(repo);
    expect(await uuidsLocais()).toEqual([]);
    expect((await documento(iniciada.uuid))?.distancia).toBe(777);
    expect((await documento(finalizada.uuid))?.distancia).toBe(777);
    // A pending ride is not uploaded at sign-out: its document keeps 1000 and the local change
    // goes with the row.
    expect((await documento(pendente.uuid))?.distancia).toBe(1000);
  });

  it('waits for a running synchronisation, which would otherwise store its rides again after the clearing', async () => {
    const m = await motorista();
    let atual: Usuario | null = m;
    let consultando!: () => void;
    const consultaComecou = new Promise<void>((r) => (consultando = r));
    const repo = new RideRepository({
      usuarioAtual: () => atual,
      rede: {
        addDoc,
        updateDoc,
        getDocs: (async (...a: Parameters<typeof getDocs>) => {
          consultando();
          // Holds the query back for half a second, so that the sign-out begins while the
          // synchronisation is still running.
          await new Promise((r) => setTimeout(r, 500));
          return getDocs(...a);
        }) as typeof getDocs,
      },
    });
    const pendente = corrida(StatusCorrida.direcionada, m);
    await noServidor(pendente);
    const sync = repo.sincronizarcorridas();
    await consultaComecou;
    await repo.logout();
    atual = null;
    await sync;
    await expect.poll(uuidsLocais).toEqual([]);
    // The table may look empty before a late storing arrives, so it is checked once more after a
    // further 200 ms.
    await new Promise((r) => setTimeout(r, 200));
    expect(await uuidsLocais()).toEqual([]);
  });

  it('keeps a ride it cannot upload for the same driver only', async () => {
    const contaA = await conta({}, 'A');
    const contaB = await conta({}, 'B');
    const a = contaA.usuario;
    const b = contaB.usuario;
    await contaA.entrar();
    let atual: Usuario | null = a;
    const repo = repositorio(() => atual);
    const presa = corrida(StatusCorrida.concluida, a); // its document cannot be updated (it does not exist)
    await repo.salvarcorridadb(presa);
    await repo.logout();
    await assentar(repo);
    // The upload failed, so this row is the only record of the finished ride and the sign-out
    // leaves it in the table.
    expect(await uuidsLocais()).toEqual([presa.uuid]);

    // Both sides have to change: the store takes its user from `atual`, while the backend goes by
    // the account that is signed in.
    atual = b;
    await contaB.entrar();
    const deB = corrida(StatusCorrida.direcionada, b);
    await noServidor(deB);
    await repo.sincronizarcorridas();
    await assentar(repo);
    // A's ride is still a row in the shared table, but B's lists must not show it.
    expect(repo.listacorridasfinalizadas).toEqual([]);
    expect(repo.listacorridaspendentes.map((c) => c.uuid)).toEqual([deB.uuid]);
    await repo.logout();
    await assentar(repo);
    // B's sign-out clears B's own row and leaves A's unsent ride alone.
    expect(await uuidsLocais()).toEqual([presa.uuid]);

    atual = a;
    await contaA.entrar();
    await repo.carregarcorridasdb();
    // With A signed in again, a plain load is enough to bring the kept ride back.
    expect(repo.listacorridasfinalizadas.map((c) => c.uuid)).toEqual([presa.uuid]);
  });
});

describe('RideRepository against the query the synchronisation runs', () => {
  it('the driver query leaves finished rides out', async () => {
    const m = await motorista();
    await noServidor(corrida(StatusCorrida.concluida, m));
    await noServidor(corrida(StatusCorrida.emcurso, m));
    // a charged request not paid yet stays out of the driver's query
    await backend.store.collection('configuracoes').doc('principal').set({ valorPorCorrida: 300 });
    await noServidor(corrida(StatusCorrida.direcionada, m), { liberadaMotorista: false });
    const snap = await getDocs(
      query(collection(getFirestore(), 'corridas'), where('motorista.uuid', '==', m.uuid), where('liberadaMotorista', '==', true), where('statuscorrida', '!=', 4)),
    );
    // The backend is shared by the tests of this suite, so the setting is removed; doing it before
    // the expectation means a failed comparison does not leave it behind.
    await backend.store.collection('configuracoes').doc('principal').delete();
    // Of the three rides stored, the status filter drops the finished one and `liberadaMotorista`
    // drops the unpaid one, which leaves the ride in progress.
    expect(snap.docs.map((d) => d.data().statuscorrida)).toEqual([StatusCorrida.emcurso]);
  });
});
