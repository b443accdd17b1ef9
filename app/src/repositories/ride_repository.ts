import { RIDE_RELEASE_KEY } from '@marivela/protocol';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { errorText, showtoast } from '../services/avisos';
import { COLUNAS_CORRIDA, OSDatabase } from '../db/osdatabase';
import { CHAVES_CARTEIRA_CORRIDA, CHAVES_MOTORISTA_CORRIDA, Corrida, StatusCorrida } from '../models/corrida';
import type { Usuario } from '../models/usuario';
import { AuthService } from '../services/auth_service';
import { registry } from '../services/registry';
import type { SqlDatabase, SqlExecutor, SqlRow } from '../platform/sql';
import { addDoc, collection, doc, getDocs, getFirestore, query, updateDoc, where, type DocumentData } from '../platform/firestore';

const COLECAO = 'corridas';

/** Columns written by a local save ("comissaoapp" is never written). */
const COLUNAS_GRAVADAS = COLUNAS_CORRIDA.filter((c) => c !== 'comissaoapp');
const INSERT_CORRIDA = `INSERT INTO corrida (${COLUNAS_GRAVADAS.join(', ')}) VALUES (${COLUNAS_GRAVADAS.map(() => '?').join(', ')})`;
const UPDATE_CORRIDA = `UPDATE corrida SET ${COLUNAS_GRAVADAS.map((c) => `${c} = ?`).join(', ')} WHERE uuid = ?`;

function avisarFalhaAoSalvar(e: unknown): void {
  showtoast('Atenção', `Ocorreu um erro ao salvar a corrida localmente! Erro: ${errorText(e)}`);
}

function ehPendente(s: StatusCorrida) {
  return s === StatusCorrida.disponivel || s === StatusCorrida.direcionada;
}

function ehIniciada(s: StatusCorrida) {
  return s === StatusCorrida.aguardandopassageiro || s === StatusCorrida.emcurso;
}

function porAgendamento(a: Corrida, b: Corrida) {
  return a.dataagendamento.getTime() - b.dataagendamento.getTime();
}

/** The driver id a row was stored for ('' when it has none or it cannot be read). */
function motoristaDaLinha(linha: SqlRow): string {
  try {
    const m = typeof linha.motorista === 'string' ? JSON.parse(linha.motorista) : null;
    return m && typeof m.uuid === 'string' ? m.uuid : '';
  } catch {
    return '';
  }
}

/**
 * The ride's document is gone (or, under the access rules, no longer this driver's, which is how a
 * deleted document shows to him as well): nothing later can upload it, so it must not hold up the rest.
 */
function semDocumentoParaEle(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === 'not-found' || code === 'permission-denied';
}

/** The Firestore calls the store makes. */
export interface RideRepositoryRede {
  addDoc: typeof addDoc;
  updateDoc: typeof updateDoc;
  getDocs: typeof getDocs;
}

/** What the store uses of the local database. */
type Banco = Pick<SqlDatabase, 'execute' | 'query' | 'transaction' | 'writes'>;

/** One row of the table as read, with the driver it was stored for. */
interface LinhaGuardada {
  readonly linha: Readonly<SqlRow>;
  readonly dono: string;
}

/**
 * The table's rows as last read or written by this store, in the table's order, and the handle's
 * write count they match: while the count holds, nothing else has written the table since.
 */
interface CopiaDaTabela {
  readonly db: Banco;
  readonly escritas: number;
  readonly linhas: Map<string, LinhaGuardada>;
}

function guardar(linha: SqlRow): LinhaGuardada {
  return { linha: Object.freeze({ ...linha }), dono: motoristaDaLinha(linha) };
}

export interface RideRepositoryDeps {
  /** The signed-in person's record; the session service's by default. */
  usuarioAtual?: () => Usuario | null;
  /** The local database; the app's "zentaro.db" by default. */
  banco?: () => Promise<Banco>;
  /** Firestore; the platform's by default. */
  rede?: RideRepositoryRede;
  /** Calls `f` each time the network comes back; the window's "online" event by default. */
  aoVoltarRede?: (f: () => void) => void;
}

const ouvirVoltaDaRede = (f: () => void) => {
  if (typeof window !== 'undefined') window.addEventListener('online', f);
};

/**
 * The rides store: the driver's local copy of his rides (table "corrida") with the ride list's
 * three lists, uploads to "corridas" and the two-way synchronisation.
 *
 * Reloads, local saves, the table steps of a synchronisation and the sign-out clearing run one at a
 * time, in the order asked, so one never empties the table under another. A synchronisation's
 * network work runs outside that queue, so a local save never waits on the network; rows saved
 * while it ran are kept by its final step. Synchronisations run one after another.
 */
export class RideRepository {
  private _pendentes: Corrida[] = [];
  private _iniciadas: Corrida[] = [];
  private _finalizadas: Corrida[] = [];
  carregandocorridas = false;
  /** Counts the reloads of the three lists: a screen that keeps what it derived from them reads it. */
  versaolistas = 0;

  private fila: Promise<unknown> = Promise.resolve();
  private filaSincronizacao: Promise<unknown> = Promise.resolve();
  private sincronizacoesPendentes = 0;
  /** The synchronisation asked for and not started yet. */
  private sincronizacaoNaFila: Promise<void> | null = null;
  /** Rides saved locally while a synchronisation runs. */
  private salvasDuranteSincronizacao: Set<string> | null = null;
  /**
   * A reload builds the lists anew from this copy, without reading the table; null when in any
   * doubt (a write that failed or is under way, one made elsewhere, the sign-out's clearing).
   */
  private copia: CopiaDaTabela | null = null;
  private readonly usuarioAtual: () => Usuario | null;
  private readonly banco: NonNullable<RideRepositoryDeps['banco']>;
  private readonly rede: RideRepositoryRede;
  /** Rides already reported as gone from the server in this run. */
  private readonly avisadasSemDocumento = new Set<string>();
  /** The last synchronisation failed: it runs again when the network comes back. */
  private repetirAoVoltarRede = false;

  constructor(deps: RideRepositoryDeps = {}) {
    this.usuarioAtual = deps.usuarioAtual ?? usuarioDaSessao;
    this.banco = deps.banco ?? (() => OSDatabase.instance.get);
    this.rede = deps.rede ?? { addDoc, updateDoc, getDocs };
    // a ride finished offline must not wait for a tap on "Atualizar" to reach the server
    (deps.aoVoltarRede ?? ouvirVoltaDaRede)(() => {
      if (this.repetirAoVoltarRede && this.usuarioAtual() !== null) void this.sincronizarcorridas();
    });
    makeObservable<RideRepository, '_pendentes' | '_iniciadas' | '_finalizadas'>(this, {
      _pendentes: observableRef,
      _iniciadas: observableRef,
      _finalizadas: observableRef,
      carregandocorridas: observable,
      versaolistas: observable,
    });
  }

  /** Pending rides (open or directed), earliest scheduled first; a copy. */
  get listacorridaspendentes(): Corrida[] {
    return [...this._pendentes];
  }

  /** Started rides (driver waiting or running), earliest scheduled first; a copy. */
  get listacorridasiniciadas(): Corrida[] {
    return [...this._iniciadas];
  }

  /** Finished and cancelled rides, earliest scheduled first; a copy. */
  get listacorridasfinalizadas(): Corrida[] {
    return [...this._finalizadas];
  }

  /** Reloads the three lists from the local table. */
  carregarcorridasdb(): Promise<void> {
    return this.enfileirar(() => this._recarregar(this.uuidAtual()));
  }

  /**
   * Writes one ride to the local table (its `dataupdate` becomes now); with `sincronizar` a
   * synchronisation is started afterwards and not waited for.
   */
  async salvarcorridadb(corrida: Corrida, { sincronizar = false }: { sincronizar?: boolean } = {}): Promise<void> {
    try {
      await this.enfileirar(async () => {
        await this._salvar(await this.banco(), corrida);
        this.salvasDuranteSincronizacao?.add(corrida.uuid);
      });
    } finally {
      if (sincronizar) void this.sincronizarcorridas();
    }
  }

  /** Takes one ride out of the local table (it was cancelled) and reloads the lists. */
  async descartarcorridadb(uuid: string): Promise<void> {
    await this.enfileirar(async () => {
      const db = await this.banco();
      const copia = this.tomarCopia(db);
      await db.execute('DELETE FROM corrida WHERE uuid = ?', [uuid]);
      if (copia) {
        copia.linhas.delete(uuid);
        this.copia = { ...copia, escritas: copia.escritas + 1 };
      }
    });
    await this.carregarcorridasdb();
  }

  /** Records on the ride's document who cancels it; failures reach the caller. */
  async registrarCanceladoPor(uuidCorrida: string, uuidUsuario: string): Promise<void> {
    await this.rede.updateDoc(doc(getFirestore(), COLECAO, uuidCorrida), { uuidCanceladoPor: uuidUsuario });
  }

  /** Writes one ride to "corridas"; failures reach the caller. */
  async uploadCorrida(corrida: Corrida): Promise<void> {
    const novo = await this._upload(corrida);
    if (novo && this.ehDoMotoristaAtual(corrida)) await this.salvarcorridadb(corrida);
  }

  /** The two-way synchronisation; reports its own failures. */
  sincronizarcorridas(): Promise<void> {
    // one that has not started yet will see whatever this call would: a burst of calls (each new
    // ride of the live query asks for one) runs one synchronisation, not one per call
    if (this.sincronizacaoNaFila) return this.sincronizacaoNaFila;
    this.sincronizacoesPendentes++;
    const proxima = this.filaSincronizacao.then(async () => {
      if (this.sincronizacaoNaFila === proxima) this.sincronizacaoNaFila = null;
      try {
        await this._sincronizar(this.uuidAtual());
        this.repetirAoVoltarRede = false;
      } catch (e) {
        this.repetirAoVoltarRede = true;
        showtoast('Atenção', `Ocorreu um erro ao sincronizar as corridas. Erro: ${errorText(e)}`);
      } finally {
        this.sincronizacoesPendentes--;
      }
    });
    this.filaSincronizacao = proxima;
    this.sincronizacaoNaFila = proxima;
    return proxima;
  }

  /**
   * Sign-out: clears the local table, resolving once it is done (the drawer waits for it before
   * signing out, so the uploads still carry the session). Started and finished rides are uploaded
   * first; one that cannot be uploaded stays, kept for this same driver only.
   */
  logout(): Promise<void> {
    // a synchronisation asked for from now on runs after the clearing
    this.sincronizacaoNaFila = null;
    const uuid = this.uuidAtual();
    const limpar = () => this.enfileirar(() => this._limpar(uuid));
    let limpeza: Promise<void>;
    if (this.sincronizacoesPendentes === 0) {
      limpeza = limpar();
    } else {
      // after the running synchronisations, which would otherwise store their rides again
      limpeza = this.filaSincronizacao.then(limpar);
      this.filaSincronizacao = limpeza.catch(() => undefined);
    }
    return limpeza.then(
      () => undefined,
      () => undefined,
    );
  }

  // ---- the steps, always run from the queue ----

  private enfileirar<T>(tarefa: () => Promise<T>): Promise<T> {
    const proxima = this.fila.then(tarefa);
    this.fila = proxima.catch(() => undefined);
    return proxima;
  }

  private uuidAtual(): string {
    return this.usuarioAtual()?.uuid ?? '';
  }

  private ehDoMotoristaAtual(corrida: Corrida): boolean {
    const uuid = this.uuidAtual();
    return corrida.motorista !== null && uuid !== '' && corrida.motorista.uuid === uuid;
  }

  /** Rows the signed-in driver may see: his own and those without a driver. */
  private async linhasDoMotorista(db: SqlExecutor, uuid: string): Promise<SqlRow[]> {
    const linhas = await db.query('SELECT * FROM corrida');
    return linhas.filter((l) => {
      const dono = motoristaDaLinha(l);
      return dono === '' || dono === uuid;
    });
  }

  /** The copy, while nothing but this store has written the table since it was made. */
  private copiaValida(): CopiaDaTabela | null {
    const c = this.copia;
    if (c !== null && c.db.writes === c.escritas) return c;
    this.copia = null;
    return null;
  }

  /** Takes the copy out while a write runs; the caller puts it back once the write went through. */
  private tomarCopia(db: Banco): CopiaDaTabela | null {
    const c = this.copiaValida();
    this.copia = null;
    return c !== null && c.db === db ? c : null;
  }

  /** Every row of the table, kept as the copy when the handle counts its writes. */
  private async lerTabela(db: Banco): Promise<LinhaGuardada[]> {
    this.copia = null;
    // counted when the read is asked: a write asked after it is not in what it reads
    const escritas = db.writes;
    const lidas = (await db.query('SELECT * FROM corrida')).map(guardar);
    const linhas = new Map<string, LinhaGuardada>();
    for (const l of lidas) if (typeof l.linha.uuid === 'string') linhas.set(l.linha.uuid, l);
    // rows that a key cannot tell apart (no uuid) are only ever read from the table
    if (typeof escritas === 'number' && linhas.size === lidas.length) this.copia = { db, escritas, linhas };
    return lidas;
  }

  private async _recarregar(uuid: string): Promise<void> {
    // the copy holds the table: the lists are built from it at once, with fresh ride objects, so
    // nothing a screen changed in the old ones (and did not save) survives the reload; the flag is
    // set and cleared in the same action, so nothing is drawn in between
    const copia = this.copiaValida();
    if (copia !== null) {
      runInAction(() => {
        this.carregandocorridas = true;
        this.montarListas(copia.linhas.values(), uuid);
      });
      return;
    }
    runInAction(() => (this.carregandocorridas = true));
    let linhas: Iterable<LinhaGuardada> = [];
    try {
      linhas = await this.lerTabela(await this.banco());
    } catch (e) {
      showtoast('Atenção', `Ocorreu um erro ao carregar as corridas. Erro: ${errorText(e)}`);
    }
    runInAction(() => this.montarListas(linhas, uuid));
  }

  /** Puts the rows of `uuid` (or of nobody) into the three lists, each sorted, and clears the loading flag. */
  private montarListas(linhas: Iterable<LinhaGuardada>, uuid: string): void {
    const pendentes: Corrida[] = [];
    const iniciadas: Corrida[] = [];
    const finalizadas: Corrida[] = [];
    try {
      for (const { linha, dono } of linhas) {
        if (dono !== '' && dono !== uuid) continue;
        const c = Corrida.fromfbjson(linha);
        if (ehPendente(c.statuscorrida)) pendentes.push(c);
        else if (ehIniciada(c.statuscorrida)) iniciadas.push(c);
        else finalizadas.push(c);
      }
    } catch (e) {
      showtoast('Atenção', `Ocorreu um erro ao carregar as corridas. Erro: ${errorText(e)}`);
    }
    // sorted once here, not on every read of a list
    pendentes.sort(porAgendamento);
    iniciadas.sort(porAgendamento);
    finalizadas.sort(porAgendamento);
    this._pendentes = pendentes;
    this._iniciadas = iniciadas;
    this._finalizadas = finalizadas;
    this.versaolistas++;
    this.carregandocorridas = false;
  }

  /** Writes one ride's row and tells of a failure; the copy takes the row as the table now holds it. */
  private async _salvar(db: Banco, corrida: Corrida): Promise<void> {
    const copia = this.tomarCopia(db);
    try {
      await this._gravar(db, corrida);
    } catch (e) {
      avisarFalhaAoSalvar(e);
      return; // the copy stays dropped: the next reload reads the table
    }
    if (copia === null) return;
    try {
      const [linha] = await db.query('SELECT * FROM corrida WHERE uuid = ?', [corrida.uuid]);
      if (linha === undefined) return;
      // a new row goes last, as in the table (a new row's id is above every other)
      copia.linhas.set(corrida.uuid, guardar(linha));
      this.copia = { ...copia, escritas: copia.escritas + 1 };
    } catch {
      // the copy stays dropped
    }
  }

  /** Inserts or updates one ride's row (its `dataupdate` becomes now); a failure reaches the caller. */
  private async _gravar(db: SqlExecutor, corrida: Corrida): Promise<void> {
    const existe = await db.query('SELECT uuid FROM corrida WHERE uuid = ?', [corrida.uuid]);
    corrida.dataupdate = new Date();
    const linha = corrida.todbjson();
    const valores = COLUNAS_GRAVADAS.map((c) => linha[c] ?? null);
    if (existe.length === 0) await db.execute(INSERT_CORRIDA, valores);
    else await db.execute(UPDATE_CORRIDA, [...valores, corrida.uuid]);
  }

  /**
   * Adds or updates the document; gives true when it was added. An update never carries the
   * wallet keys (the server writes them, and a ride read from the local table does not even hold
   * them); from a driver it carries only what the driver changes, so an office change to the
   * tariff or the route is never undone by his phone's older copy.
   */
  private async _upload(corrida: Corrida): Promise<boolean> {
    const fs = getFirestore();
    const mapa = corrida.tojson();
    if (corrida.uuid !== '') {
      const u = this.usuarioAtual();
      const administra = u !== null && (u.admin || u.sadmin);
      const chaves: readonly string[] = administra
        ? Object.keys(mapa).filter((k) => !(CHAVES_CARTEIRA_CORRIDA as readonly string[]).includes(k))
        : CHAVES_MOTORISTA_CORRIDA;
      await this.rede.updateDoc(doc(fs, COLECAO, corrida.uuid), Object.fromEntries(chaves.map((k) => [k, mapa[k]])));
      return false;
    }
    const ref = await this.rede.addDoc(collection(fs, COLECAO), mapa);
    corrida.uuid = ref.id;
    return true;
  }

  private async _sincronizar(uuid: string): Promise<void> {
    const salvas = new Set<string>();
    this.salvasDuranteSincronizacao = salvas;
    try {
      await this._sincronizarEtapas(uuid, salvas);
    } finally {
      this.salvasDuranteSincronizacao = null;
    }
  }

  private async _sincronizarEtapas(uuid: string, salvas: Set<string>): Promise<void> {
    // The phone's started and finished rides go up first, so nothing recorded offline is lost when
    // the table is replaced below; one whose document is gone is kept in the table and left out of
    // the rest.
    await this.enfileirar(() => this._recarregar(uuid));
    const locais = [...this._finalizadas, ...this._iniciadas];
    const semDocumento = new Set<string>();
    for (const c of locais) {
      try {
        await this._upload(c);
      } catch (e) {
        if (!semDocumentoParaEle(e)) throw e;
        semDocumento.add(c.uuid);
        this.avisarSemDocumento(c);
      }
    }

    // Then the driver's released rides that are not finished, as the server has them.
    const snap = await this.rede.getDocs(
      query(collection(getFirestore(), COLECAO), where('motorista.uuid', '==', uuid), where(RIDE_RELEASE_KEY, '==', true), where('statuscorrida', '!=', StatusCorrida.concluida)),
    );
    const buscadas: Corrida[] = [];
    for (const d of snap.docs) {
      const c = Corrida.fromjson(d.data() as DocumentData);
      if (c.uuid === '') c.uuid = d.id;
      if (c.motorista && c.motorista.uuid === uuid) buscadas.push(c);
    }

    // Where both sides hold a ride the newer copy wins: a local copy newer than the server's goes
    // up again. A ride cancelled on the server that the phone never had is not kept.
    const guardar: Corrida[] = [];
    for (const buscada of buscadas) {
      const local = locais.find((c) => c.uuid === buscada.uuid);
      if (local) {
        const diferenca = buscada.dataupdate.getTime() - local.dataupdate.getTime();
        if (diferenca > 0) {
          guardar.push(buscada);
        } else {
          if (diferenca < 0) await this._upload(local);
          guardar.push(local);
        }
      } else if (buscada.statuscorrida !== StatusCorrida.cancelada) {
        guardar.push(buscada);
      }
    }

    // The driver's rows are replaced by the chosen copies in one transaction: a failure while storing
    // leaves the table as it was. A ride saved on the phone while this ran is newer than anything
    // fetched, so its row stays as it is.
    await this.enfileirar(async () => {
      const db = await this.banco();
      this.copia = null; // the reload below reads the table as stored
      try {
        await db.transaction(async (tx) => {
          const mantidas = new Set([...semDocumento, ...salvas]);
          for (const linha of await this.linhasDoMotorista(tx, uuid)) {
            if (!mantidas.has(String(linha.uuid))) await tx.execute('DELETE FROM corrida WHERE uuid = ?', [linha.uuid]);
          }
          for (const c of guardar) {
            if (!mantidas.has(c.uuid)) await this._gravar(tx, c);
          }
        });
      } catch (e) {
        avisarFalhaAoSalvar(e);
      }
    });

    // the lists on screen follow the new table
    void this.enfileirar(() => this._recarregar(this.uuidAtual()));
  }

  /** The row stays until an administrator decides; the driver is told once which ride it is. */
  private avisarSemDocumento(c: Corrida): void {
    if (this.avisadasSemDocumento.has(c.uuid)) return;
    this.avisadasSemDocumento.add(c.uuid);
    showtoast(
      'Atenção',
      `A corrida #${String(c.numerocorrida).padStart(6, '0')} não está mais disponível para você no servidor. Ela foi mantida neste aparelho; procure um administrador.`,
    );
  }

  private async _limpar(uuid: string): Promise<void> {
    this.copia = null;
    try {
      const db = await this.banco();
      const linhas = await db.query('SELECT * FROM corrida');
      for (const linha of linhas) {
        const dono = motoristaDaLinha(linha);
        if (dono !== '' && dono !== uuid) continue; // kept for its own driver
        let corrida: Corrida | null = null;
        try {
          corrida = Corrida.fromfbjson(linha);
        } catch {
          // an unreadable row cannot be uploaded; it goes like the others
        }
        if (dono !== '' && corrida && !ehPendente(corrida.statuscorrida) && corrida.uuid !== '') {
          try {
            await this._upload(corrida);
          } catch {
            continue; // kept for this driver's next sign-in
          }
        }
        await db.execute('DELETE FROM corrida WHERE uuid = ?', [linha.uuid]);
      }
    } catch {
      // sign-out failures are not reported
    }
  }
}

function usuarioDaSessao(): Usuario | null {
  return registry.isRegistered(AuthService) ? AuthService.to.usuarioAtual : null;
}
