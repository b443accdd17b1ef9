/*
 * Checks the live streams and lookups for wallets, payouts, disputes, payments and coupons against
 * one embedded back end, shared by all tests here. `seguir` turns a stream into growing arrays of
 * values and errors; a test subscribes, polls with `vi.waitFor` until the expected snapshot has
 * come, and then calls `parar`. The tests delete no documents, so they keep apart through their
 * own user ids, document ids and collections. A new test that writes to `resgates_saldo`, for
 * example, would change the totals expected from the lists that span all users.
 */
import { startTestBackend, type TestBackend } from '../test/backend';
import { TipoLancamento } from '../models/carteira';
import { CarteiraRepository } from './carteira_repository';
import { ContestacaoSaldoRepository } from './contestacao_saldo_repository';
import { CupomRepository } from './cupom_repository';
import { PagamentoRepository } from './pagamento_repository';
import { ResgateRepository } from './resgate_repository';
import type { Fluxo } from './carteira_fluxos';

let be: TestBackend;

beforeAll(async () => {
  be = await startTestBackend({ documentsOnly: true });
});

afterAll(async () => {
  // If the start failed, `be` is still undefined; the optional call keeps a second error from
  // covering the first.
  await be?.stop();
});

/** The values and errors of a stream, until `parar`. */
function seguir<T>(fluxo: Fluxo<T>) {
  // Both arrays are returned by reference and go on filling until `parar` is called, so a later
  // look at them sees newer snapshots.
  const valores: T[] = [];
  const erros: unknown[] = [];
  const parar = fluxo(
    (v) => valores.push(v),
    (e) => erros.push(e),
  );
  return { valores, erros, parar };
}

/**
 * Months count from 0, so `dia(3)` is 3 January 2026 at 10:00 local time; a larger argument is a
 * newer record.
 */
const dia = (d: number) => new Date(2026, 0, d, 10, 0);

describe('wallet stores on the embedded back end', () => {
  it.each<[string, Record<string, unknown> | null, number | 'erro']>([
    ['no document', null, 0],
    ['no balance key', { nome: 'x' }, 0],
    ['an integer', { saldo: 1500 }, 1500],
    ['a fraction', { saldo: 1050.7 }, 1050],
    ['a text', { saldo: '1500' }, 'erro'],
  ])('the balance stream with %s', async (_n, dados, esperado) => {
    // A fresh id per row keeps a balance from one case out of the next, and leaves the 'no
    // document' row without any document.
    const id = `u-${Math.random()}`;
    if (dados) await be.store.doc(`usuario/${id}`).set(dados);
    const s = seguir(new CarteiraRepository().saldoStream(id));
    // Waits for a value or an error, whichever comes, so a wrong outcome fails on the expectations
    // below and not by timing out here.
    await vi.waitFor(() => expect(s.valores.length + s.erros.length).toBeGreaterThan(0));
    s.parar();
    // The text '1500' makes `saldoDoDocumento` throw, which the stream passes to `onError`; 1050.7
    // is truncated to 1050.
    if (esperado === 'erro') expect(s.erros).toHaveLength(1);
    else expect(s.valores).toEqual([esperado]);
  });

  it('the balance stream follows every change on the server', async () => {
    await be.store.doc('usuario/vivo').set({ saldo: 100 });
    const s = seguir(new CarteiraRepository().saldoStream('vivo'));
    // The first value must arrive before the update; otherwise the listener could start at 2600
    // and never report 100.
    await vi.waitFor(() => expect(s.valores).toEqual([100]));
    await be.store.doc('usuario/vivo').update({ saldo: 2600 });
    await vi.waitFor(() => expect(s.valores).toEqual([100, 2600]));
    s.parar();
  });

  it('the history lists the user\'s entries newest first; one unreadable entry fails the list', async () => {
    const b = be.store.batch();
    b.set(be.store.doc('carteira_lancamentos/a'), { usuarioUuid: 'h', tipo: 'compra', valor: 5000, criadoEm: dia(1) });
    b.set(be.store.doc('carteira_lancamentos/b'), { usuarioUuid: 'h', tipo: 'debito_corrida', valor: -500, criadoEm: dia(3) });
    b.set(be.store.doc('carteira_lancamentos/c'), { usuarioUuid: 'outro', tipo: 'compra', valor: 1, criadoEm: dia(2) });
    // The text amount belongs to a user of its own, so it breaks only the 'ruim' stream and leaves
    // the list of 'h' readable.
    b.set(be.store.doc('carteira_lancamentos/d'), { usuarioUuid: 'ruim', valor: '12', criadoEm: dia(2) });
    await b.commit();
    const s = seguir(new CarteiraRepository().historicoStream('h'));
    await vi.waitFor(() => expect(s.valores).toHaveLength(1));
    // `b` of day 3 precedes `a` of day 1, and `c` is absent because it belongs to another user.
    expect(s.valores[0].map((l) => [l.id, l.tipo, l.valor])).toEqual([
      ['b', TipoLancamento.debitoCorrida, -500],
      ['a', TipoLancamento.compra, 5000],
    ]);
    s.parar();
    const ruim = seguir(new CarteiraRepository().historicoStream('ruim'));
    await vi.waitFor(() => expect(ruim.erros).toHaveLength(1));
    expect(ruim.valores).toEqual([]);
    ruim.parar();
  });

  it('payout lists: pending oldest first, a user\'s 20 newest unless told, the 50 newest of all', async () => {
    const b = be.store.batch();
    // Odd numbers are pending and even ones paid, which gives 13 pending payouts; value and day
    // both equal `i`, so a list of values also shows the date order.
    for (let i = 1; i <= 25; i++) b.set(be.store.doc(`resgates_saldo/r${i}`), { usuarioUuid: 'p', valor: i, status: i % 2 ? 'pendente' : 'pago', criadoEm: dia(i) });
    await b.commit();
    const repo = new ResgateRepository();
    const doUsuario = seguir(repo.doUsuario('p'));
    const um = seguir(repo.doUsuario('p', { limit: 1 }));
    const pendentes = seguir(repo.pendentes());
    const todos = seguir(repo.historicoSadmin());
    await vi.waitFor(() => expect([doUsuario, um, pendentes, todos].every((s) => s.valores.length === 1)).toBe(true));
    // Runs from 25 down to 6: the 20 newest of the 25.
    expect(doUsuario.valores[0].map((r) => r.valor)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    expect(um.valores[0].map((r) => r.uuid)).toEqual(['r25']);
    expect(pendentes.valores[0].map((r) => r.valor)).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25]);
    expect(todos.valores[0]).toHaveLength(25);
    for (const s of [doUsuario, um, pendentes, todos]) s.parar();
  });

  it('an open dispute of an entry is found; a decided one is not', async () => {
    const b = be.store.batch();
    b.set(be.store.doc('contestacoes_saldo/k1'), { usuarioUuid: 'd', lancamentoId: 'L1', status: 'aberta', criadaEm: dia(1) });
    // `L2` does have a dispute, but its status is no longer 'aberta', so the lookup must answer
    // false while the user's own list still shows it.
    b.set(be.store.doc('contestacoes_saldo/k2'), { usuarioUuid: 'd', lancamentoId: 'L2', status: 'deferida', criadaEm: dia(2) });
    await b.commit();
    const repo = new ContestacaoSaldoRepository();
    await expect(repo.existeAbertaParaLancamento('d', 'L1')).resolves.toBe(true);
    await expect(repo.existeAbertaParaLancamento('d', 'L2')).resolves.toBe(false);
    const doUsuario = seguir(repo.doUsuario('d'));
    const pendentes = seguir(repo.pendentes());
    // The product is 1 only when both streams have delivered exactly one snapshot.
    await vi.waitFor(() => expect(doUsuario.valores.length * pendentes.valores.length).toBe(1));
    expect(doUsuario.valores[0].map((c) => c.uuid)).toEqual(['k2', 'k1']);
    expect(pendentes.valores[0].map((c) => c.uuid)).toEqual(['k1']);
    doUsuario.parar();
    pendentes.parar();
  });

  it('a purchase stays none until the server writes it, then follows it', async () => {
    const s = seguir(new PagamentoRepository().pagamentoStream('pg1'));
    // A missing document gives null instead of an error, and the subscription stays open, so the
    // later write arrives as a second value.
    await vi.waitFor(() => expect(s.valores).toEqual([null]));
    await be.store.doc('pagamentos_mp/pg1').set({ valorCredito: 5000, status: 'aprovado' });
    await vi.waitFor(() => expect(s.valores).toHaveLength(2));
    expect(s.valores[1]?.valorCredito).toBe(5000);
    s.parar();
  });

  it('coupons and their uses, newest first', async () => {
    const b = be.store.batch();
    // Codes are stored in lower case here and expected in upper case below, so reading a coupon
    // normalises its code.
    b.set(be.store.doc('cupons/c1'), { codigo: 'a1', criadoEm: dia(1) });
    b.set(be.store.doc('cupons/c2'), { codigo: 'b2', criadoEm: dia(2) });
    b.set(be.store.doc('cupom_resgates/x1'), { cupomUuid: 'c1', valor: 100, criadoEm: dia(3) });
    b.set(be.store.doc('cupom_resgates/x2'), { cupomUuid: 'c1', valor: 200, criadoEm: dia(4) });
    await b.commit();
    const repo = new CupomRepository();
    const lista = seguir(repo.listaStream());
    const um = seguir(repo.cupomStream('c2'));
    const nenhum = seguir(repo.cupomStream('nao-existe'));
    const usos = seguir(repo.resgatesStream('c1'));
    await vi.waitFor(() => expect([lista, um, nenhum, usos].every((s) => s.valores.length === 1)).toBe(true));
    expect(lista.valores[0].map((c) => c.codigo)).toEqual(['B2', 'A1']);
    expect(um.valores[0]?.uuid).toBe('c2');
    // The wait above has already seen one delivered value, so this null was really emitted; an
    // empty array would give undefined and fail.
    expect(nenhum.valores[0]).toBeNull();
    expect(usos.valores[0].map((u) => u.valor)).toEqual([200, 100]);
    for (const s of [lista, um, nenhum, usos]) s.parar();
  });
});
