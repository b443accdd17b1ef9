/**
 * Small local key-value store: named boxes of typed records, kept in memory once opened and
 * persisted record by record (IndexedDB in the browser, memory in tests). Values are written with
 * a tagged encoding; records of registered types are written by their adapter.
 */

export enum KvTag {
  /**
   * The tag is the first byte of every stored value, so renumbering a member would make existing
   * records decode wrongly or fail.
   */
  nulo = 0,
  inteiro = 1,
  double = 2,
  bool = 3,
  texto = 4,
  dataHora = 5,
  lista = 6,
  mapa = 7,
  registro = 8,
}

/** Codec of one record type. */
export interface KvAdapter<T> {
  /**
   * Stored as one byte with each record, so it must stay within 0 to 255 and keep its meaning once
   * records exist.
   */
  readonly typeId: number;
  /** Whether `value` is a record of this adapter's type. */
  handles(value: unknown): value is T;
  /**
   * Writes the body alone; the tag, type id and length around it come from KvWriter.write.
   */
  write(writer: KvWriter, value: T): void;
  /**
   * Gets a reader limited to this record's body and must consume values in the order `write`
   * produced them.
   */
  read(reader: KvReader): T;
}

export class KvError extends Error {}

/**
 * Builds one encoded value in a buffer that grows on demand. The store is needed to find adapters
 * for values nested in lists, maps and records.
 */
export class KvWriter {
  private buf = new Uint8Array(64);
  private len = 0;
  /**
   * Made afresh at each call because `ensure` may replace `buf`; a kept view would go on writing
   * into the old buffer.
   */
  private readonly view = () => new DataView(this.buf.buffer);

  constructor(private readonly store: KvStore) {}

  /**
   * Makes room for `n` more bytes by doubling. With 60 bytes used of 64, asking for 200 needs 260,
   * so the size goes 128, 256, 512. It must run before a write, since typed arrays don't grow.
   */
  private ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  toBytes(): Uint8Array {
    // A copy cut to the used length, so the spare capacity is left out and later writes don't
    // reach the result.
    return this.buf.slice(0, this.len);
  }

  writeByte(n: number): void {
    this.ensure(1);
    this.buf[this.len++] = n & 0xff;
  }

  private rawUint32(n: number): void {
    this.ensure(4);
    // Little-endian, as in the float writer; KvReader passes the same flag, and the two must
    // agree.
    this.view().setUint32(this.len, n, true);
    this.len += 4;
  }

  private rawFloat64(n: number): void {
    this.ensure(8);
    this.view().setFloat64(this.len, n, true);
    this.len += 8;
  }

  private rawBytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.len);
    this.len += b.length;
  }

  writeNull(): void {
    this.writeByte(KvTag.nulo);
  }

  /**
   * The payload is a 64-bit float, which holds every safe integer exactly; the tag alone sets it
   * apart from a double.
   */
  writeInt(n: number): void {
    if (!Number.isSafeInteger(n)) throw new KvError(`inteiro inválido: ${n}`);
    this.writeByte(KvTag.inteiro);
    this.rawFloat64(n);
  }

  writeDouble(n: number): void {
    this.writeByte(KvTag.double);
    this.rawFloat64(n);
  }

  writeBool(b: boolean): void {
    this.writeByte(KvTag.bool);
    this.writeByte(b ? 1 : 0);
  }

  writeString(s: string): void {
    // The length prefix counts UTF-8 bytes, not characters: "ç" is one character but two bytes, so
    // it takes 1 + 4 + 2 = 7 bytes in all.
    const b = new TextEncoder().encode(s);
    this.writeByte(KvTag.texto);
    this.rawUint32(b.length);
    this.rawBytes(b);
  }

  writeDateTime(d: Date): void {
    this.writeByte(KvTag.dataHora);
    this.rawFloat64(d.getTime());
  }

  writeList(items: readonly unknown[]): void {
    this.writeByte(KvTag.lista);
    this.rawUint32(items.length);
    for (const v of items) this.write(v);
  }

  /**
   * Keys go out as tagged strings, which the reader checks for. A property whose value is
   * undefined is kept and comes back as null.
   */
  writeMap(m: Record<string, unknown>): void {
    const entries = Object.entries(m);
    this.writeByte(KvTag.mapa);
    this.rawUint32(entries.length);
    for (const [k, v] of entries) {
      this.writeString(k);
      this.write(v);
    }
  }

  /** Writes any value with its tag; numbers that are whole are written as integers. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeNull();
    // Adapters are asked before the built-in kinds, so a registered class is written by its own
    // codec; null and undefined never reach them.
    const adapter = this.store.adapterFor(value);
    if (adapter) {
      // The body goes to a writer of its own because its length has to precede it. The resulting
      // layout is tag, type id, 4-byte length, body.
      const body = new KvWriter(this.store);
      adapter.write(body, value);
      const bytes = body.toBytes();
      this.writeByte(KvTag.registro);
      this.writeByte(adapter.typeId);
      this.rawUint32(bytes.length);
      this.rawBytes(bytes);
      return;
    }
    if (typeof value === 'boolean') return this.writeBool(value);
    // NaN, the infinities and whole numbers beyond the safe range take the double branch, so
    // writeInt doesn't reject them here.
    if (typeof value === 'number') return Number.isSafeInteger(value) ? this.writeInt(value) : this.writeDouble(value);
    if (typeof value === 'string') return this.writeString(value);
    if (value instanceof Date) return this.writeDateTime(value);
    if (Array.isArray(value)) return this.writeList(value);
    // Accepts plain objects only. An instance of an unregistered class falls through to the error
    // instead of losing its type silently.
    if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      return this.writeMap(value as Record<string, unknown>);
    }
    throw new KvError(`tipo não registrado: ${(value as object).constructor?.name ?? typeof value}`);
  }
}

export interface KvTagged {
  tag: KvTag;
  value: unknown;
}

/**
 * Walks the bytes KvWriter produced, moving `pos` past each part. Values have no index, so they
 * can only be read in sequence.
 */
export class KvReader {
  private pos = 0;
  private readonly view: DataView;

  constructor(
    private readonly store: KvStore,
    private readonly bytes: Uint8Array,
  ) {
    // The offset matters because `bytes` may be a slice of a larger buffer, as record bodies are;
    // without it the view would start at the beginning of that buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get done(): boolean {
    return this.pos >= this.bytes.length;
  }

  /**
   * Called before each read so that short input ends in a KvError. Reading up to exactly the last
   * byte is allowed.
   */
  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new KvError('registro truncado');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  private rawUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  private rawFloat64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /** Reads one tagged value and tells its kind. */
  readTagged(): KvTagged {
    // The cast checks nothing; a byte outside the enum ends in the default branch.
    const tag = this.readByte() as KvTag;
    switch (tag) {
      case KvTag.nulo:
        return { tag, value: null };
      case KvTag.inteiro:
      case KvTag.double:
        return { tag, value: this.rawFloat64() };
      case KvTag.bool:
        return { tag, value: this.readByte() !== 0 };
      case KvTag.texto: {
        const n = this.rawUint32();
        // `subarray` clamps to the end without complaint, so without this check a cut string would
        // come back shortened instead of failing.
        this.need(n);
        const s = new TextDecoder().decode(this.bytes.subarray(this.pos, this.pos + n));
        this.pos += n;
        return { tag, value: s };
      }
      case KvTag.dataHora:
        return { tag, value: new Date(this.rawFloat64()) };
      case KvTag.lista: {
        const n = this.rawUint32();
        const items: unknown[] = [];
        for (let i = 0; i < n; i++) items.push(this.read());
        return { tag, value: items };
      }
      case KvTag.mapa: {
        const n = this.rawUint32();
        const m: Record<string, unknown> = {};
        for (let i = 0; i < n; i++) {
          const k = this.read();
          if (typeof k !== 'string') throw new KvError('chave de mapa inválida');
          m[k] = this.read();
        }
        return { tag, value: m };
      }
      case KvTag.registro: {
        const typeId = this.readByte();
        const n = this.rawUint32();
        // Checks that the whole body is present before the adapter starts on it.
        this.need(n);
        const adapter = this.store.adapterById(typeId);
        if (!adapter) throw new KvError(`tipo de registro desconhecido: ${typeId}`);
        // The nested reader ends where the body ends, so an adapter can't run into the next value.
        // The outer position moves by the full length, even when the adapter leaves bytes unread.
        const body = new KvReader(this.store, this.bytes.subarray(this.pos, this.pos + n));
        this.pos += n;
        return { tag, value: adapter.read(body) };
      }
      default:
        throw new KvError(`marcador desconhecido: ${tag}`);
    }
  }

  read(): unknown {
    return this.readTagged().value;
  }
}

/** Where boxes keep their encoded records. */
export interface KvBackend {
  /**
   * Gives [key, bytes] pairs; their order becomes the key order of the opened box.
   */
  load(box: string): Promise<[string, Uint8Array][]>;
  put(box: string, key: string, bytes: Uint8Array): Promise<void>;
  delete(box: string, key: string): Promise<void>;
}

/**
 * Keeps records for as long as the instance lives, so several stores given the same instance see
 * the same data.
 */
export class MemoryKvBackend implements KvBackend {
  readonly data = new Map<string, Map<string, Uint8Array>>();

  private box(name: string): Map<string, Uint8Array> {
    let b = this.data.get(name);
    // An unknown box is created on first use, so loading one gives an empty list rather than an
    // error.
    if (!b) this.data.set(name, (b = new Map()));
    return b;
  }

  async load(box: string): Promise<[string, Uint8Array][]> {
    return [...this.box(box).entries()];
  }

  async put(box: string, key: string, bytes: Uint8Array): Promise<void> {
    // Stores a copy, so later changes to the caller's array don't alter the record.
    this.box(box).set(key, bytes.slice());
  }

  async delete(box: string, key: string): Promise<void> {
    this.box(box).delete(key);
  }
}

const IDB_STORE = 'registros';

function pedido<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Resolves once the transaction's writes are committed. */
function concluida(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transação abortada', 'AbortError'));
  });
}

/** The boxes in one IndexedDB object store, keyed by [box, key]; the browser's API as it is. */
export class IndexedDbKvBackend implements KvBackend {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName = 'marivela_kv') {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const r = indexedDB.open(this.dbName, 1);
      // Runs when the database is first created at version 1. The object store has no key path, so
      // each put must pass its key separately.
      r.onupgradeneeded = () => r.result.createObjectStore(IDB_STORE);
      this.db = pedido(r);
      // a failed open is tried again at the next use
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async load(box: string): Promise<[string, Uint8Array][]> {
    const db = await this.open();
    // IndexedDB sorts arrays after strings, so [box, []] lies above every [box, key] with a string
    // key. For box "a" the range takes ["a", "k1"] and leaves out ["ab", "k1"].
    const range = IDBKeyRange.bound([box], [box, []]);
    const store = db.transaction(IDB_STORE).objectStore(IDB_STORE);
    // both in key order, in one transaction
    const [chaves, valores] = await Promise.all([pedido(store.getAllKeys(range)), pedido(store.getAll(range))]);
    // Pairs by position: the i-th key belongs to the i-th value because both lists cover the same
    // range in the same order.
    return chaves.map((k, i) => [(k as [string, string])[1], new Uint8Array(valores[i] as ArrayBuffer)]);
  }

  async put(box: string, key: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(IDB_STORE, 'readwrite');
    // Slicing first gives a buffer of exactly the record's length; the buffer behind a partial
    // view would bring its unrelated bytes along.
    tx.objectStore(IDB_STORE).put(bytes.slice().buffer, [box, key]);
    await concluida(tx);
  }

  async delete(box: string, key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(IDB_STORE, 'readwrite');
    tx.objectStore(IDB_STORE).delete([box, key]);
    await concluida(tx);
  }
}

/**
 * A record that knows the box and key it was put under or read from, so it can save itself
 * again (`save`) or leave its box (`delete`).
 */
export abstract class KvObjeto {
  /**
   * The box sets and clears this together with the key, so a record normally has both or neither.
   */
  private _kvCaixa: KvBox<unknown> | null = null;
  private _kvChave: string | null = null;

  /** @internal */
  _kvVincular(caixa: KvBox<unknown> | null, chave: string | null): void {
    this._kvCaixa = caixa;
    this._kvChave = chave;
  }

  /** The box that holds this record, or null. */
  get box(): KvBox<unknown> | null {
    return this._kvCaixa;
  }

  /** The key it is held under, or null. */
  get key(): string | null {
    return this._kvChave;
  }

  get isInBox(): boolean {
    return this._kvCaixa !== null;
  }

  /** Writes the record again, as it stands now, under its key. */
  async save(): Promise<void> {
    const caixa = this._kvCaixa;
    const chave = this._kvChave;
    if (caixa === null || chave === null) throw new KvError('registro fora de uma caixa');
    // Passes the same instance, so the record stays linked and the box encodes its current fields.
    await caixa.put(chave, this);
  }

  /** Removes the record's key from its box. */
  async delete(): Promise<void> {
    const caixa = this._kvCaixa;
    const chave = this._kvChave;
    // Unlike `save`, a record outside a box is no error here: there is nothing to remove.
    if (caixa === null || chave === null) return;
    await caixa.delete(chave);
  }
}

/**
 * Links only the value itself; a KvObjeto nested in a list or map is not linked, and other values
 * are ignored.
 */
function vincular(valor: unknown, caixa: KvBox<unknown> | null, chave: string | null): void {
  if (valor instanceof KvObjeto) valor._kvVincular(caixa, chave);
}

/** One named box; it holds its records in memory and writes each change through. */
export class KvBox<T> {
  private readonly values = new Map<string, T>();
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly name: string,
    private readonly store: KvStore,
    private readonly backend: KvBackend,
  ) {}

  /** @internal */
  _carregar(key: string, value: T): void {
    this.values.set(key, value);
    vincular(value, this as KvBox<unknown>, key);
  }

  /**
   * Returns the held object, not a copy: changing it shows to other holders at once but isn't
   * stored until the next put.
   */
  get(key: string): T | undefined {
    return this.values.get(key);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /**
   * A fresh array in insertion order: loaded records first, then new keys. Overwriting a key keeps
   * its place.
   */
  get keys(): string[] {
    return [...this.values.keys()];
  }

  get allValues(): T[] {
    return [...this.values.values()];
  }

  async put(key: string, value: T): Promise<void> {
    // Encoding comes first, so a value that can't be encoded rejects the call before memory, links
    // or listeners are touched.
    const bytes = this.store.encode(value);
    const anterior = this.values.get(key);
    // A different record that held this key is unlinked, so its later `save` throws instead of
    // overwriting the new one.
    if (anterior !== value) vincular(anterior, null, null);
    this.values.set(key, value);
    vincular(value, this as KvBox<unknown>, key);
    // Listeners run before the backend has stored the bytes; the returned promise settles with
    // that write.
    this.notify();
    await this.backend.put(this.name, key, bytes);
  }

  async delete(key: string): Promise<void> {
    // Must precede the removal, since the record is looked up by its key. A missing key still
    // notifies and reaches the backend.
    vincular(this.values.get(key), null, null);
    this.values.delete(key);
    this.notify();
    await this.backend.delete(this.name, key);
  }

  /** Calls `listener` after each put and delete; returns the cancel. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Loops over a copy, so a listener may cancel itself or add another without disturbing this
    // round.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Ties adapters, backend and boxes together. Call `init` and register the adapters before opening
 * boxes, because records are decoded while a box opens.
 */
export class KvStore {
  private backend: KvBackend | null = null;
  private readonly adapters = new Map<number, KvAdapter<unknown>>();
  private readonly boxes = new Map<string, KvBox<unknown>>();
  /**
   * Loads in progress by box name, so simultaneous callers share one load and receive the same
   * box.
   */
  private readonly opening = new Map<string, Promise<KvBox<unknown>>>();

  /** Chooses where records are kept; a second call changes nothing. */
  init(backend?: KvBackend): void {
    if (this.backend) return;
    this.backend = backend ?? (typeof indexedDB !== 'undefined' ? new IndexedDbKvBackend() : new MemoryKvBackend());
  }

  get initialized(): boolean {
    return this.backend !== null;
  }

  registerAdapter<T>(adapter: KvAdapter<T>): void {
    if (adapter.typeId < 0 || adapter.typeId > 255) throw new KvError(`typeId fora do intervalo: ${adapter.typeId}`);
    if (this.adapters.has(adapter.typeId)) throw new KvError(`typeId já registrado: ${adapter.typeId}`);
    this.adapters.set(adapter.typeId, adapter as KvAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  /** Type ids in registration order. */
  get registeredTypeIds(): number[] {
    return [...this.adapters.keys()];
  }

  adapterById(typeId: number): KvAdapter<unknown> | undefined {
    return this.adapters.get(typeId);
  }

  adapterFor(value: unknown): KvAdapter<unknown> | undefined {
    // The first match in registration order wins, so where two adapters accept the same value, the
    // earlier one writes it.
    for (const a of this.adapters.values()) if (a.handles(value)) return a;
    return undefined;
  }

  encode(value: unknown): Uint8Array {
    const w = new KvWriter(this);
    w.write(value);
    return w.toBytes();
  }

  decode(bytes: Uint8Array): unknown {
    return new KvReader(this, bytes).read();
  }

  /** Opens the box (loading its records) or gives the one already open. */
  openBox<T>(name: string): Promise<KvBox<T>> {
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open as KvBox<T>);
    let pending = this.opening.get(name);
    if (!pending) {
      // The entry goes away on success and on failure alike: afterwards the box is found in
      // `boxes`, or the next call loads again.
      pending = this.load(name).finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return pending as Promise<KvBox<T>>;
  }

  private async load(name: string): Promise<KvBox<unknown>> {
    if (!this.backend) throw new KvError('armazenamento local não inicializado');
    const box = new KvBox<unknown>(name, this, this.backend);
    // Each record is decoded on its own, so one with an unregistered type id or cut bytes doesn't
    // keep the others from loading.
    for (const [key, bytes] of await this.backend.load(name)) {
      try {
        box._carregar(key, this.decode(bytes));
      } catch {
        // an unreadable record stays stored but is left out of the box
      }
    }
    // Listed only once filled, so `box` and `isBoxOpen` never expose a half-loaded box.
    this.boxes.set(name, box);
    return box;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** An open box. */
  box<T>(name: string): KvBox<T> {
    const b = this.boxes.get(name);
    if (!b) throw new KvError(`caixa não aberta: ${name}`);
    return b as KvBox<T>;
  }

  /** Forgets everything (tests). */
  reset(): void {
    // With the backend cleared, `init` can choose again. Boxes already handed out keep the backend
    // they were built with.
    this.backend = null;
    this.adapters.clear();
    this.boxes.clear();
    this.opening.clear();
  }
}

export const kvStore = new KvStore();
