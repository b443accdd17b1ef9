/** Charges and refunds of ride requests and street-hail rides, and the super administrator's adjustments. */
import { HttpsError } from './core.js';
import type { CallableHandler } from './host-types.js';
import {
  COLECAO,
  TipoLancamento,
  centavos,
  chamador,
  chamadorSadminSobre,
  configuracoes,
  dadosDe,
  emTransacao,
  formatarDinheiro,
  idDocumento,
  invalido,
  notificar,
  texto,
} from './ledger.js';
import { Timestamp } from './store.js';
import { RIDE_RELEASE_KEY } from '@marivela/protocol';

/**
 * Anything but a string counts as empty, so a missing key and one of the wrong type take the same
 * path.
 */
const textoDe = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Cuts toward zero: 12.9 gives 12 and -12.9 gives -12. Strings, NaN and infinities give 0.
 */
const inteiroDe = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/**
 * These three are the statuses a cancellation accepts; any other is refused.
 */
const STATUS_DISPONIVEL = 0;
const STATUS_DIRECIONADA = 1;
const STATUS_CANCELADA = 5;

/** {corridaUuid} → {lancamentoId}: the requester pays the price per request, once per ride. */
export const debitarSaldoSolicitacao: CallableHandler = async (ctx, data) => {
  const corridaUuid = idDocumento(dadosDe(data).corridaUuid, 'Corrida inválida.');
  const quem = await chamador(ctx);
  // Read before the transaction, so the price stays the same for the whole call.
  const { valorPorCorrida } = await configuracoes(ctx.db);
  return emTransacao(ctx.db, async (c) => {
    const ref = c.db.collection(COLECAO.corridas).doc(corridaUuid);
    const snap = await c.tx.get(ref);
    if (!snap.exists) throw new HttpsError('not-found', 'Corrida não encontrada.');
    const corrida = snap.data() ?? {};
    if (textoDe(corrida.solicitanteUuid) !== quem.id) throw new HttpsError('permission-denied', 'Apenas quem solicitou a corrida pode pagá-la.');
    const jaDebitado = textoDe(corrida.lancamentoDebitoId);
    // This comes before the cancellation check, so repeating the call on a paid ride returns the
    // entry it already has. The ride is written only if its release key is not yet set.
    if (jaDebitado) {
      if (corrida[RIDE_RELEASE_KEY] !== true) c.tx.update(ref, { [RIDE_RELEASE_KEY]: true });
      return { lancamentoId: jaDebitado };
    }
    if (corrida.statuscorrida === STATUS_CANCELADA) throw new HttpsError('failed-precondition', 'A corrida foi cancelada.');
    // The id is built from the entry type and the ride, so a charge can be found again even when
    // the ride no longer points to it.
    const id = `${TipoLancamento.debitoCorrida}_${corridaUuid}`;
    const anterior = await c.lancamento(id);
    if (anterior) {
      // the ride lost its wallet keys: they are written back from the entry
      c.tx.update(ref, {
        valorDebitadoSolicitante: -Math.trunc(Number(anterior.dados.valor) || 0),
        lancamentoDebitoId: anterior.id,
        [RIDE_RELEASE_KEY]: true,
      });
      return { lancamentoId: anterior.id };
    }
    // With no price to pay, the ride is released without a ledger entry, and the empty id tells
    // the caller that nothing was charged.
    if (valorPorCorrida <= 0) {
      if (corrida[RIDE_RELEASE_KEY] !== true) c.tx.update(ref, { [RIDE_RELEASE_KEY]: true });
      return { lancamentoId: '' };
    }
    // The last lookup before the writes: a Firestore transaction takes its reads first, so the
    // entry and the ride update must stay below it.
    const conta = await c.conta(quem.id);
    const { lancamentoId } = c.lancar(conta, {
      tipo: TipoLancamento.debitoCorrida,
      valor: -valorPorCorrida,
      referenciaId: corridaUuid,
      descricao: typeof corrida.numerocorrida === 'number' ? `Corrida nº ${corrida.numerocorrida}` : '',
      id,
    });
    // the ride reaches its driver in the same commit as its debit
    c.tx.update(ref, { valorDebitadoSolicitante: valorPorCorrida, lancamentoDebitoId: lancamentoId, [RIDE_RELEASE_KEY]: true });
    return { lancamentoId };
  });
};

/**
 * {corridaUuid} → {lancamentoId}: an administrator cancels a ride not yet under way nor billed;
 * a charged requester gets the amount back once.
 */
export const estornarSolicitacao: CallableHandler = async (ctx, data) => {
  const corridaUuid = idDocumento(dadosDe(data).corridaUuid, 'Corrida inválida.');
  const quem = await chamador(ctx);
  if (!quem.admin) throw new HttpsError('permission-denied', 'Apenas administradores podem cancelar corridas.');
  return emTransacao(ctx.db, async (c) => {
    const ref = c.db.collection(COLECAO.corridas).doc(corridaUuid);
    const snap = await c.tx.get(ref);
    if (!snap.exists) throw new HttpsError('not-found', 'Corrida não encontrada.');
    const corrida = snap.data() ?? {};
    const status = corrida.statuscorrida;
    // Checked ahead of the status, so a billed ride is refused whatever its status.
    if (textoDe(corrida.uuidfaturamento) !== '') throw new HttpsError('failed-precondition', 'Corrida já faturada não pode ser cancelada.');
    // An already cancelled ride passes, so calling again can still add a refund it did not get, or
    // return the id of the one it did.
    if (status !== STATUS_DISPONIVEL && status !== STATUS_DIRECIONADA && status !== STATUS_CANCELADA) {
      throw new HttpsError('failed-precondition', 'Só é possível cancelar corridas disponíveis ou direcionadas.');
    }
    // The refund is the amount stored when the ride was charged, not today's price: a ride charged
    // 500 gets 500 back even if the price is now 700.
    const valor = inteiroDe(corrida.valorDebitadoSolicitante);
    const solicitante = textoDe(corrida.solicitanteUuid);
    let lancamentoId = textoDe(corrida.lancamentoEstornoId);
    const mudancas: Record<string, unknown> = {};
    // A ride cancelled earlier keeps its first cancellation time.
    if (status !== STATUS_CANCELADA) {
      const agora = Timestamp.fromDate(ctx.now());
      // dataupdate too, so the driver's copy of the ride is not taken as the newer one
      Object.assign(mudancas, { statuscorrida: STATUS_CANCELADA, dataCancelamento: agora, dataupdate: agora });
    }
    // A refund needs a positive amount, a requester, a recorded debit and no refund id yet. A ride
    // released free of charge has no debit id, so it is cancelled without one.
    if (!lancamentoId && valor > 0 && solicitante && textoDe(corrida.lancamentoDebitoId)) {
      const id = `${TipoLancamento.estornoCorrida}_${corridaUuid}`;
      // An existing refund entry is only linked to the ride again, and the account lookup is then
      // skipped. This keeps the refund single even if the ride lost its `lancamentoEstornoId`.
      const anterior = await c.lancamento(id);
      // a requester whose account was deleted has no wallet left to refund
      const conta = anterior ? null : await c.contaSeExiste(solicitante);
      if (anterior) lancamentoId = anterior.id;
      else if (conta) {
        // The amount is positive here: a debit entered as -500 is returned as 500.
        lancamentoId = c.lancar(conta, { tipo: TipoLancamento.estornoCorrida, valor, referenciaId: corridaUuid, descricao: 'Corrida cancelada', id }).lancamentoId;
      }
      // Without an account the id stays empty, but the cancellation below still goes through.
      if (lancamentoId) mudancas.lancamentoEstornoId = lancamentoId;
    }
    // A repeated call on a cancelled ride with nothing left to refund changes no key, so the write
    // is skipped.
    if (Object.keys(mudancas).length) c.tx.update(ref, mudancas);
    return { lancamentoId };
  });
};

/**
 * {macanetaUuid, corridaUuidVinculada} → {valorDebitado, lancamentoDebitoId, lancamentoEstornoId}:
 * the driver pays the fee per street-hail ride, once per ride of his.
 */
export const iniciarCorridaMacaneta: CallableHandler = async (ctx, data) => {
  const d = dadosDe(data);
  // a street-hail ride is named by its creation instant in milliseconds
  const macanetaUuid = typeof d.macanetaUuid === 'string' && /^\d{1,20}$/.test(d.macanetaUuid) ? d.macanetaUuid : '';
  // A value that is not a string of 1 to 20 digits became empty above and is refused here, before
  // it can become part of an entry id.
  if (!macanetaUuid) throw invalido('Corrida de maçaneta inválida.');
  if (d.corridaUuidVinculada !== undefined && d.corridaUuidVinculada !== null && typeof d.corridaUuidVinculada !== 'string') {
    throw invalido('Corrida vinculada inválida.');
  }
  const quem = await chamador(ctx);
  if (!quem.motorista) throw new HttpsError('permission-denied', 'Apenas motoristas iniciam corridas de maçaneta.');
  const { valorPorMacaneta } = await configuracoes(ctx.db);
  return emTransacao(ctx.db, async (c) => {
    // The driver's id is part of the key because two drivers may start rides in the same
    // millisecond; without it the second would be taken for a repeat of the first.
    const id = `${TipoLancamento.debitoMacaneta}_${quem.id}_${macanetaUuid}`;
    const anterior = await c.lancamento(id);
    // A repeat reports what was charged then, not the current fee: an entry of -300 gives 300 even
    // if the fee has since changed or dropped to zero.
    if (anterior) return { valorDebitado: -inteiroDe(anterior.dados.valor), lancamentoDebitoId: anterior.id, lancamentoEstornoId: '' };
    // No fee means no entry, and the wallet is not looked up.
    if (valorPorMacaneta <= 0) return { valorDebitado: 0, lancamentoDebitoId: '', lancamentoEstornoId: '' };
    const conta = await c.conta(quem.id);
    const { lancamentoId } = c.lancar(conta, {
      tipo: TipoLancamento.debitoMacaneta,
      valor: -valorPorMacaneta,
      referenciaId: macanetaUuid,
      descricao: 'Corrida de maçaneta',
      id,
    });
    return { valorDebitado: valorPorMacaneta, lancamentoDebitoId: lancamentoId, lancamentoEstornoId: '' };
  });
};

/** {usuarioUuid, valor ≠ 0, motivo} → {lancamentoId, saldo}: a super administrator's credit or debit of another user. */
export const ajustarSaldoSadmin: CallableHandler = async (ctx, data) => {
  const d = dadosDe(data);
  const usuarioUuid = idDocumento(d.usuarioUuid, 'Usuário inválido.');
  // The lower bound is lifted because a negative amount is a valid debit; zero alone is refused on
  // the next line.
  const valor = centavos(d.valor, { min: -Infinity, mensagem: 'Informe um valor válido.' });
  if (valor === 0) throw invalido('Informe um valor válido.');
  const motivo = texto(d.motivo, { max: 300, obrigatorio: true, mensagem: 'Informe o motivo.' });
  const quem = await chamadorSadminSobre(ctx, usuarioUuid, 'Você não pode ajustar o próprio saldo.');
  return emTransacao(ctx.db, async (c) => {
    // The ride debits leave `permitirNegativo` out; only this handler passes it. `referenciaId`
    // holds the administrator's id here, so the entry shows who made the adjustment.
    const conta = await c.conta(usuarioUuid);
    // an administrative decision: a debit may leave the balance below zero
    const r = c.lancar(conta, { tipo: TipoLancamento.ajusteSadmin, valor, referenciaId: quem.id, descricao: motivo, permitirNegativo: true });
    // Goes through the same `c` as the entry, whose id it refers to. The sign picks the wording
    // and priority: 1000 is announced as an informative credit, -1000 as an important debit.
    notificar(c, {
      usuarioUuid,
      tipo: valor > 0 ? 'ajuste_saldo_credito' : 'ajuste_saldo_debito',
      titulo: valor > 0 ? 'Crédito em sua carteira' : 'Débito em sua carteira',
      mensagem: `Seu saldo foi ajustado em ${formatarDinheiro(valor)}. Motivo: ${motivo}`,
      prioridade: valor > 0 ? 'informativo' : 'importante',
      referenciaTipo: 'carteira_lancamentos',
      referenciaId: r.lancamentoId,
    });
    return { lancamentoId: r.lancamentoId, saldo: r.saldoApos };
  });
};
