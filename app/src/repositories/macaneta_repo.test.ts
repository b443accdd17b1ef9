/*
 * Exercises the ride and price table repositories against one embedded document store that lives
 * for the whole run. Rides are written and then read back in pages by driver; price tables are
 * saved on the phone and, when public, also published to the store. Each price table test builds a
 * fresh local store, but published documents stay from test to test, so the cases keep apart by
 * using their own ids and drivers.
 */
import { startTestBackend, type TestBackend } from '../test/backend';
import { KvStore, MemoryKvBackend } from '../db/kv';
import { abrirCaixas, registrarAdaptadores } from '../db/kv_boxes';
import { Macaneta, StatusMacaneta } from '../models/macaneta/macaneta';
import { TabelaPreco } from '../models/tabela_preco/tabela_preco';
import { MacanetaRepository } from './macaneta_repo';
import { TabelaPrecoRepository } from './tabela_preco_repo';

let be: TestBackend;

beforeAll(async () => {
  be = await startTestBackend({ documentsOnly: true });
});

afterAll(async () => {
  await be?.stop();
});

/**
 * The extra values are assigned after construction, so they replace the defaults; both start dates
 * take the same moment unless overridden.
 */
const ride = (uuid: string, motorista: string, inicio: Date, extra: Partial<Macaneta> = {}) =>
  Object.assign(
    new Macaneta({ uuid, datainicio: inicio, datainiciocorrida: inicio, status: StatusMacaneta.corridaFinalizada, uuidMotorista: motorista, valorBandeira: 5, valorKm: 2.5 }),
    extra,
  );

describe('MacanetaRepository on the embedded back end', () => {
  it('writes the finished ride whole, without trail or wallet entry ids; a second write replaces it', async () => {
    const repo = new MacanetaRepository();
    const m = ride('1767000000001', 'u-doc', new Date(2026, 11, 27, 10, 0, 0, 5), {
      datafimcorrida: new Date(2026, 11, 27, 10, 20),
      distanciaPercorrida: 3450,
      valorTotal: 13.625,
      valorDebitadoMotorista: 300,
      lancamentoDebitoId: 'debito_macaneta_u-doc_1767000000001',
    });
    await repo.sincronizar(m);
    const primeiro = (await be.store.doc('macanetas/1767000000001').get()).data()!;
    // The full key list is compared, so a newly written field fails here until it is added; status
    // and the wallet entry id must stay absent. Sorting both sides makes key order irrelevant.
    expect(Object.keys(primeiro).sort()).toEqual(
      ['corridaUuidVinculada', 'criadoEm', 'datafimcorrida', 'datainicio', 'datainiciocorrida', 'distanciaPercorrida', 'uuid', 'uuidMotorista', 'valorBandeira', 'valorDebitadoMotorista', 'valorKm', 'valorTotal'].sort(),
    );
    // Dates are stored as local time text with milliseconds and no zone: 10:00:00 and 5 ms becomes
    // '2026-12-27T10:00:00.005'.
    expect(primeiro).toMatchObject({ datainicio: '2026-12-27T10:00:00.005', datafimcorrida: '2026-12-27T10:20:00.000', valorTotal: 13.625, valorDebitadoMotorista: 300, corridaUuidVinculada: '' });
    m.valorTotal = 20;
    await repo.sincronizar(m);
    expect((await be.store.doc('macanetas/1767000000001').get()).data()).toMatchObject({ valorTotal: 20 });
  });

  // Each row gives the rides stored, the running total after each page and the end flag of each
  // page. Pages hold five rides and a full page never reports the end, so 10 rides need a third,
  // empty page, while 7 end on the short second one.
  it.each([
    [12, [5, 10, 12], [false, false, true]],
    [10, [5, 10, 10], [false, false, true]],
    [7, [5, 7], [false, true]],
    [5, [5, 5], [false, true]],
    [0, [0], [true]],
  ])('%s rides come in pages %j', async (n, tamanhos, fins) => {
    const repo = new MacanetaRepository();
    // A driver per case keeps the rides left by earlier cases out of this count.
    const motorista = `u-pag-${n}`;
    for (let i = 0; i < n; i++) await repo.sincronizar(ride(`17670${n}000${String(i).padStart(3, '0')}`, motorista, new Date(2026, 0, 1 + i)));
    // Another driver's ride, dated later than all of these, would come first if the driver filter
    // were lost.
    await repo.sincronizar(ride('1767099999999', 'u-outro', new Date(2026, 5, 1)));
    const vistos: Record<string, unknown>[] = [];
    let cursor = null;
    const obtidos: number[] = [];
    const finsObtidos: boolean[] = [];
    for (;;) {
      const p = await repo.paginar(motorista, cursor);
      vistos.push(...p.itens);
      obtidos.push(vistos.length);
      finsObtidos.push(p.fimDaLista);
      // The next page starts after the last document of this one; null asks for the first page.
      cursor = p.ultimoDoc;
      if (p.fimDaLista) break;
    }
    expect(obtidos).toEqual(tamanhos);
    expect(finsObtidos).toEqual(fins);
    // newest first, only his
    const datas = vistos.map((d) => String(d['datainicio']));
    // This date text sorts in time order, so descending text means newest first.
    expect(datas).toEqual([...datas].sort().reverse());
    expect(vistos.every((d) => d['uuidMotorista'] === motorista)).toBe(true);
    expect(await repo.listarDoMotorista(motorista)).toHaveLength(n);
  });
});

describe('TabelaPrecoRepository on the embedded back end', () => {
  async function repo() {
    // The adapters are registered before the boxes are opened, and the memory back end makes each
    // repository start with no local tables.
    const kv = new KvStore();
    kv.init(new MemoryKvBackend());
    registrarAdaptadores(kv);
    await abrirCaixas(kv);
    return new TabelaPrecoRepository(kv);
  }
  // Public and owned by 'ana' unless overridden; saving twice with the same uuid therefore changes
  // one table rather than adding another.
  const tabela = (uuid: string, extra: Partial<TabelaPreco> = {}) =>
    new TabelaPreco({ uuid, nome: 'Diurna', valorBandeira: 5, valorKm: 2.5, publica: true, uuidMotorista: 'ana', dataCriacao: new Date(2026, 0, 2), ...extra });
  const publicada = async (id: string) => (await be.store.doc(`tabelas_preco/${id}`).get()).data();

  // Each row names the case, its table id, the steps to run and what must remain on each side. A
  // null local or an undefined published copy means that the table must be gone there.
  it.each<[string, string, (r: TabelaPrecoRepository) => Promise<void>, { local: Partial<TabelaPreco> | null; publicada: Record<string, unknown> | undefined }]>([
    ['a public table is saved on both sides', '101', (r) => r.salvar(tabela('101')), { local: { nome: 'Diurna', publica: true }, publicada: { nome: 'Diurna', valorKm: 2.5 } }],
    [
      'made private with a new name: its published copy is withdrawn',
      '102',
      async (r) => {
        await r.salvar(tabela('102'));
        await r.salvar(tabela('102', { publica: false, nome: 'Noturna' }));
      },
      { local: { nome: 'Noturna', publica: false }, publicada: undefined },
    ],
    [
      'a private table made public is published with its current values',
      '103',
      async (r) => {
        await r.salvar(tabela('103', { publica: false }));
        // The override is left out here, so the default makes the table public on this second
        // save.
        await r.salvar(tabela('103', { valorKm: 3 }));
      },
      { local: { publica: true, valorKm: 3 }, publicada: { valorKm: 3 } },
    ],
    [
      'a public table deleted leaves neither copy',
      '104',
      async (r) => {
        await r.salvar(tabela('104'));
        await r.deletar(tabela('104'));
      },
      { local: null, publicada: undefined },
    ],
    ['a private table saved stays on the phone only', '105', (r) => r.salvar(tabela('105', { publica: false })), { local: { publica: false }, publicada: undefined }],
  ])('%s', async (_n, uuid, passos, esperado) => {
    const r = await repo();
    await passos(r);
    const locais = await r.listarLocais('ana');
    const local = locais.find((t) => t.uuid === uuid) ?? null;
    if (esperado.local === null) expect(local).toBeNull();
    else expect(local).toMatchObject(esperado.local);
    const doc = await publicada(uuid);
    if (esperado.publicada === undefined) expect(doc).toBeUndefined();
    else expect(doc).toMatchObject(esperado.publicada);
  });

  it('publishes beside another driver\'s table of the same millisecond, and withdraws only his own', async () => {
    // The id is already taken by Ana's published table, so Bruno's goes to '201_bruno' while its
    // uuid field stays '201'.
    await be.store.doc('tabelas_preco/201').set({ uuid: '201', nome: 'Da Ana', valorBandeira: 1, valorKm: 1, uuidMotorista: 'ana', dataCriacao: '2026-01-01T00:00:00.000' });
    const r = await repo();
    await r.salvar(tabela('201', { uuidMotorista: 'bruno', nome: 'Do Bruno' }));
    expect(await publicada('201')).toMatchObject({ nome: 'Da Ana' });
    expect(await publicada('201_bruno')).toMatchObject({ nome: 'Do Bruno', uuid: '201' });
    // Deletion must resolve to the same owner-specific document; going by the uuid alone would
    // remove Ana's copy.
    await r.deletar(tabela('201', { uuidMotorista: 'bruno' }));
    expect(await publicada('201')).toMatchObject({ nome: 'Da Ana' });
    expect(await publicada('201_bruno')).toBeUndefined();
  });

  it('lists the published tables newest first, leaving out and naming an unreadable one', async () => {
    await be.store.doc('tabelas_preco/301').set({ uuid: '301', nome: 'Sem data', valorBandeira: 1, valorKm: 1 });
    // Without a name the table cannot be read; it is reported by its id and does not make the
    // whole listing fail.
    await be.store.doc('tabelas_preco/302').set({ uuid: '302', valorBandeira: 1, valorKm: 1 });
    const { tabelas, ilegiveis } = await (await repo()).listarPublicas();
    expect(ilegiveis).toEqual(['302']);
    // a document without a creation date is dated when read, so it comes first
    expect(tabelas[0]).toMatchObject({ uuid: '301', publica: true, uuidMotorista: '' });
  });

  it('imports an independent private copy for the importer, twice makes two; another user\'s tables stay out of his list', async () => {
    const r = await repo();
    // This source is never saved, which is why Ana's list at the end holds '402' alone.
    const origem = tabela('401', { uuidMotorista: 'ana', nome: 'Importável' });
    const a = await r.importar(origem, 'bruno');
    const b = await r.importar(origem, 'bruno');
    // Each import gets its own uuid, so the second does not overwrite the first.
    expect(a.uuid).not.toBe(b.uuid);
    expect(a).toMatchObject({ nome: 'Importável', publica: false, uuidMotorista: 'bruno', valorBandeira: 5 });
    await r.salvar(tabela('402', { publica: false, uuidMotorista: 'ana' }));
    expect((await r.listarLocais('bruno')).map((t) => t.uuid).sort()).toEqual([a.uuid, b.uuid].sort());
    expect((await r.listarLocais('ana')).map((t) => t.uuid)).toEqual(['402']);
  });
});
