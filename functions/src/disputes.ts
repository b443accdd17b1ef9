/** Disputes of a super administrator's balance adjustment: opened by its owner, decided by a super administrator. */
import { HttpsError } from './core.js';
import type { CallableHandler } from './host-types.js';
import {
  COLECAO,
  TipoLancamento,
  chamador,
  chamadorSadmin,
  dadosDe,
  emTransacao,
  formatarDinheiro,
  fundamentado,
  idDocumento,
  invalido,
  milisDe,
  notificar,
  somarDiasUteis,
} from './ledger.js';
import { FieldValue, Timestamp } from './store.js';
import { dentroDoPrazoContestacao, PRAZO_CONTESTACAO_DIAS_UTEIS } from '@marivela/protocol';

/** Business days the owner has to dispute an adjustment, and the super administrator to decide. */
export const PRAZO_DIAS_UTEIS = PRAZO_CONTESTACAO_DIAS_UTEIS;

/** {lancamentoId, motivo} → {contestacaoUuid}: one open dispute per adjustment, within the period. */
export const contestarAjusteSaldo: CallableHandler = async (ctx, data) => {
  // The input checks come before the caller is looked up, so a malformed request fails without a
  // database read for the dispute itself.
  const d = dadosDe(data);
  const lancamentoId = idDocumento(d.lancamentoId, 'Lançamento inválido.');
  const motivo = fundamentado(d.motivo, 1000, 'Descreva o motivo da contestação.', 'Detalhe melhor o motivo.');
  const quem = await chamador(ctx);
  // One reading of the clock serves both the check of the dispute period and the deadline for the
  // decision.
  const agora = ctx.now();
  return emTransacao(ctx.db, async (c) => {
    const lanc = await c.lancamento(lancamentoId);
    // A missing entry and another user's entry get the same answer, so a caller can't find out
    // which ids exist.
    if (!lanc || lanc.dados.usuarioUuid !== quem.id) throw new HttpsError('not-found', 'Lançamento não encontrado.');
    if (lanc.dados.tipo !== TipoLancamento.ajusteSadmin) throw new HttpsError('failed-precondition', 'Apenas ajustes de saldo podem ser contestados.');
    const criadoEm = milisDe(lanc.dados.criadoEm);
    // An entry whose creation time can't be read as a date is refused as if its period had ended,
    // since nothing shows that it is still disputable.
    if (criadoEm === null || !dentroDoPrazoContestacao(new Date(criadoEm), agora)) {
      throw new HttpsError('failed-precondition', 'O prazo de 15 dias úteis para contestar este ajuste terminou.');
    }
    // Read through the transaction and before the write below: the check for earlier disputes and
    // the new document belong to one atomic step, and Firestore transactions take no reads after a
    // write.
    const anteriores = await c.tx.get(c.db.collection(COLECAO.contestacoes).where('lancamentoId', '==', lancamentoId));
    const status = anteriores.docs.map((x) => x.data().status);
    // Whatever is not one of the two decided statuses counts as still open, a missing status
    // included. With only "indeferida" on record both checks pass, so a denied dispute can be
    // filed again within the period.
    if (status.some((s) => s !== 'deferida' && s !== 'indeferida')) {
      throw new HttpsError('failed-precondition', 'Já existe uma contestação em análise para este lançamento.');
    }
    if (status.includes('deferida')) throw new HttpsError('failed-precondition', 'Este ajuste já foi estornado por uma contestação deferida.');
    const ref = c.db.collection(COLECAO.contestacoes).doc();
    // The amount is copied here, and decidirContestacao reverses this copy without reading the
    // original entry again. The deadline counts from the dispute, not from the adjustment.
    c.tx.set(ref, {
      usuarioUuid: quem.id,
      usuarioNome: quem.nome,
      lancamentoId,
      tipoLancamentoOriginal: lanc.dados.tipo,
      valorContestado: lanc.dados.valor,
      motivoUsuario: motivo,
      status: 'aberta',
      criadaEm: FieldValue.serverTimestamp(),
      prazoLimite: Timestamp.fromDate(somarDiasUteis(agora, PRAZO_DIAS_UTEIS)),
      analisadaPor: '',
      analisadaEm: null,
      decisaoFundamentada: '',
      lancamentoEstornoId: '',
    });
    return { contestacaoUuid: ref.id };
  });
};

/** {contestacaoUuid, deferir, decisaoFundamentada}: a granted dispute reverses the adjustment, once. */
export const decidirContestacao: CallableHandler = async (ctx, data) => {
  const d = dadosDe(data);
  const contestacaoUuid = idDocumento(d.contestacaoUuid, 'Contestação inválida.');
  // Only a real boolean is taken: a string such as "false" is truthy and would grant the dispute
  // further down.
  if (typeof d.deferir !== 'boolean') throw invalido('Informe se a contestação é deferida.');
  const deferir = d.deferir;
  const decisao = fundamentado(d.decisaoFundamentada, 1500, 'Decisão fundamentada é obrigatória.', 'Detalhe a fundamentação.');
  const quem = await chamadorSadmin(ctx);
  return emTransacao(ctx.db, async (c) => {
    const ref = c.db.collection(COLECAO.contestacoes).doc(contestacaoUuid);
    const s = await c.tx.get(ref);
    if (!s.exists) throw new HttpsError('not-found', 'Contestação não encontrada.');
    const ct = s.data() ?? {};
    // The status is read in the same transaction that changes it, so a dispute is decided once and
    // a repeated call stops here.
    if (ct.status === 'deferida' || ct.status === 'indeferida') throw new HttpsError('failed-precondition', 'Esta contestação já foi decidida.');
    const usuarioUuid = String(ct.usuarioUuid ?? '');
    // deciding one's own dispute would be adjusting one's own balance
    if (usuarioUuid === quem.id) throw new HttpsError('permission-denied', 'Você não pode decidir a própria contestação.');
    // A stored amount that is not a number counts as 0, and fractions are dropped toward zero:
    // -1250.7 becomes -1250. With 0 the reversal is skipped, but the decision is still recorded.
    const valor = typeof ct.valorContestado === 'number' ? Math.trunc(ct.valorContestado) : 0;
    let lancamentoEstornoId = '';
    if (deferir && valor !== 0) {
      // The id comes from the disputed entry rather than from the dispute, so two disputes of one
      // adjustment lead to the same reversal entry.
      const id = `${TipoLancamento.estornoContestacao}_${String(ct.lancamentoId ?? contestacaoUuid)}`;
      // Both reads must stay ahead of the posting, the update and the notice, which come after
      // them in the transaction.
      const ja = await c.lancamento(id);
      const conta = await c.conta(usuarioUuid);
      // A reversal already on record is reused and nothing is posted. Otherwise the opposite
      // amount goes in: an adjustment of 500 is posted as -500, and one of -500 as 500.
      lancamentoEstornoId = ja
        ? ja.id
        : c.lancar(conta, {
            tipo: TipoLancamento.estornoContestacao,
            valor: -valor,
            referenciaId: contestacaoUuid,
            descricao: decisao,
            id,
            permitirNegativo: true,
          }).lancamentoId;
    }
    c.tx.update(ref, {
      status: deferir ? 'deferida' : 'indeferida',
      analisadaPor: quem.id,
      analisadaEm: FieldValue.serverTimestamp(),
      decisaoFundamentada: decisao,
      lancamentoEstornoId,
    });
    notificar(c, {
      usuarioUuid,
      tipo: deferir ? 'contestacao_deferida' : 'contestacao_indeferida',
      titulo: deferir ? 'Contestação deferida' : 'Contestação indeferida',
      mensagem: deferir
        ? `Sua contestação foi deferida e ${formatarDinheiro(Math.abs(valor))} foram estornados à sua carteira.`
        : `Sua contestação foi indeferida. Decisão: ${decisao}`,
      referenciaTipo: COLECAO.contestacoes,
      referenciaId: contestacaoUuid,
    });
    // Empty when the dispute was denied or there was no amount to reverse.
    return { lancamentoEstornoId };
  });
};
