/*
 * Checks the byte layout of the ride, GPS point, ride status and price table codecs, and then how
 * the stored records behave in their boxes. The codec tests build a body with a `KvWriter`, hand
 * it straight to one adapter and compare the result, so they need no open box. Bodies written pair
 * by pair stand for input the adapters would not write themselves, such as repeated indexes or
 * wrong tags. The box tests go through `abrirCaixas` and reopen the same backend with a fresh
 * store, so what they read has to come from the backend and not from the first store's objects.
 */
import 'fake-indexeddb/auto';
import { IndexedDbKvBackend, KvError, KvReader, KvStore, KvTag, KvWriter, MemoryKvBackend, type KvBackend } from '../../db/kv';
import { abrirCaixas, CAIXA_MACANETAS, CAIXA_MACANETAS_CTRL, CAIXA_TABELAS_PRECO, registrarAdaptadores } from '../../db/kv_boxes';
import { TabelaPrecoAdapter } from '../tabela_preco/adapters';
import { TabelaPreco } from '../tabela_preco/tabela_preco';
import { GpsPosAdapter, MacanetaAdapter, StatusMacanetaAdapter } from './adapters';
import { GpsPos, Macaneta, StatusMacaneta } from './macaneta';

/**
 * The adapters are registered on each new store because a ride body holds nested records (status,
 * trail points) that the writer and reader look up by type. Two stores given the same backend act
 * as the app before and after a restart; without an argument each store gets its own empty memory
 * backend.
 */
function novaStore(backend: KvBackend = new MemoryKvBackend()): KvStore {
  const s = new KvStore();
  s.init(backend);
  registrarAdaptadores(s);
  return s;
}

/** A body built by hand: `montar(w => ...)`. */
function corpo(store: KvStore, montar: (w: KvWriter) => void): Uint8Array {
  const w = new KvWriter(store);
  montar(w);
  return w.toBytes();
}

/**
 * Calls the adapter directly on the bare body, with no type id in front, so a failure belongs to
 * that codec and not to the lookup of a registered type.
 */
function ler<T>(store: KvStore, adapter: { read(r: KvReader): T }, bytes: Uint8Array): T {
  return adapter.read(new KvReader(store, bytes));
}

/** Index bytes of a body written by `adapter`, read back pair by pair. */
function indices(store: KvStore, bytes: Uint8Array): number[] {
  // Follows the same layout as `lerCampos`: one count byte, then an index byte and a tagged value
  // per pair.
  const r = new KvReader(store, bytes);
  const n = r.readByte();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    out.push(r.readByte());
    // The value is read only to move the reader to the next index byte.
    r.read();
  }
  // Bytes left over would mean that the count is smaller than the number of pairs written.
  expect(r.done).toBe(true);
  return out;
}

/**
 * Month 11 is December. The 123 ms are there so that a codec dropping milliseconds would fail the
 * comparisons of dates.
 */
const T0 = new Date(2026, 11, 27, 8, 30, 0, 123);

/**
 * The uuid comes from `T0`, so every ride built here without its own uuid has the same one; the
 * test on shared keys at the end depends on that.
 */
function macaneta(extra: Partial<ConstructorParameters<typeof Macaneta>[0]> = {}): Macaneta {
  return new Macaneta({
    uuid: String(T0.getTime()),
    datainicio: T0,
    datainiciocorrida: T0,
    status: StatusMacaneta.corridaIniciada,
    uuidMotorista: 'u1',
    valorBandeira: 5,
    valorKm: 2.5,
    ...extra,
  });
}

/** The required pairs of a ride body; `mais` adds or replaces pairs. */
function corpoMacaneta(store: KvStore, mais: [number, (w: KvWriter) => void][] = [], tirar: number[] = []): Uint8Array {
  // Only indexes 0, 1, 6 and 7 have no default in `MacanetaAdapter.read`, so this is the smallest
  // body it accepts. Being a map, it cannot hold an index twice; a body with a repeated index has
  // to be written by hand.
  const pares = new Map<number, (w: KvWriter) => void>([
    [0, (w) => w.writeString('1')],
    [1, (w) => w.writeDateTime(T0)],
    [6, (w) => w.writeDouble(12.5)],
    [7, (w) => w.write(StatusMacaneta.corridaIniciada)],
  ]);
  // Additions come before removals, so an index named in both lists ends up absent. Replacing an
  // existing index keeps its place in the order.
  for (const [i, f] of mais) pares.set(i, f);
  for (const i of tirar) pares.delete(i);
  return corpo(store, (w) => {
    // The count is taken after the changes, so it matches the pairs that follow: removing index 7
    // writes 3, adding index 40 writes 5.
    w.writeByte(pares.size);
    for (const [i, f] of pares) {
      w.writeByte(i);
      f(w);
    }
  });
}

describe('street-hail record codecs', () => {
  it('has type ids 10 to 13; codecs are equal by type and hash by type id', () => {
    expect([new MacanetaAdapter(), new GpsPosAdapter(), new StatusMacanetaAdapter(), new TabelaPrecoAdapter()].map((a) => a.typeId)).toEqual([10, 11, 12, 13]);
    expect(new MacanetaAdapter().equals(new MacanetaAdapter())).toBe(true);
    expect(new MacanetaAdapter().equals(new GpsPosAdapter())).toBe(false);
    expect(new TabelaPrecoAdapter().hashCode).toBe(13);
    expect(String(StatusMacaneta.corridaFinalizada)).toBe('StatusMacaneta.corridaFinalizada');
    // The `index` of a status is not its stored byte: `corridaIniciada` has index 1 but is written
    // as 2, and `corridaFinalizada` has index 2 but is written as 3.
    expect(StatusMacaneta.values.map((s) => s.index)).toEqual([0, 1, 2]);
  });

  it.each([
    [StatusMacaneta.aguardandoAcionamento, 0],
    [StatusMacaneta.corridaIniciada, 2],
    [StatusMacaneta.corridaFinalizada, 3],
  ])('writes %s as the single byte %i', (status, byte) => {
    const store = novaStore();
    expect([...corpo(store, (w) => new StatusMacanetaAdapter().write(w, status))]).toEqual([byte]);
  });

  // Bytes 1 and 2 both give a running ride, though only 2 is written. Bytes outside 1 to 3 fall to
  // the default branch and give the waiting status instead of an error.
  it.each([
    [0, StatusMacaneta.aguardandoAcionamento],
    [1, StatusMacaneta.corridaIniciada],
    [2, StatusMacaneta.corridaIniciada],
    [3, StatusMacaneta.corridaFinalizada],
    [4, StatusMacaneta.aguardandoAcionamento],
    [255, StatusMacaneta.aguardandoAcionamento],
  ])('reads the status byte %i as %s', (byte, status) => {
    // `toBe` asks for the shared status object itself, since code that compares statuses by
    // identity would fail with an equal copy.
    expect(ler(novaStore(), new StatusMacanetaAdapter(), Uint8Array.of(byte))).toBe(status);
  });

  it('writes a ride as 17 pairs, indexes 0, 1, 3 to 17 and never 2, and reads it back', () => {
    const store = novaStore();
    const m = macaneta({
      datafimcorrida: new Date(T0.getTime() + 60_000),
      rota: [new GpsPos({ latitude: -23.5, longitude: -46.6, data: T0 }), new GpsPos({ latitude: -23.6, longitude: -46.7, data: T0, observacao: 'x' })],
      distanciaPercorrida: 1234.5,
      cobrancaPendente: true,
      valorDebitadoMotorista: 250,
      lancamentoDebitoId: 'L1',
      lancamentoEstornoId: 'E1',
      valorTotal: 35.25,
      sincronizado: true,
    });
    const bytes = corpo(store, (w) => new MacanetaAdapter().write(w, m));
    // The first byte is the count of pairs, not the highest index; they agree at 17 only because
    // index 0 is used and index 2 is skipped.
    expect(bytes[0]).toBe(17);
    expect(indices(store, bytes)).toEqual([0, 1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
    const lida = ler(store, new MacanetaAdapter(), bytes);
    // Spreading both sides compares their fields as plain objects and leaves the classes out, so
    // the class of a trail point and the identity of the status are checked separately below.
    expect({ ...lida }).toEqual({ ...m });
    expect(lida.rota[0]).toBeInstanceOf(GpsPos);
    expect(lida.status).toBe(StatusMacaneta.corridaIniciada);
  });

  it('writes the money of a ride as doubles and the debit as an integer, whole values included', () => {
    const store = novaStore();
    // Whole values are the risky ones, as 5 and 5.0 are the same number in JavaScript and only the
    // choice of `writeDouble` sets the tag. For index 6 it decides whether the ride can be read
    // again, because `double(6)` refuses an integer tag.
    const bytes = corpo(store, (w) => new MacanetaAdapter().write(w, macaneta({ valorBandeira: 5, valorKm: 2, valorTotal: 0, distanciaPercorrida: 0 })));
    const r = new KvReader(store, bytes);
    const tags = new Map<number, KvTag>();
    const n = r.readByte();
    for (let i = 0; i < n; i++) {
      const indice = r.readByte();
      // `readTagged` keeps the tag next to the value; `read` would give back 5 with no sign of how
      // it was stored.
      tags.set(indice, r.readTagged().tag);
    }
    expect([6, 14, 15, 16].map((i) => tags.get(i))).toEqual([KvTag.double, KvTag.double, KvTag.double, KvTag.double]);
    expect(tags.get(9)).toBe(KvTag.inteiro);
    expect(tags.get(7)).toBe(KvTag.registro);
  });

  it('reads a minimal ride body with every default', () => {
    const store = novaStore();
    const m = ler(store, new MacanetaAdapter(), corpoMacaneta(store));
    expect(m).toMatchObject({
      uuid: '1',
      datainiciocorrida: null,
      datafimcorrida: null,
      rota: [],
      distanciaPercorrida: 12.5,
      cobrancaPendente: false,
      valorDebitadoMotorista: 0,
      lancamentoDebitoId: '',
      lancamentoEstornoId: '',
      corridaUuidVinculada: '',
      uuidMotorista: '',
      valorBandeira: 0,
      valorKm: 0,
      valorTotal: 0,
      sincronizado: false,
    });
    expect(m.datainicio).toEqual(T0);
  });

  // Each row adds or replaces pairs of the minimal body and lists just the fields to compare. For
  // the ignored indexes, the uuid still reading as '1' shows that the reader stayed aligned after
  // the extra value.
  it.each<[string, [number, (w: KvWriter) => void][], Partial<Macaneta>]>([
    ['an integer flag-fall reads as a number', [[14, (w) => w.writeInt(5)]], { valorBandeira: 5 }],
    ['an index 2 is read and ignored', [[2, (w) => w.writeString('lixo')]], { uuid: '1' }],
    ['an unknown index is read and ignored', [[40, (w) => w.writeList([1, 2])]], { uuid: '1' }],
    ['an entry id is kept', [[10, (w) => w.writeString('primeiro')]], { lancamentoDebitoId: 'primeiro' }],
    ['null dates read as no date', [[3, (w) => w.writeNull()]], { datainiciocorrida: null }],
  ])('%s', (_n, mais, esperado) => {
    const store = novaStore();
    expect(ler(store, new MacanetaAdapter(), corpoMacaneta(store, mais))).toMatchObject(esperado);
  });

  it('a repeated index keeps the later value', () => {
    const store = novaStore();
    const bytes = corpo(store, (w) => {
      // The count includes both pairs with index 0. With 4, reading would stop before the status
      // and the ride would be refused.
      w.writeByte(5);
      w.writeByte(0);
      w.writeString('a');
      w.writeByte(0);
      w.writeString('b');
      w.writeByte(1);
      w.writeDateTime(T0);
      w.writeByte(6);
      w.writeDouble(0);
      w.writeByte(7);
      w.write(StatusMacaneta.corridaFinalizada);
    });
    expect(ler(store, new MacanetaAdapter(), bytes).uuid).toBe('b');
  });

  // In each row the second item replaces pairs and the third removes them, leaving the rest of the
  // body valid so that a single field causes the error. The list holding 'x' passes the tag check
  // of index 5 and is refused only when its elements are checked against `GpsPos`.
  it.each<[string, [number, (w: KvWriter) => void][], number[]]>([
    ['a distance written as an integer', [[6, (w) => w.writeInt(12)]], []],
    ['no uuid', [], [0]],
    ['a uuid that is not text', [[0, (w) => w.writeInt(1)]], []],
    ['no creation time', [], [1]],
    ['no status', [], [7]],
    ['a status written as a number', [[7, (w) => w.writeInt(2)]], []],
    ['a trail holding something else than points', [[5, (w) => w.writeList(['x'])]], []],
    ['a text flag', [[8, (w) => w.writeString('true')]], []],
    ['a fractional debit', [[9, (w) => w.writeDouble(2.5)]], []],
  ])('refuses a ride body with %s', (_n, mais, tirar) => {
    const store = novaStore();
    expect(() => ler(store, new MacanetaAdapter(), corpoMacaneta(store, mais, tirar))).toThrow(KvError);
  });

  it('refuses a body that ends before its count of pairs', () => {
    const store = novaStore();
    const bytes = corpoMacaneta(store);
    // A copy, so that changing the count leaves `bytes` intact for the second check.
    const curto = Uint8Array.from(bytes);
    // The body holds 4 pairs, so a count of 5 sends the reader past the end for a fifth index.
    curto[0] = 5;
    expect(() => ler(store, new MacanetaAdapter(), curto)).toThrow(KvError);
    // Here the count is still the right 4, but the last pair, the status, is cut short.
    expect(() => ler(store, new MacanetaAdapter(), bytes.subarray(0, bytes.length - 2))).toThrow(KvError);
  });

  it('writes a point as 4 pairs and reads it; latitude must be a double', () => {
    const store = novaStore();
    // The latitude is a whole number on purpose: it reads back only because the codec writes it
    // with a double tag. The observation is left out and still takes a pair, as a null, hence
    // indexes 0 to 3.
    const p = new GpsPos({ latitude: -23, longitude: -46.5, data: T0 });
    const bytes = corpo(store, (w) => new GpsPosAdapter().write(w, p));
    expect(indices(store, bytes)).toEqual([0, 1, 2, 3]);
    expect(ler(store, new GpsPosAdapter(), bytes)).toEqual(p);
    const inteiro = corpo(store, (w) => {
      // The absent index 3 is allowed, and the longitude and date are valid, so the integer tag of
      // the latitude is what gets refused.
      w.writeByte(3);
      w.writeByte(0);
      w.writeInt(-23);
      w.writeByte(1);
      w.writeDouble(-46);
      w.writeByte(2);
      w.writeDateTime(T0);
    });
    expect(() => ler(store, new GpsPosAdapter(), inteiro)).toThrow(KvError);
  });

  it('writes a price table as 7 pairs and reads it back', () => {
    const store = novaStore();
    const t = new TabelaPreco({ uuid: '9', nome: 'Centro', valorBandeira: 6, valorKm: 3.1, publica: true, uuidMotorista: 'u1', dataCriacao: T0 });
    const bytes = corpo(store, (w) => new TabelaPrecoAdapter().write(w, t));
    expect(bytes[0]).toBe(7);
    expect(indices(store, bytes)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect({ ...ler(store, new TabelaPrecoAdapter(), bytes) }).toEqual({ ...t });
  });

  it('reads a price table without its optional fields: not public, no owner, created when read', () => {
    const store = novaStore();
    const bytes = corpo(store, (w) => {
      // Indexes 4 to 6 are left out. The flag-fall at index 2 is an integer on purpose, to show
      // that prices accept both number tags, unlike the distance of a ride.
      w.writeByte(4);
      w.writeByte(0);
      w.writeString('9');
      w.writeByte(1);
      w.writeString('Centro');
      w.writeByte(2);
      w.writeInt(6);
      w.writeByte(3);
      w.writeDouble(3.5);
    });
    // Taken before reading, because the missing creation date is filled from the clock and can
    // only be checked against a lower bound.
    const antes = Date.now();
    const t = ler(store, new TabelaPrecoAdapter(), bytes);
    expect(t).toMatchObject({ valorBandeira: 6, valorKm: 3.5, publica: false, uuidMotorista: '' });
    expect(t.dataCriacao.getTime()).toBeGreaterThanOrEqual(antes);
  });

  it.each<[string, (w: KvWriter) => void]>([
    ['a number as name', (w) => w.writeInt(1)],
    ['a missing name', (w) => w.writeNull()],
  ])('refuses a price table with %s', (_n, nome) => {
    const store = novaStore();
    const bytes = corpo(store, (w) => {
      w.writeByte(4);
      w.writeByte(0);
      w.writeString('9');
      w.writeByte(1);
      // Only the pair at index 1 varies. The null row still writes its pair, so it shows that a
      // null counts as a missing name and gets no default.
      nome(w);
      w.writeByte(2);
      w.writeDouble(6);
      w.writeByte(3);
      w.writeDouble(3);
    });
    expect(() => ler(store, new TabelaPrecoAdapter(), bytes)).toThrow(KvError);
  });
});

describe('street-hail boxes', () => {
  // Factories rather than instances, so each backend is made inside its own test; the random name
  // gives the IndexedDB case a database of its own.
  it.each([
    ['memory', () => new MemoryKvBackend()],
    ['IndexedDB', () => new IndexedDbKvBackend(`macanetas-${Math.random()}`)],
  ])('keep rides, the active key and tables across a restart (%s)', async (_n, criar) => {
    const backend = criar();
    const a = novaStore(backend);
    await abrirCaixas(a);
    const m = macaneta({ rota: [new GpsPos({ latitude: 1.5, longitude: 2.5, data: T0 })] });
    await a.box<Macaneta>(CAIXA_MACANETAS).put(m.uuid, m);
    // The control box holds a plain string, the uuid of the active ride, so the ride itself is
    // stored once, in its own box.
    await a.box<string>(CAIXA_MACANETAS_CTRL).put('ativa_uuid', m.uuid);
    const t = new TabelaPreco({ uuid: '7', nome: 'Aeroporto', valorBandeira: 8, valorKm: 4, publica: false, uuidMotorista: 'u1', dataCriacao: T0 });
    await a.box<TabelaPreco>(CAIXA_TABELAS_PRECO).put(t.uuid, t);

    // The second store shares only the backend with the first, so its box has to decode the
    // records again through the adapters.
    const b = novaStore(backend);
    await abrirCaixas(b);
    const lida = b.box<Macaneta>(CAIXA_MACANETAS).get(m.uuid)!;
    expect(lida).toBeInstanceOf(Macaneta);
    expect(lida.rota).toEqual(m.rota);
    expect(lida.status).toBe(StatusMacaneta.corridaIniciada);
    expect(b.box<string>(CAIXA_MACANETAS_CTRL).get('ativa_uuid')).toBe(m.uuid);
    expect({ ...b.box<TabelaPreco>(CAIXA_TABELAS_PRECO).get('7') }).toEqual({ ...t });
  });

  it('a record read from a box is the box\'s own object and saves itself under its key', async () => {
    const backend = new MemoryKvBackend();
    const a = novaStore(backend);
    await abrirCaixas(a);
    const caixa = a.box<Macaneta>(CAIXA_MACANETAS);
    const m = macaneta();
    // A record that was never put has no box or key to save under, so `save` rejects.
    await expect(m.save()).rejects.toThrow(KvError);
    await caixa.put(m.uuid, m);
    const avisos: string[] = [];
    // Added after the first `put`, so the one notice expected below belongs to `save` alone.
    caixa.listen(() => avisos.push('mudou'));
    const outra = caixa.get(m.uuid)!;
    // The box returns the object it was given and not a copy, so a change made through either name
    // shows at once in the other, even before `save`.
    expect(outra).toBe(m);
    outra.cobrancaPendente = true;
    expect(m.cobrancaPendente).toBe(true);
    await outra.save();
    expect(avisos).toEqual(['mudou']);

    const b = novaStore(backend);
    await abrirCaixas(b);
    const lida = b.box<Macaneta>(CAIXA_MACANETAS).get(m.uuid)!;
    expect(lida.cobrancaPendente).toBe(true);
    // A decoded record also knows its key, which `save` and `delete` need, though the key is not
    // one of the encoded pairs.
    expect(lida.key).toBe(m.uuid);
    lida.valorDebitadoMotorista = 300;
    await lida.save();
    await lida.delete();
    expect(lida.isInBox).toBe(false);
    // A third store proves that the deletion reached the backend and not just the box of `b`.
    const c = novaStore(backend);
    await abrirCaixas(c);
    expect(c.box(CAIXA_MACANETAS).keys).toEqual([]);
  });

  it('two rides of the same millisecond share one key: the later put replaces the earlier', async () => {
    const a = novaStore();
    await abrirCaixas(a);
    const caixa = a.box<Macaneta>(CAIXA_MACANETAS);
    const primeira = macaneta({ uuidMotorista: 'a' });
    const segunda = macaneta({ uuidMotorista: 'b' });
    await caixa.put(primeira.uuid, primeira);
    await caixa.put(segunda.uuid, segunda);
    expect(caixa.allValues).toEqual([segunda]);
    // The replaced record is detached from the box, so a late `save` on it cannot overwrite the
    // ride that took its key.
    expect(primeira.isInBox).toBe(false);
  });
});
