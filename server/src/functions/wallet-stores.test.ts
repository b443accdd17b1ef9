/**
 * The wallet handlers on both admin stores: ours over the engine, and firebase-admin on a Firestore
 * emulator as Cloud Functions runs them. One journey of every family must end alike on both.
 */
import { HttpsError, callables, type AdminStore, type CallableContext } from '@marivela/functions';
import { emulatorTarget, engineTarget } from '../test-support/admin-targets.js';

// The whole journey runs once per target. Every expectation holds for both, so a difference
// between the stores shows up as a failure under the name of just one of them.
describe.each([engineTarget(), emulatorTarget()])('wallet handlers on $name', (target) => {
  let db: AdminStore;
  beforeAll(async () => {
    db = await target.start();
  }, 30_000);
  afterAll(() => target.stop());

  // Stands in for the host: handlers are called directly with this context, without HTTP or a
  // token. The sign-in time is the present in seconds, so each call looks freshly signed in, and
  // pushes report 0 sent.
  const ctx = (uid: string): CallableContext => ({ db, auth: { uid, email: `${uid}@x.com`, emailVerified: true, authTime: Math.floor(Date.now() / 1000) }, now: () => new Date(), settings: {}, push: { sendPush: async () => 0 } });
  const call = async (uid: string, nome: string, data: unknown): Promise<any> => callables[nome](ctx(uid), data);
  // Turns the outcome into text that can be compared. A call that wrongly succeeds gives 'ok', and
  // an unexpected error gives its message instead of a code, so the failed expectation shows what
  // happened.
  const codigoDo = async (p: Promise<unknown>) => {
    try {
      await p;
      return 'ok';
    } catch (e) {
      return e instanceof HttpsError ? e.code : String(e);
    }
  };

  it('charges, refunds, redeems, pays out, disputes and inquires: the balance is the sum of the entries', async () => {
    const pessoa = (login: string, extra: Record<string, unknown>) => db.collection('usuario').doc(`r-${login}`).set({ nome: login, login, saldo: 0, motorista: false, admin: false, sadmin: false, ...extra });
    await pessoa('chefe', { admin: true, sadmin: true });
    await pessoa('chefe2', { admin: true, sadmin: true });
    await pessoa('ana', { admin: true, motorista: true });
    // A ride costs 300, the other kind of charge 200, and a payout must be at least 1000. The
    // payouts below ask for exactly 1000, so the minimum itself must be accepted.
    await db.collection('configuracoes').doc('principal').set({ valorPorCorrida: 300, valorPorMacaneta: 200, valorMinimoResgate: 1000 });
    await db.collection('corridas').doc('c1').set({ statuscorrida: 1, uuidfaturamento: '', solicitanteUuid: 'r-ana', valorDebitadoSolicitante: 0, lancamentoDebitoId: '', lancamentoEstornoId: '' });

    await call('chefe', 'ajustarSaldoSadmin', { usuarioUuid: 'r-ana', valor: 5000, motivo: 'Inicial' });
    const debito = await call('ana', 'debitarSaldoSolicitacao', { corridaUuid: 'c1' });
    // Asking again for the same ride returns the first result, entry id included, and charges
    // nothing. The list of entries at the end holds a single debito_corrida.
    expect(await call('ana', 'debitarSaldoSolicitacao', { corridaUuid: 'c1' })).toEqual(debito);
    const estorno = await call('chefe', 'estornarSolicitacao', { corridaUuid: 'c1' });
    // The refund repeats just as harmlessly, even when the second request comes from the driver
    // and the first came from the administrator.
    expect(await call('ana', 'estornarSolicitacao', { corridaUuid: 'c1' })).toEqual(estorno);
    const macaneta = await call('ana', 'iniciarCorridaMacaneta', { macanetaUuid: '1766300000001', corridaUuidVinculada: null });
    expect(macaneta.valorDebitado).toBe(200);
    // The uuid sent by the caller identifies the charge, so a retry with the same one finds the
    // first charge and doesn't take another 200.
    expect(await call('ana', 'iniciarCorridaMacaneta', { macanetaUuid: '1766300000001', corridaUuidVinculada: null })).toEqual(macaneta);

    const cupom = await call('chefe', 'criarCupom', { codigo: '', descricao: '', tipo: 'credito_direto', valor: 700, valorMinimoAplicacao: 0, validoAte: Date.now() + 86_400_000, limiteTotal: 5, limitePorUsuario: 1, ativo: true });
    // Validating doesn't use the coupon up: after this call and one redemption the count at the
    // end is 1.
    expect((await call('ana', 'validarCupom', { codigo: cupom.codigo, valorCompra: 0 })).valido).toBe(true);
    expect(await call('ana', 'resgatarCupomCredito', { codigo: cupom.codigo.toLowerCase() })).toEqual({ valor: 700 });
    // The total limit of 5 still has room, so it is the limit of one per user that refuses this.
    // The lower-case redemption above counted as the same coupon.
    expect(await codigoDo(call('ana', 'resgatarCupomCredito', { codigo: cupom.codigo }))).toBe('failed-precondition');
    await call('chefe', 'cancelarCupom', { uuid: cupom.uuid });

    const pix = { valor: 1000, chavePix: 'ana@x.com', tipoChavePix: 'email', nomeBeneficiario: 'Ana' };
    const r1 = await call('ana', 'solicitarResgateSaldo', pix);
    // The amount leaves the balance on request, not on approval: this payout is never approved,
    // yet it has a debit of 1000, which the rejection gives back.
    await call('chefe', 'rejeitarResgateSaldo', { resgateUuid: r1.resgateUuid, motivo: 'Chave errada' });
    const r2 = await call('chefe', 'solicitarResgateSaldoSadmin', { ...pix, usuarioUuid: 'r-ana' });
    await call('chefe', 'aprovarResgateSaldo', { resgateUuid: r2.resgateUuid });
    // An approved payout is final, so a late rejection can't return money that was already paid
    // out.
    expect(await codigoDo(call('chefe', 'rejeitarResgateSaldo', { resgateUuid: r2.resgateUuid, motivo: 'tarde' }))).toBe('failed-precondition');

    // The id of the entry made here is what the dispute refers to. One entry can be disputed once,
    // and the dispute is decided by chefe2, not by chefe, who made the adjustment. Granting it
    // adds a new entry of +100 and leaves the original in place.
    const ajuste = await call('chefe', 'ajustarSaldoSadmin', { usuarioUuid: 'r-ana', valor: -100, motivo: 'Correção' });
    const { contestacaoUuid } = await call('ana', 'contestarAjusteSaldo', { lancamentoId: ajuste.lancamentoId, motivo: 'Não reconheço este ajuste.' });
    expect(await codigoDo(call('ana', 'contestarAjusteSaldo', { lancamentoId: ajuste.lancamentoId, motivo: 'Não reconheço este ajuste.' }))).toBe('failed-precondition');
    await call('chefe2', 'decidirContestacao', { contestacaoUuid, deferir: true, decisaoFundamentada: 'Ajuste indevido.' });

    await call('chefe', 'abrirApuracaoFraude', { usuarioUuid: 'r-ana', motivo: 'Corridas duplicadas.' });
    // The balance is 4500 at this point and the amount meets the minimum, so just the open inquiry
    // can be the cause of this refusal.
    expect(await codigoDo(call('ana', 'solicitarResgateSaldo', pix))).toBe('failed-precondition');
    await call('chefe2', 'concluirApuracaoFraude', { usuarioUuid: 'r-ana', resultado: 'improcedente', decisaoFundamentada: 'Sem irregularidade.' });

    const usuario = (await db.doc('usuario/r-ana').get()).data()!;
    const lancs = (await db.collection('carteira_lancamentos').where('usuarioUuid', '==', 'r-ana').get()).docs.map((d) => d.data());
    // Step by step: 5000, 4700, 5000, 4800, 5500, 4500, 5500, 4500, 4400, 4500.
    expect(usuario.saldo).toBe(5000 - 300 + 300 - 200 + 700 - 1000 + 1000 - 1000 - 100 + 100);
    // The balance is stored on the user and not computed from the entries, so the two agree just
    // when each handler writes both.
    expect(lancs.reduce((s, l) => s + (l.valor as number), 0)).toBe(usuario.saldo);
    // Both sides are sorted because the query sets no order. The two ajuste_sadmin are the opening
    // 5000 and the -100, and compra is the 700 from the coupon. Refused and repeated calls left no
    // entry.
    expect(lancs.map((l) => l.tipo).sort()).toEqual(
      ['ajuste_sadmin', 'ajuste_sadmin', 'compra', 'debito_corrida', 'debito_macaneta', 'debito_resgate', 'debito_resgate', 'estorno_contestacao', 'estorno_corrida', 'estorno_resgate'].sort(),
    );
    expect((usuario.apuracaoFraude as Record<string, unknown>).ativa).toBe(false);
    // The refund moved the ride to status 5, and the ride keeps the ids of both entries, which is
    // how a charge can be traced from it.
    expect((await db.doc('corridas/c1').get()).data()).toMatchObject({ statuscorrida: 5, lancamentoDebitoId: debito.lancamentoId, lancamentoEstornoId: estorno.lancamentoId });
    expect((await db.doc(`cupons/${cupom.uuid}`).get()).data()).toMatchObject({ ativo: false, quantidadeUsada: 1 });
    // Adjustments, payout decisions, the dispute and the inquiry each notify the user once. The
    // list has no notice for the ride charge, its refund or the coupon.
    const avisos = (await db.collection('notificacoes').where('usuarioUuid', '==', 'r-ana').get()).docs.map((d) => d.data().tipo).sort();
    expect(avisos).toEqual(
      ['ajuste_saldo_credito', 'ajuste_saldo_debito', 'apuracao_aberta', 'apuracao_concluida', 'contestacao_deferida', 'resgate_aprovado', 'resgate_rejeitado'].sort(),
    );
  }, 30_000);
});
