/*
 * Runs the key-value store against its memory and IndexedDB backends and checks what survives a
 * reopen. The pattern is two stores over one backend: the first writes, the second starts with no
 * open boxes and has to rebuild them from the stored bytes. Where a custom record is involved,
 * both stores register the same adapter before opening the box. The last case skips the backends
 * and checks the byte encoding directly.
 */
import 'fake-indexeddb/auto';
import { IndexedDbKvBackend, KvError, KvStore, KvTag, MemoryKvBackend, type KvAdapter } from './kv';
import { abrirCaixas, registrarAdaptadores, CAIXA_MACANETAS, CAIXA_MACANETAS_CTRL, CAIXA_TABELAS_PRECO } from './kv_boxes';

class Ponto {
  constructor(
    public lat: number,
    public quando: Date,
  ) {}
}

const pontoAdapter: KvAdapter<Ponto> = {
  typeId: 42,
  handles: (v): v is Ponto => v instanceof Ponto,
  // The body is a field count, then pairs of field number and tagged value. Calling writeDouble
  // directly keeps the double tag even for a whole latitude such as 1.
  write(w, p) {
    w.writeByte(2);
    w.writeByte(0);
    w.writeDouble(p.lat);
    w.writeByte(1);
    w.writeDateTime(p.quando);
  },
  read(r) {
    const n = r.readByte();
    const campos: Record<number, unknown> = {};
    // JavaScript evaluates the index before the right-hand side, so the field number is consumed
    // before its value, matching the write order.
    for (let i = 0; i < n; i++) campos[r.readByte()] = r.read();
    return new Ponto(campos[0] as number, campos[1] as Date);
  },
};

describe('KvStore', () => {
  it('registers the street-hail codecs in order 12, 11, 10, 13 and opens the three boxes', async () => {
    const store = new KvStore();
    store.init(new MemoryKvBackend());
    registrarAdaptadores(store);
    expect(store.registeredTypeIds).toEqual([12, 11, 10, 13]);
    await abrirCaixas(store);
    for (const nome of [CAIXA_MACANETAS, CAIXA_MACANETAS_CTRL, CAIXA_TABELAS_PRECO]) expect(store.isBoxOpen(nome)).toBe(true);
    expect(() => registrarAdaptadores(store)).toThrow(KvError);
  });

  it('a box needs the store to be initialised first', async () => {
    await expect(new KvStore().openBox('x')).rejects.toThrow(KvError);
  });

  it.each([
    ['memory', () => new MemoryKvBackend()],
    ['IndexedDB', () => new IndexedDbKvBackend(`teste-${Math.random()}`)],
  ])('keeps records across a reopen (%s)', async (_n, criar) => {
    const backend = criar();
    const a = new KvStore();
    a.init(backend);
    a.registerAdapter(pontoAdapter);
    const caixa = await a.openBox<unknown>('pontos');
    const avisos: number[] = [];
    caixa.listen(() => avisos.push(caixa.keys.length));
    const quando = new Date(2026, 4, 24, 10, 30);
    await caixa.put('p1', { rota: [new Ponto(-23.5, quando)], nome: 'ç', n: 3, ok: true, nada: null });
    await caixa.put('p2', 'texto');
    await caixa.delete('p2');
    // The listener runs after the box has changed: one key after p1, two after p2, one after the
    // delete.
    expect(avisos).toEqual([1, 2, 1]);

    const b = new KvStore();
    b.init(backend);
    b.registerAdapter(pontoAdapter);
    const reaberta = await b.openBox<Record<string, unknown>>('pontos');
    expect(reaberta.keys).toEqual(['p1']);
    expect(reaberta.get('p1')).toEqual({ rota: [new Ponto(-23.5, quando)], nome: 'ç', n: 3, ok: true, nada: null });
  });

  it('gives each IndexedDB box its own records, each key with its value', async () => {
    const backend = new IndexedDbKvBackend(`teste-${Math.random()}`);
    const a = new KvStore();
    a.init(backend);
    const caixa = await a.openBox<string>('a');
    // The name "ab" begins with "a", so a range that matched by prefix would leak its record into
    // box "a".
    const vizinha = await a.openBox<string>('ab');
    await caixa.put('k2', 'dois');
    await caixa.put('k1', 'um');
    await vizinha.put('k1', 'outro');

    const b = new KvStore();
    b.init(backend);
    const reaberta = await b.openBox<string>('a');
    // k2 was put first, but IndexedDB hands records back in key order, so k1 leads after the
    // reopen.
    expect(reaberta.keys.map((k) => [k, reaberta.get(k)])).toEqual([
      ['k1', 'um'],
      ['k2', 'dois'],
    ]);
    expect((await b.openBox<string>('ab')).keys).toEqual(['k1']);
  });

  it('tells integers from doubles and refuses truncated or unknown records', () => {
    const store = new KvStore();
    store.registerAdapter(pontoAdapter);
    const w = store.encode(5);
    expect(store.decode(w)).toBe(5);
    expect(w[0]).toBe(KvTag.inteiro);
    expect(store.encode(5.5)[0]).toBe(KvTag.double);
    const bytes = store.encode(new Ponto(1, new Date(0)));
    // The record is 27 bytes: a 6-byte header and a 21-byte body. With three cut off, the header
    // still announces 21 while 18 remain.
    expect(() => store.decode(bytes.subarray(0, bytes.length - 3))).toThrow(KvError);
    const outro = new KvStore();
    expect(() => outro.decode(bytes)).toThrow(/desconhecido/);
  });
});
