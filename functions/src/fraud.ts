/** Irregularity inquiries: the "apuracaoFraude" map of a user record; they block payouts, never move money. */
import { HttpsError } from './core.js';
import type { CallableHandler } from './host-types.js';
import { COLECAO, chamadorSadminSobre, dadosDe, emTransacao, fundamentado, idDocumento, notificar, somarDiasUteis, umDe } from './ledger.js';
import { apuracaoAtiva } from './payouts.js';
import { Timestamp } from './store.js';

/** Business days the user has to explain himself. */
export const PRAZO_ESCLARECIMENTO_DIAS_UTEIS = 5;

/** {usuarioUuid, motivo}: opens an inquiry on another user and notifies him. */
export const abrirApuracaoFraude: CallableHandler = async (ctx, data) => {
  const d = dadosDe(data);
  const usuarioUuid = idDocumento(d.usuarioUuid, 'Usuário inválido.');
  const motivo = fundamentado(d.motivo, 1000, 'Informe o motivo da apuração.', 'Detalhe melhor o motivo.');
  // The caller's right to act on this user is settled before the transaction starts, so a refused
  // call writes nothing.
  const quem = await chamadorSadminSobre(ctx, usuarioUuid, 'Você não pode abrir uma apuração sobre si mesmo.');
  const agora = ctx.now();
  return emTransacao(ctx.db, async (c) => {
    const conta = await c.conta(usuarioUuid);
    // Checked on the record as read in this transaction, so a second call can't replace an inquiry
    // that is still active.
    if (apuracaoAtiva(conta.dados)) throw new HttpsError('failed-precondition', 'Já existe uma apuração ativa para este usuário.');
    const prazo = somarDiasUteis(agora, PRAZO_ESCLARECIMENTO_DIAS_UTEIS);
    // The whole map is written, so the outcome of an earlier, concluded inquiry is replaced and
    // the result fields start empty.
    c.tx.update(conta.ref, {
      apuracaoFraude: {
        ativa: true,
        motivo,
        // the function's clock, as the deadline (the emulator takes no server times inside maps)
        abertaEm: Timestamp.fromDate(agora),
        abertaPorUuid: quem.id,
        prazoEsclarecimento: Timestamp.fromDate(prazo),
        resultado: '',
        decisaoFundamentada: '',
        concluidaEm: null,
        concluidaPorUuid: '',
      },
    });
    // The message spells out the five days itself, so its text has to change together with
    // PRAZO_ESCLARECIMENTO_DIAS_UTEIS.
    notificar(c, {
      usuarioUuid,
      tipo: 'apuracao_aberta',
      titulo: 'Apuração de irregularidade',
      mensagem: `Foi aberta uma apuração sobre a sua conta (cláusula 4.7 dos Termos de Uso). Motivo: ${motivo}. Você tem 5 dias úteis para apresentar esclarecimentos.`,
      prioridade: 'urgente',
      referenciaTipo: COLECAO.usuario,
      referenciaId: usuarioUuid,
    });
    // Returned as milliseconds since 1970, a plain number, while the record keeps the same moment
    // as a Timestamp.
    return { prazoEsclarecimento: prazo.getTime() };
  });
};

/** {usuarioUuid, resultado, decisaoFundamentada}: concludes the active inquiry; the balance is left as it is. */
export const concluirApuracaoFraude: CallableHandler = async (ctx, data) => {
  const d = dadosDe(data);
  const usuarioUuid = idDocumento(d.usuarioUuid, 'Usuário inválido.');
  // Restricted to these two words because the value is stored and also placed as it is in the
  // notice to the user.
  const resultado = umDe(d.resultado, ['procedente', 'improcedente'], 'Resultado inválido.');
  const decisao = fundamentado(d.decisaoFundamentada, 1500, 'Decisão fundamentada é obrigatória.', 'Detalhe a fundamentação.');
  const quem = await chamadorSadminSobre(ctx, usuarioUuid, 'Você não pode concluir uma apuração sobre si mesmo.');
  const agora = ctx.now();
  return emTransacao(ctx.db, async (c) => {
    const conta = await c.conta(usuarioUuid);
    // A concluded inquiry is no longer active, so a repeated call stops here and the first
    // decision stands.
    if (!apuracaoAtiva(conta.dados)) throw new HttpsError('failed-precondition', 'Não há apuração ativa para este usuário.');
    // Dotted paths change only these keys and keep the reason, the opening date and the deadline.
    // Passing a whole "apuracaoFraude" map, as the opening does, would erase them.
    c.tx.update(conta.ref, {
      'apuracaoFraude.ativa': false,
      'apuracaoFraude.resultado': resultado,
      'apuracaoFraude.decisaoFundamentada': decisao,
      'apuracaoFraude.concluidaEm': Timestamp.fromDate(agora),
      'apuracaoFraude.concluidaPorUuid': quem.id,
    });
    // Both results take the same path: the inquiry ends and the user is told the decision.
    // "procedente" sets off no further step here.
    notificar(c, {
      usuarioUuid,
      tipo: 'apuracao_concluida',
      titulo: 'Apuração concluída',
      mensagem: `A apuração sobre a sua conta foi concluída como ${resultado}. Decisão: ${decisao}`,
      prioridade: 'importante',
      referenciaTipo: COLECAO.usuario,
      referenciaId: usuarioUuid,
    });
    return { resultado };
  });
};
