import { chamar, definirConfiguracoes, lancamentos, pessoa, saldo, avisos, type Pessoa, type Servidor } from './carteira-fixture.js';
import { startTempServer } from '../test-support/test-server.js';

let server: Servidor;
let solicitante: Pessoa;
let outroAdmin: Pessoa;
let motorista: Pessoa;
let sadmin: Pessoa;
let semcadastro: Pessoa;

beforeAll(async () => {
  server = await startTempServer();
  [solicitante, outroAdmin, motorista, sadmin, semcadastro] = await Promise.all([
    pessoa(server, 'admin'),
    pessoa(server, 'admin'),
    pessoa(server, 'motorista'),
    pessoa(server, 'sadmin'),
    pessoa(server, 'semcadastro'),
  ]);
});
afterAll(() => server.stop());

let seq = 0;
const corridaBase = (extra: Record<string, unknown> = {}) => ({
  statuscorrida: 1,
  uuidfaturamento: '',
  solicitanteUuid: solicitante.id,
  valorDebitadoSolicitante: 0,
  lancamentoDebitoId: '',
  lancamentoEstornoId: '',
  numerocorrida: 7,
  ...extra,
});
const corrida = async (id: string) => (await server.store.doc(`corridas/${id}`).get()).data() ?? {};
const definirSaldo = (p: Pessoa, v: number) => server.store.doc(`usuario/${p.id}`).update({ saldo: v });
const quem = (nome: string): string | null =>
  ({ solicitante: solicitante.token, outroAdmin: outroAdmin.token, motorista: motorista.token, sadmin: sadmin.token, semcadastro: semcadastro.token })[nome] ??
  null;

interface CasoDebito {
  como: string;
  preco: number;
  saldo: number;
  corrida?: Record<string, unknown> | null;
  id?: string;
  erro?: string;
  details?: unknown;
  saldoDepois: number;
  debitado?: number;
}

describe('debitarSaldoSolicitacao', () => {
  const casos: [string, CasoDebito][] = [
    ['charges the price of the settings', { como: 'solicitante', preco: 300, saldo: 1000, saldoDepois: 700, debitado: 300 }],
    ['charges an exact balance down to zero', { como: 'solicitante', preco: 300, saldo: 300, saldoDepois: 0, debitado: 300 }],
    ['free requests write nothing', { como: 'solicitante', preco: 0, saldo: 50, saldoDepois: 50, debitado: 0 }],
    [
      'refuses a short balance with the details the app reads',
      {
        como: 'solicitante',
        preco: 300,
        saldo: 299,
        erro: 'FAILED_PRECONDITION',
        details: { motivo: 'saldo_insuficiente', saldo: 299, necessario: 300 },
        saldoDepois: 299,
        debitado: 0,
      },
    ],
    ['refuses anyone but the requester', { como: 'outroAdmin', preco: 300, saldo: 1000, erro: 'PERMISSION_DENIED', saldoDepois: 1000, debitado: 0 }],
    ['refuses a signed-out caller', { como: 'anonimo', preco: 300, saldo: 1000, erro: 'UNAUTHENTICATED', saldoDepois: 1000, debitado: 0 }],
    ['refuses an account without a record', { como: 'semcadastro', preco: 300, saldo: 1000, erro: 'PERMISSION_DENIED', saldoDepois: 1000, debitado: 0 }],
    ['refuses a missing ride', { como: 'solicitante', preco: 300, saldo: 1000, corrida: null, erro: 'NOT_FOUND', saldoDepois: 1000 }],
    ['refuses a cancelled ride', { como: 'solicitante', preco: 300, saldo: 1000, corrida: { statuscorrida: 5 }, erro: 'FAILED_PRECONDITION', saldoDepois: 1000, debitado: 0 }],
    ['refuses an id that is a path', { como: 'solicitante', preco: 300, saldo: 1000, id: 'x/y', erro: 'INVALID_ARGUMENT', saldoDepois: 1000 }],
  ];

  it.each(casos)('%s', async (_nome, c) => {
    await definirConfiguracoes(server, { valorPorCorrida: c.preco });
    await definirSaldo(solicitante, c.saldo);
    const id = c.id ?? `deb-${++seq}`;
    if (c.corrida !== null && !c.id) await server.store.doc(`corridas/${id}`).set(corridaBase(c.corrida ?? {}));
    const antes = (await lancamentos(server, solicitante.id)).length;
    const r = await chamar(server, quem(c.como), 'debitarSaldoSolicitacao', { corridaUuid: id });
    if (c.erro) {
      expect(r.error?.status).toBe(c.erro);
      if (c.details) expect(r.error?.details).toEqual(c.details);
    } else {
      expect(typeof r.result.lancamentoId).toBe('string');
      expect(r.result.lancamentoId === '').toBe(c.preco === 0);
    }
    expect(await saldo(server, solicitante.id)).toBe(c.saldoDepois);
    const depois = await lancamentos(server, solicitante.id);
    expect(depois.length - antes).toBe(c.debitado ? 1 : 0);
    if (c.debitado) expect(depois.at(-1)).toEqual(['debito_corrida', -c.debitado, c.saldoDepois, id]);
    if (c.debitado !== undefined && !c.id && c.corrida !== null) {
      const doc = await corrida(id);
      expect(doc.valorDebitadoSolicitante).toBe(c.debitado);
      expect(doc.lancamentoDebitoId).toBe(c.debitado ? r.result.lancamentoId : '');
    }
  });

  it('charges a ride once: repeats, also concurrent ones, give the first entry', async () => {
    await definirConfiguracoes(server, { valorPorCorrida: 250 });
    await definirSaldo(solicitante, 1000);
    const id = `deb-${++seq}`;
    await server.store.doc(`corridas/${id}`).set(corridaBase());
    const rs = await Promise.all([1, 2, 3, 4].map(() => solicitante.chamar('debitarSaldoSolicitacao', { corridaUuid: id })));
    const ids = new Set(rs.map((r) => r.result.lancamentoId));
    expect(ids.size).toBe(1);
    await definirConfiguracoes(server, { valorPorCorrida: 999 });
    expect((await solicitante.chamar('debitarSaldoSolicitacao', { corridaUuid: id })).result.lancamentoId).toBe([...ids][0]);
    expect(await saldo(server, solicitante.id)).toBe(750);
  });
});

describe('estornarSolicitacao', () => {
  interface CasoEstorno {
    como: string;
    corrida: Record<string, unknown>;
    saldo: number;
    erro?: string;
    saldoDepois: number;
    cancela: boolean;
  }
  const debitada = { valorDebitadoSolicitante: 300, lancamentoDebitoId: 'debito_corrida_x' };
  const casos: [string, CasoEstorno][] = [
    ['cancels and refunds a charged ride', { como: 'outroAdmin', corrida: debitada, saldo: 100, saldoDepois: 400, cancela: true }],
    ['cancels an available ride that was never charged', { como: 'sadmin', corrida: { statuscorrida: 0 }, saldo: 100, saldoDepois: 100, cancela: true }],
    ['refunds even when the refund leaves nothing to spare', { como: 'solicitante', corrida: debitada, saldo: 0, saldoDepois: 300, cancela: true }],
    ['refuses a driver', { como: 'motorista', corrida: debitada, saldo: 100, erro: 'PERMISSION_DENIED', saldoDepois: 100, cancela: false }],
    ['refuses a ride under way', { como: 'solicitante', corrida: { ...debitada, statuscorrida: 3 }, saldo: 100, erro: 'FAILED_PRECONDITION', saldoDepois: 100, cancela: false }],
    ['refuses a billed ride', { como: 'solicitante', corrida: { ...debitada, uuidfaturamento: 'f1' }, saldo: 100, erro: 'FAILED_PRECONDITION', saldoDepois: 100, cancela: false }],
    [
      'a ride already cancelled and refunded moves nothing',
      { como: 'solicitante', corrida: { ...debitada, statuscorrida: 5, lancamentoEstornoId: 'e1' }, saldo: 100, saldoDepois: 100, cancela: true },
    ],
  ];

  it.each(casos)('%s', async (_nome, c) => {
    await definirSaldo(solicitante, c.saldo);
    const id = `est-${++seq}`;
    await server.store.doc(`corridas/${id}`).set(corridaBase(c.corrida));
    const r = await chamar(server, quem(c.como), 'estornarSolicitacao', { corridaUuid: id });
    const doc = await corrida(id);
    if (c.erro) expect(r.error?.status).toBe(c.erro);
    else expect(r.result.lancamentoId).toBe(doc.lancamentoEstornoId);
    expect(await saldo(server, solicitante.id)).toBe(c.saldoDepois);
    expect(doc.statuscorrida === 5).toBe(c.cancela);
    if (c.cancela && c.corrida.statuscorrida !== 5) expect(doc.dataCancelamento).toBeTruthy();
  });

  it('refunds once: a repeat gives the same entry and the balance moves once', async () => {
    await definirConfiguracoes(server, { valorPorCorrida: 200 });
    await definirSaldo(solicitante, 500);
    const id = `est-${++seq}`;
    await server.store.doc(`corridas/${id}`).set(corridaBase());
    await solicitante.chamar('debitarSaldoSolicitacao', { corridaUuid: id });
    const [a, b] = await Promise.all([outroAdmin.chamar('estornarSolicitacao', { corridaUuid: id }), solicitante.chamar('estornarSolicitacao', { corridaUuid: id })]);
    expect(a.result.lancamentoId).toBe(b.result.lancamentoId);
    expect(a.result.lancamentoId).not.toBe('');
    expect(await saldo(server, solicitante.id)).toBe(500);
    // and a cancelled ride is not charged again
    expect((await solicitante.chamar('debitarSaldoSolicitacao', { corridaUuid: id })).result.lancamentoId).not.toBe('');
    expect(await saldo(server, solicitante.id)).toBe(500);
  });
});

describe('a ride whose wallet keys were lost or whose requester is gone', () => {
  it('a repeated charge finds the entry by the ride and writes the keys back instead of charging again', async () => {
    await definirConfiguracoes(server, { valorPorCorrida: 300 });
    await definirSaldo(solicitante, 1000);
    const id = `deb-${++seq}`;
    await server.store.doc(`corridas/${id}`).set(corridaBase());
    const primeiro = (await solicitante.chamar('debitarSaldoSolicitacao', { corridaUuid: id })).result.lancamentoId;
    await server.store.doc(`corridas/${id}`).update({ valorDebitadoSolicitante: 0, lancamentoDebitoId: '' });
    expect((await solicitante.chamar('debitarSaldoSolicitacao', { corridaUuid: id })).result.lancamentoId).toBe(primeiro);
    expect(await saldo(server, solicitante.id)).toBe(700);
    expect(await corrida(id)).toMatchObject({ valorDebitadoSolicitante: 300, lancamentoDebitoId: primeiro });
  });

  it('cancelling the charged ride of a deleted requester refunds nobody and recreates no record', async () => {
    const id = `est-${++seq}`;
    await server.store.doc(`corridas/${id}`).set(corridaBase({ solicitanteUuid: 'excluido', valorDebitadoSolicitante: 300, lancamentoDebitoId: 'debito_corrida_x' }));
    const r = await outroAdmin.chamar('estornarSolicitacao', { corridaUuid: id });
    expect(r.result).toEqual({ lancamentoId: '' });
    expect((await corrida(id)).statuscorrida).toBe(5);
    expect((await server.store.doc('usuario/excluido').get()).exists).toBe(false);
  });
});

describe('iniciarCorridaMacaneta', () => {
  const casos: [string, { como: string; taxa: number; saldo: number; dados?: Record<string, unknown>; erro?: string; debitado: number }][] = [
    ['charges the fee to the driver', { como: 'motorista', taxa: 150, saldo: 1000, debitado: 150 }],
    ['a free fee answers zeros and writes nothing', { como: 'motorista', taxa: 0, saldo: 1000, debitado: 0 }],
    ['refuses a short balance as insufficient', { como: 'motorista', taxa: 150, saldo: 149, erro: 'FAILED_PRECONDITION', debitado: 0 }],
    ['refuses a caller who is not a driver', { como: 'outroAdmin', taxa: 150, saldo: 1000, erro: 'PERMISSION_DENIED', debitado: 0 }],
    ['refuses a malformed street-hail id', { como: 'motorista', taxa: 150, saldo: 1000, dados: { macanetaUuid: '../x' }, erro: 'INVALID_ARGUMENT', debitado: 0 }],
    // its id and the driver's make the entry's key: they must not be confused with another pair
    ['refuses a street-hail id other than digits', { como: 'motorista', taxa: 150, saldo: 1000, dados: { macanetaUuid: '17_66' }, erro: 'INVALID_ARGUMENT', debitado: 0 }],
    ['refuses a link that is not text', { como: 'motorista', taxa: 150, saldo: 1000, dados: { corridaUuidVinculada: 5 }, erro: 'INVALID_ARGUMENT', debitado: 0 }],
  ];
  it.each(casos)('%s', async (_nome, c) => {
    await definirConfiguracoes(server, { valorPorMacaneta: c.taxa });
    const p = c.como === 'motorista' ? motorista : outroAdmin;
    await definirSaldo(p, c.saldo);
    const r = await p.chamar('iniciarCorridaMacaneta', { macanetaUuid: String(Date.now() + ++seq), corridaUuidVinculada: null, ...c.dados });
    if (c.erro) {
      expect(r.error?.status).toBe(c.erro);
      if (c.erro === 'FAILED_PRECONDITION') expect(r.error?.details).toEqual({ motivo: 'saldo_insuficiente', saldo: c.saldo, necessario: c.taxa });
    } else {
      expect(r.result.valorDebitado).toBe(c.debitado);
      expect(r.result.lancamentoEstornoId).toBe('');
      expect(r.result.lancamentoDebitoId === '').toBe(c.debitado === 0);
    }
    expect(await saldo(server, p.id)).toBe(c.saldo - c.debitado);
  });

  it('is charged once per driver and street-hail id', async () => {
    await definirConfiguracoes(server, { valorPorMacaneta: 100 });
    await definirSaldo(motorista, 1000);
    const outroMotorista = await pessoa(server, 'motorista', 1000);
    const dados = { macanetaUuid: '1766300000000', corridaUuidVinculada: null };
    const rs = await Promise.all([motorista, motorista, motorista, outroMotorista].map((p) => p.chamar('iniciarCorridaMacaneta', dados)));
    expect(rs.map((r) => r.result.valorDebitado)).toEqual([100, 100, 100, 100]);
    expect(new Set(rs.slice(0, 3).map((r) => r.result.lancamentoDebitoId)).size).toBe(1);
    expect(rs[3].result.lancamentoDebitoId).not.toBe(rs[0].result.lancamentoDebitoId);
    expect([await saldo(server, motorista.id), await saldo(server, outroMotorista.id)]).toEqual([900, 900]);
  });
});

describe('ajustarSaldoSadmin', () => {
  const casos: [string, { como: string; alvo?: string; valor: unknown; motivo?: unknown; saldo: number; erro?: string; saldoDepois: number; aviso?: string }][] = [
    ['credits with the motive as description', { como: 'sadmin', valor: 2500, saldo: 100, saldoDepois: 2600, aviso: 'ajuste_saldo_credito' }],
    ['debits, also below zero', { como: 'sadmin', valor: -300, saldo: 100, saldoDepois: -200, aviso: 'ajuste_saldo_debito' }],
    ['refuses an administrator', { como: 'outroAdmin', valor: 100, saldo: 100, erro: 'PERMISSION_DENIED', saldoDepois: 100 }],
    ['refuses the super administrator on himself', { como: 'sadmin', alvo: 'sadmin', valor: 100, saldo: 100, erro: 'PERMISSION_DENIED', saldoDepois: 100 }],
    ['refuses zero', { como: 'sadmin', valor: 0, saldo: 100, erro: 'INVALID_ARGUMENT', saldoDepois: 100 }],
    ['refuses a fraction of a cent', { como: 'sadmin', valor: 10.5, saldo: 100, erro: 'INVALID_ARGUMENT', saldoDepois: 100 }],
    ['refuses an amount given as text', { como: 'sadmin', valor: '100', saldo: 100, erro: 'INVALID_ARGUMENT', saldoDepois: 100 }],
    ['refuses an oversized amount', { como: 'sadmin', valor: 1e12, saldo: 100, erro: 'INVALID_ARGUMENT', saldoDepois: 100 }],
    ['refuses a blank motive', { como: 'sadmin', valor: 100, motivo: '   ', saldo: 100, erro: 'INVALID_ARGUMENT', saldoDepois: 100 }],
    ['refuses an unknown user', { como: 'sadmin', alvo: 'ninguem', valor: 100, saldo: 100, erro: 'NOT_FOUND', saldoDepois: 100 }],
  ];
  it.each(casos)('%s', async (_nome, c) => {
    await definirSaldo(motorista, c.saldo);
    const alvo = c.alvo === 'sadmin' ? sadmin.id : (c.alvo ?? motorista.id);
    const avisosAntes = await avisos(server, motorista.id);
    const motivo = c.motivo ?? '  Bônus de boas-vindas  ';
    const r = await chamar(server, quem(c.como), 'ajustarSaldoSadmin', { usuarioUuid: alvo, valor: c.valor, motivo });
    if (c.erro) expect(r.error?.status).toBe(c.erro);
    else {
      expect(r.result.saldo).toBe(c.saldoDepois);
      const e = (await server.store.doc(`carteira_lancamentos/${r.result.lancamentoId}`).get()).data();
      expect(e).toMatchObject({ usuarioUuid: motorista.id, tipo: 'ajuste_sadmin', valor: c.valor, saldoApos: c.saldoDepois, descricao: 'Bônus de boas-vindas' });
    }
    expect(await saldo(server, motorista.id)).toBe(c.saldoDepois);
    const novos = (await avisos(server, motorista.id)).length - avisosAntes.length;
    expect(novos).toBe(c.aviso ? 1 : 0);
    if (c.aviso) expect(await avisos(server, motorista.id)).toContain(c.aviso);
  });
});
