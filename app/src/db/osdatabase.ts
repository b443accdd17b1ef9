/*
 * Opens the local ride database and brings its schema to the current version before anyone can use
 * it. A request for the database looks for a kept handle by file name; if there is none, the file
 * is opened and, in one transaction, created or upgraded according to its stored version. The
 * handles are shared across instances, so two objects for the same file get the same connection.
 */
import { openSqlDatabase, type SqlDatabase, type SqlExecutor } from '../platform/sql';

/** Current schema of the local ride table. */
export const VERSAO_BANCO = 2;

/** Columns of "corrida", in table order. */
export const COLUNAS_CORRIDA = [
  'uuid',
  'origem',
  'destino',
  'enderecoOrigem',
  'enderecoDestino',
  'datacriada',
  'dataagendamento',
  'dataaguardandopassageiro',
  'datainiciocorrida',
  'datafinalcorrida',
  'dataupdate',
  'observacoes',
  'statuscorrida',
  'statusprioridade',
  'motorista',
  'distancia',
  'valorbandeira',
  'valorkm',
  'comissao',
  'comissaoapp',
  'tempoespera',
  'distancialivre',
  'centrodecusto',
  'autorizador',
  'clientefaturamento',
  'passageiros',
  'gpsdata',
  'valoradicional',
  'numerocorrida',
  'uuidfaturamento',
  'uuidCanceladoPor',
  'dataCancelamento',
] as const;

/**
 * Union of the column names, derived from the list so the two can't drift apart.
 */
export type ColunaCorrida = (typeof COLUNAS_CORRIDA)[number];

/**
 * Must list the same columns in the same order as COLUNAS_CORRIDA, ending with those the upgrade
 * appends, so new and upgraded files agree.
 */
const CREATE_CORRIDA = `CREATE TABLE corrida (
  uuid TEXT PRIMARY KEY,
  origem TEXT,
  destino TEXT,
  enderecoOrigem TEXT,
  enderecoDestino TEXT,
  datacriada TEXT,
  dataagendamento TEXT,
  dataaguardandopassageiro TEXT,
  datainiciocorrida TEXT,
  datafinalcorrida TEXT,
  dataupdate TEXT,
  observacoes TEXT,
  statuscorrida INTEGER,
  statusprioridade INTEGER,
  motorista TEXT,
  distancia REAL,
  valorbandeira REAL,
  valorkm REAL,
  comissao REAL,
  comissaoapp REAL,
  tempoespera INTEGER,
  distancialivre INTEGER,
  centrodecusto TEXT,
  autorizador TEXT,
  clientefaturamento TEXT,
  passageiros TEXT,
  gpsdata TEXT,
  valoradicional REAL,
  numerocorrida INTEGER,
  uuidfaturamento TEXT,
  uuidCanceladoPor TEXT,
  dataCancelamento TEXT
)`;

/** The phone's local copy of the driver's rides ("zentaro.db"). */
export class OSDatabase {
  private static _instance: OSDatabase | null = null;
  /** Open handles by file, kept once opened and shared by every user. */
  private static readonly _abertos = new Map<string, Promise<SqlDatabase>>();

  static get instance(): OSDatabase {
    OSDatabase._instance ??= new OSDatabase();
    return OSDatabase._instance;
  }

  /** @param nomeArquivo the file; only tests open another one. */
  constructor(readonly nomeArquivo = 'zentaro.db') {}

  /** The open database; what every user awaits. */
  get get(): Promise<SqlDatabase> {
    return this.database;
  }

  /** The kept handle, or the file opened now (a failed open is not kept, so the next use retries). */
  get database(): Promise<SqlDatabase> {
    const kept = OSDatabase._abertos.get(this.nomeArquivo);
    if (kept) return kept;
    const abrindo = this._initDB();
    // The promise is kept before it settles, so callers arriving during the open share it instead
    // of opening the file twice.
    OSDatabase._abertos.set(this.nomeArquivo, abrindo);
    abrindo.catch(() => {
      // Removes the entry only if it is still this attempt, so a late failure can't discard a
      // newer one. The caller still sees the rejection through the returned promise.
      if (OSDatabase._abertos.get(this.nomeArquivo) === abrindo) OSDatabase._abertos.delete(this.nomeArquivo);
    });
    return abrindo;
  }

  async _initDB(): Promise<SqlDatabase> {
    const db = await openSqlDatabase(this.nomeArquivo);
    try {
      // Schema and version change together: if a step fails, neither is kept and the next open
      // starts from the same state.
      await db.transaction(async (tx) => {
        const linhas = await tx.query('PRAGMA user_version');
        // SQLite reports 0 for a file whose version was never set. So 0 creates the table, 1
        // upgrades it, and 2 leaves the file alone.
        const versao = Number(linhas[0]?.user_version ?? 0);
        if (versao === 0) await this._createDB(tx, VERSAO_BANCO);
        else if (versao < VERSAO_BANCO) await this.onUpgrade(tx, versao, VERSAO_BANCO);
        if (versao !== VERSAO_BANCO) await tx.execute(`PRAGMA user_version = ${VERSAO_BANCO}`);
      });
    } catch (erro) {
      // An error from closing is swallowed so that the one that made the open fail is what callers
      // receive.
      await db.close().catch(() => undefined);
      throw erro;
    }
    return db;
  }

  async _createDB(db: SqlExecutor, _versao: number): Promise<void> {
    await db.execute(CREATE_CORRIDA);
  }

  async onUpgrade(db: SqlExecutor, versaoAntiga: number, _versaoNova: number): Promise<void> {
    // Tests the old version, so a later schema step can follow as its own block and an older file
    // would pass through each in turn.
    if (versaoAntiga < 2) {
      await db.execute('ALTER TABLE corrida ADD COLUMN uuidCanceladoPor TEXT');
      await db.execute('ALTER TABLE corrida ADD COLUMN dataCancelamento TEXT');
    }
  }
}
