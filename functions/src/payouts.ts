/** PIX payouts: the request debits the wallet at once; a super administrator marks it paid or rejects and refunds it. */
import { HttpsError } from './core.js';
import type { CallableHandler } from './host-types.js';
import {
  COLECAO,
  TipoLancamento,
  centavos,
  chamador,
  chamadorSadmin,
  chamadorSadminSobre,
  configuracoes,
  dadosDe,
  emTransacao,
  formatarDinheiro,
  idDocumento,
  invalido,
  notificar,
  saldoInsuficiente,
  texto,
  umDe,
  type Carteira,
  type Chamador,
} from './ledger.js';
import { FieldValue } from './store.js';
import { exigirLoginRecente } from './conta.js';
import { problemaDaChavePix, TIPOS_CHAVE_PIX, type TipoChavePix } from '@marivela/protocol';

/**
 * Accepts the flag as a boolean or as the text "true"; an account with no apuracaoFraude, or with
 * null there, is not blocked.
 */
export const apuracaoAtiva = (usuario: Record<string, unknown>) => {
  const a = usuario.apuracaoFraude as Record<string, unknown> | undefined;
  return typeof a === 'object' && a !== null && (a.ativa === true || a.ativa === 'true');
};

interface Pedido {
  valor: number;
  chavePix: string;
  tipoChavePix: TipoChavePix;
  nomeBeneficiario: string;
  documentoBeneficiario: string;
  observacoes: string;
}

/**
 * Checks only what the input alone can show. The minimum, the balance and the inquiry depend on
 * stored data, so registrarResgate checks those inside the transaction.
 */
function lerPedido(d: Record<string, unknown>): Pedido {
  const valor = centavos(d.valor, { min: 1, mensagem: 'Informe um valor válido.' });
  const tipoChavePix = umDe(d.tipoChavePix, TIPOS_CHAVE_PIX, 'Tipo de chave PIX inválido.');
  const chavePix = texto(d.chavePix, { max: 80, mensagem: 'Chave PIX inválida.' });
  // The key is judged against the type declared with it, and the text of the problem found becomes
  // the error's message.
  const problema = problemaDaChavePix(tipoChavePix, chavePix);
  if (problema) throw invalido(problema);
  return {
    valor,
    chavePix,
    tipoChavePix,
    nomeBeneficiario: texto(d.nomeBeneficiario, { max: 120, obrigatorio: true, mensagem: 'Informe o nome do beneficiário.' }),
    documentoBeneficiario: texto(d.documentoBeneficiario, { max: 20, mensagem: 'CPF/CNPJ do beneficiário inválido.' }),
    observacoes: texto(d.observacoes, { max: 500, mensagem: 'Observações longas demais.' }),
  };
}

const textoDe = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The CPF and the bank or PIX data of the user's approved sign-up, copied beside the typed key so
 * the person who pays can tell a key that is not the user's; null when he has none.
 */
async function cadastroAprovado(c: Carteira, usuarioUuid: string): Promise<Record<string, unknown> | null> {
  // Read through the transaction, so this must run before the debit is written: Firestore refuses
  // a transaction's reads after its first write.
  const q = await c.tx.get(c.db.collection('cadastros_motorista').where('usuarioUuid', '==', usuarioUuid).where('status', '==', 4).limit(1));
  const doc = q.docs[0];
  if (!doc) return null;
  const d = doc.data();
  // Without bank data the fields below come out as "" and 0 instead of undefined, so the copy has
  // the same shape for each sign-up.
  const b = typeof d.dadosBancarios === 'object' && d.dadosBancarios !== null ? (d.dadosBancarios as Record<string, unknown>) : {};
  return {
    cpf: textoDe(d.cpf),
    nomeCompleto: textoDe(d.nomeCompleto),
    chavePix: textoDe(b.chavePix),
    banco: textoDe(b.banco),
    agencia: textoDe(b.agencia),
    tipoConta: typeof b.tipoConta === 'number' ? Math.trunc(b.tipoConta) : 0,
    numeroConta: textoDe(b.numeroConta),
    digitoConta: textoDe(b.digitoConta),
  };
}

/** In the ledger's transaction: the request "pendente" and its debit entry. */
async function registrarResgate(c: Carteira, usuarioUuid: string, p: Pedido, minimo: number, por: Chamador) {
  // Both reads come first, then the checks, then the writes. A check that throws therefore leaves
  // neither a debit nor a request behind.
  const conta = await c.conta(usuarioUuid);
  const cadastro = await cadastroAprovado(c, usuarioUuid);
  if (apuracaoAtiva(conta.dados)) {
    throw new HttpsError('failed-precondition', 'Há uma apuração de irregularidade em andamento nesta conta; resgates ficam bloqueados até a conclusão.');
  }
  if (p.valor < minimo) throw new HttpsError('failed-precondition', `O valor mínimo é ${formatarDinheiro(minimo)}.`);
  // A request for the whole balance passes: with 5000 cents in the wallet, 5000 is accepted and
  // 5001 refused.
  if (conta.saldo < p.valor) throw saldoInsuficiente(conta.saldo, p.valor);
  // The id exists before anything is written, so the debit can name the request and the request
  // can store the debit's id.
  const ref = c.db.collection(COLECAO.resgates).doc();
  // The amount is negated to take it out of the wallet: a request of 5000 posts -5000. The debit
  // shares the transaction with the request, so neither is stored without the other.
  const { lancamentoId } = c.lancar(conta, {
    tipo: TipoLancamento.debitoResgate,
    valor: -p.valor,
    referenciaId: ref.id,
    descricao: `Resgate via PIX (${p.tipoChavePix})`,
    id: `${TipoLancamento.debitoResgate}_${ref.id}`,
  });
  // Name, login and sign-up data are copies from this moment; later edits of the account do not
  // reach the request. solicitadoPor differs from usuarioUuid when an administrator asks on the
  // user's behalf.
  c.tx.set(ref, {
    usuarioUuid,
    usuarioNome: typeof conta.dados.nome === 'string' ? conta.dados.nome : '',
    usuarioLogin: typeof conta.dados.login === 'string' ? conta.dados.login : '',
    ...p,
    status: 'pendente',
    criadoEm: FieldValue.serverTimestamp(),
    solicitadoPor: por.id,
    processadoPor: '',
    processadoEm: null,
    comprovante: '',
    motivoRejeicao: '',
    lancamentoDebitoId: lancamentoId,
    lancamentoEstornoId: '',
    cadastroAprovado: cadastro,
  });
  return { resgateUuid: ref.id, lancamentoId };
}

/** The caller's payout request. → {resgateUuid, lancamentoId} */
export const solicitarResgateSaldo: CallableHandler = async (ctx, data) => {
  // Malformed input is refused before the settings or the wallet are read.
  const pedido = lerPedido(dadosDe(data));
  const quem = await chamador(ctx);
  exigirLoginRecente(ctx, 'Por segurança, confirme sua senha para solicitar o resgate.');
  const { valorMinimoResgate } = await configuracoes(ctx.db);
  return emTransacao(ctx.db, (c) => registrarResgate(c, quem.id, pedido, valorMinimoResgate, quem));
};

/** A super administrator's payout request on a user's behalf. → {resgateUuid, lancamentoId} */
export const solicitarResgateSaldoSadmin: CallableHandler = async (ctx, data) => {
  const d = dadosDe(data);
  const usuarioUuid = idDocumento(d.usuarioUuid, 'Usuário inválido.');
  // Any observacoes sent to this callable are dropped before parsing, so the administrator's text
  // never lands in the user's request.
  const pedido = lerPedido({ ...d, observacoes: undefined });
  const quem = await chamadorSadminSobre(ctx, usuarioUuid, 'Peça o seu próprio resgate pela sua carteira.');
  const { valorMinimoResgate } = await configuracoes(ctx.db);
  // The wallet debited is the user's, while quem is recorded only as the one who asked.
  return emTransacao(ctx.db, (c) => registrarResgate(c, usuarioUuid, pedido, valorMinimoResgate, quem));
};

/** The payout request, to be decided by a super administrator other than its owner. */
async function resgateEmTransacao(c: Carteira, resgateUuid: string, quem: Chamador) {
  // Reading inside the transaction ties the decision to the status seen here, so an approval and a
  // rejection arriving together cannot both act on "pendente".
  const ref = c.db.collection(COLECAO.resgates).doc(resgateUuid);
  const s = await c.tx.get(ref);
  if (!s.exists) throw new HttpsError('not-found', 'Resgate não encontrado.');
  const d = s.data() ?? {};
  if (d.usuarioUuid === quem.id) throw new HttpsError('permission-denied', 'Outro super administrador deve decidir o seu próprio resgate.');
  // A request without a status counts as still open, and a missing amount as 0; a fractional
  // amount loses its fraction, so 1999.7 becomes 1999.
  return { ref, d, status: typeof d.status === 'string' ? d.status : 'pendente', valor: typeof d.valor === 'number' ? Math.trunc(d.valor) : 0 };
}

/** {resgateUuid, comprovante?}: the PIX was paid. A repeat changes nothing. */
export const aprovarResgateSaldo: CallableHandler = async (ctx, data) => {
  const d = dadosDe(data);
  const resgateUuid = idDocumento(d.resgateUuid, 'Resgate inválido.');
  const comprovante = texto(d.comprovante, { max: 300, mensagem: 'Comprovante longo demais.' });
  const quem = await chamadorSadmin(ctx);
  return emTransacao(ctx.db, async (c) => {
    const r = await resgateEmTransacao(c, resgateUuid, quem);
    // Returning before the update keeps the first approval's processadoPor and comprovante, and
    // spares the user a second notice.
    if (r.status === 'pago') return { status: 'pago' };
    if (r.status === 'rejeitado') throw new HttpsError('failed-precondition', 'Este resgate já foi rejeitado.');
    // No ledger entry is posted here: the amount left the wallet when the request was made, so
    // approval only records the outcome.
    c.tx.update(r.ref, { status: 'pago', processadoPor: quem.id, processadoEm: FieldValue.serverTimestamp(), comprovante });
    notificar(c, {
      usuarioUuid: String(r.d.usuarioUuid ?? ''),
      tipo: 'resgate_aprovado',
      titulo: 'Resgate pago',
      mensagem: `Seu resgate de ${formatarDinheiro(r.valor)} foi pago via PIX.`,
      referenciaTipo: COLECAO.resgates,
      referenciaId: resgateUuid,
    });
    return { status: 'pago' };
  });
};

/** {resgateUuid, motivo}: the request is refused and its amount goes back to the wallet, once. */
export const rejeitarResgateSaldo: CallableHandler = async (ctx, data) => {
  const d = dadosDe(data);
  const resgateUuid = idDocumento(d.resgateUuid, 'Resgate inválido.');
  const motivo = texto(d.motivo, { max: 300, obrigatorio: true, mensagem: 'Informe o motivo.' });
  const quem = await chamadorSadmin(ctx);
  return emTransacao(ctx.db, async (c) => {
    const r = await resgateEmTransacao(c, resgateUuid, quem);
    // A repeated rejection answers with the refund's id stored the first time, without crediting
    // again or replacing the reason.
    if (r.status === 'rejeitado') return { lancamentoId: String(r.d.lancamentoEstornoId ?? '') };
    if (r.status === 'pago') throw new HttpsError('failed-precondition', 'Este resgate já foi pago.');
    const usuarioUuid = String(r.d.usuarioUuid ?? '');
    // The account is read before the refund and the update, to keep reads ahead of writes.
    const conta = await c.conta(usuarioUuid);
    // Built from the request's id alone, so one request maps to one refund entry whoever rejects
    // it.
    const id = `${TipoLancamento.estornoResgate}_${resgateUuid}`;
    // Reverses the debit: -5000 at the request comes back as +5000. With an amount of 0 nothing is
    // posted, and the request is still closed, with an empty lancamentoEstornoId. The reason
    // doubles as the entry's description.
    const lancamentoId = r.valor > 0 ? c.lancar(conta, { tipo: TipoLancamento.estornoResgate, valor: r.valor, referenciaId: resgateUuid, descricao: motivo, id }).lancamentoId : '';
    c.tx.update(r.ref, {
      status: 'rejeitado',
      processadoPor: quem.id,
      processadoEm: FieldValue.serverTimestamp(),
      motivoRejeicao: motivo,
      lancamentoEstornoId: lancamentoId,
    });
    // The user reads motivo word for word in this notice, so it is not a place for internal
    // remarks.
    notificar(c, {
      usuarioUuid,
      tipo: 'resgate_rejeitado',
      titulo: 'Resgate rejeitado',
      mensagem: `Seu resgate de ${formatarDinheiro(r.valor)} foi rejeitado e o valor voltou à sua carteira. Motivo: ${motivo}`,
      prioridade: 'importante',
      referenciaTipo: COLECAO.resgates,
      referenciaId: resgateUuid,
    });
    return { lancamentoId };
  });
};
