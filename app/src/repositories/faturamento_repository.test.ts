/*
 * Runs the billing repository against a started test back end: which rides count as pending, how a
 * billing is recorded, and how it changes afterwards. The tests share one store and depend on
 * their order. The first seeds the rides that the second bills, the third borrows that billing,
 * and the last adds billings dated to sort around it. Running one alone, or moving the last one
 * earlier, breaks these expectations.
 */
import { emLotes } from '@marivela/protocol';
import { startTestBackend, type TestBackend } from '../test/backend';
import { signInAs } from '../test/accounts';
import { Timestamp } from '../platform/firestore';
import { corridaTeste, clienteTeste } from '../test/faturamento';
import { PagamentoMotorista, StatusFaturamento } from '../models/faturamento';
import { FaturamentoRepository } from './faturamento_repository';

let backend: TestBackend;
const repo = new FaturamentoRepository();

beforeAll(async () => {
  backend = await startTestBackend();
  await signInAs(backend, { admin: true, motorista: false });
  // The company counter starts at 7, so the first billing takes number 7 and leaves 8 stored.
  await backend.store.doc('empresa/principal').set({ fantasia: 'Táxi', numerofaturamento: 7 });
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => backend?.stop());

const ts = (d: Date) => Timestamp.fromDate(d);

/** Seeds a ride as the app stores it; `extra` replaces keys (undefined removes one). */
async function semear(id: string, extra: Record<string, unknown> = {}) {
  const c = corridaTeste();
  const dados: Record<string, unknown> = { ...c.tojson(), uuid: id, ...extra };
  // Removing the key stores a ride that lacks the field altogether, which a query treats
  // differently from an empty string or null.
  for (const k of Object.keys(dados)) if (dados[k] === undefined) delete dados[k];
  await backend.store.doc(`corridas/${id}`).set(dados);
}

describe('emLotes', () => {
  // The edges of the 500 limit: no rides give no chunk at all, not one empty chunk, and 501 spill
  // a single ride into a second.
  it.each([
    [0, []],
    [500, [500]],
    [501, [500, 1]],
    [1000, [500, 500]],
  ])('%s rides in chunks of %j', (n, tamanhos) => {
    expect(emLotes(Array.from({ length: n }, (_, i) => i)).map((l) => l.length)).toEqual(tamanhos);
  });
});

describe('FaturamentoRepository', () => {
  it('lists finished unbilled rides by end date, else scheduled date, with the id as uuid', async () => {
    await semear('p1', { datafinalcorrida: ts(new Date(2026, 0, 3)) });
    // With no end date, p2 sorts by its scheduled 2 January, between p3 on the 1st and p1 on the
    // 3rd.
    await semear('p2', { uuid: undefined, datafinalcorrida: null, dataagendamento: ts(new Date(2026, 0, 2)) });
    await semear('p3', { uuid: '', datafinalcorrida: ts(new Date(2026, 0, 1)) });
    // An equality filter on '' does not match a missing field, so p4 stays out of the pending
    // rides.
    await semear('p4', { uuidfaturamento: undefined });
    await semear('p5', { statuscorrida: 3 });
    await semear('p6', { uuidfaturamento: 'f0' });
    const pendentes = await repo.listarCorridasPendentes();
    expect(pendentes.map((c) => c.uuid)).toEqual(['p3', 'p2', 'p1']);
    expect((await repo.listarCorridasDoFaturamento('f0')).map((c) => c.uuid)).toEqual(['p6']);
  });

  it('records through the server, confirms the stamps in memory, then changes status and lines', async () => {
    const corridas = await repo.listarCorridasPendentes();
    const id = FaturamentoRepository.novoIdExecucao();
    const f = await repo.gravarFaturamento(corridas, clienteTeste, { idExecucao: id, datacorte: new Date(2026, 0, 31, 23, 59) });
    expect(f).toMatchObject({ uuidfaturamento: id, numero: 7, totalcorridas: 3, totalcobrado: 75 });
    // The title pads the number to six digits and ends with the last six characters of the run id.
    expect(f.tituloFaturamento).toBe(`Faturamento #000007 · ${id.slice(-6)}`);
    expect(f.datacorte).toEqual(new Date(2026, 0, 31, 23, 59));
    expect((await backend.store.doc('empresa/principal').get()).data()?.numerofaturamento).toBe(8);
    // The server has already stamped the stored rides; this reads them back and only then sets the
    // id on the objects in memory.
    await repo.atualizarCorridas(f, corridas);
    expect(corridas.every((c) => c.uuidfaturamento === id)).toBe(true);
    expect(await repo.listarCorridasPendentes()).toEqual([]);
    expect(await repo.situacaoRegistro(id)).toEqual({ faturamentoRegistrado: true, corridasMarcadas: 3 });

    await repo.atualizarStatusFaturamento(id, StatusFaturamento.pagoparcial);
    await repo.atualizarPagamentosMotoristas(id, [new PagamentoMotorista({ uuidMotorista: 'mot1', nomeMotorista: 'Um', valorTotal: 1 })]);
    let lido = (await repo.listar()).find((x) => x.uuidfaturamento === id)!;
    expect(lido.status).toBe(StatusFaturamento.pagoparcial);
    expect(lido.pagamentosmotoristas.map((p) => p.uuidMotorista)).toEqual(['mot1']);
    // An empty list must clear both the lines and the driver ids written beside them.
    await repo.atualizarPagamentosMotoristas(id, []);
    const doc = (await backend.store.doc(`faturamentos/${id}`).get()).data();
    expect([doc?.pagamentosmotoristas, doc?.uuidsMotoristas]).toEqual([[], []]);
    lido = (await repo.listar())[0];
    expect(lido.uuidfaturamento).toBe(id);
  });

  it('refuses to confirm a ride the server did not stamp', async () => {
    await semear('q1');
    const [c] = (await repo.listarCorridasPendentes()).filter((x) => x.uuid === 'q1');
    const outra = (await repo.listar())[0];
    await expect(repo.atualizarCorridas(outra, [c])).rejects.toThrow('sem a marca do faturamento');
    // The check throws before any assignment in the chunk, so the ride in memory stays unbilled.
    expect(c.uuidfaturamento).toBe('');
  });

  it('lists billings newest first', async () => {
    // The years 2020 and 2999 put the billing recorded earlier between these two.
    await backend.store.doc('faturamentos/velho').set({ numero: 1, datacriacao: '2020-05-01T00:00:00.000' });
    await backend.store.doc('faturamentos/novo').set({ numero: 2, datacriacao: '2999-05-01T00:00:00.000' });
    const lista = await repo.listar();
    expect(lista[0].uuidfaturamento).toBe('novo');
    expect(lista.at(-1)!.uuidfaturamento).toBe('velho');
  });
});
