/**
 * Role and access changes of a user record, decided here: the actor comes from his sign-in and his
 * role from his stored record; each call writes only the keys it changes, in one transaction with
 * an entry of "auditoria_acessos" saying who did what and when.
 */
import { HttpsError } from './core.js';
import type { CallableContext, CallableHandler } from './host-types.js';
import { chamador, dadosDe, idDocumento, texto, type Chamador } from './ledger.js';
import { FieldValue, Timestamp, type AdminDocumentReference, type AdminTransaction, type DocumentData } from './store.js';
import { COLECAO_CADASTROS, StatusCadastro, suspenderCadastrosDoUsuario } from './cadastro_motorista.js';

export const COLECAO_AUDITORIA_ACESSOS = 'auditoria_acessos';

/** "statusliberacao" values. */
export const Liberacao = { pendente: 0, liberado: 1, bloqueado: 2 } as const;
const SUSPENSO: number = StatusCadastro.suspenso;

export type AcaoAcesso = 'promover_admin' | 'remover_admin' | 'bloquear' | 'permitir_acesso' | 'negar_solicitacao';

const liberacaoDe = (d: DocumentData) => (typeof d.statusliberacao === 'number' ? d.statusliberacao : Liberacao.pendente);

/** An administrator with access, acting on another user's record. */
async function administradorSobre(ctx: CallableContext, usuarioUuid: string): Promise<Chamador> {
  const quem = await chamador(ctx);
  if (!quem.admin) throw new HttpsError('permission-denied', 'Apenas administradores podem alterar o acesso de usuários.');
  if (liberacaoDe(quem.dados) === Liberacao.bloqueado) throw new HttpsError('permission-denied', 'Seu acesso está bloqueado.');
  if (quem.id === usuarioUuid) throw new HttpsError('permission-denied', 'Você não pode alterar o seu próprio acesso.');
  return quem;
}

interface Alvo {
  ref: AdminDocumentReference;
  dados: DocumentData;
}

async function alvoNaTransacao(ctx: CallableContext, tx: AdminTransaction, quem: Chamador, usuarioUuid: string): Promise<Alvo> {
  const ref = ctx.db.collection('usuario').doc(usuarioUuid);
  const s = await tx.get(ref);
  if (!s.exists) throw new HttpsError('not-found', 'Usuário não encontrado.');
  const dados = s.data() ?? {};
  if (dados.sadmin === true && !quem.sadmin) {
    throw new HttpsError('permission-denied', 'Apenas super administradores podem alterar o acesso de um super administrador.');
  }
  return { ref, dados };
}

/** Writes the changed keys of the user record, if any (unless already written), and the audit entry. */
function registrar(
  ctx: CallableContext,
  tx: AdminTransaction,
  quem: Chamador,
  alvo: Alvo,
  acao: AcaoAcesso,
  mudancas: DocumentData,
  extra: DocumentData = {},
  { jaEscrito = false }: { jaEscrito?: boolean } = {},
): DocumentData {
  const alteradas: DocumentData = {};
  for (const [k, v] of Object.entries(mudancas)) if (alvo.dados[k] !== v) alteradas[k] = v;
  if (!jaEscrito && Object.keys(alteradas).length > 0) tx.update(alvo.ref, alteradas);
  tx.set(ctx.db.collection(COLECAO_AUDITORIA_ACESSOS).doc(), {
    usuarioUuid: alvo.ref.id,
    acao,
    alteracoes: alteradas,
    responsavelUuid: quem.id,
    responsavelNome: quem.nome,
    criadoEm: FieldValue.serverTimestamp(),
    ...extra,
  });
  return alteradas;
}

// ---------------------------------------------------------------------------------------------
// The user's sign-up records, as blocking and allowing access change them.

interface CadastroLido {
  ref: AdminDocumentReference;
  dados: DocumentData;
}

async function cadastrosDo(ctx: CallableContext, tx: AdminTransaction, usuarioUuid: string): Promise<CadastroLido[]> {
  const q = await tx.get(ctx.db.collection(COLECAO_CADASTROS).where('usuarioUuid', '==', usuarioUuid));
  return q.docs.map((d) => ({ ref: d.ref, dados: d.data() }));
}

const historicoDe = (d: DocumentData): DocumentData[] => (Array.isArray(d.historico) ? (d.historico as DocumentData[]) : []);

/** Moves a sign-up to `novo`, appending its history entry. */
function mudarStatusCadastro(
  tx: AdminTransaction,
  c: CadastroLido,
  novo: number,
  responsavel: string,
  motivo: string,
  agora: Date,
  motivoStatus: string | null,
): void {
  const quando = Timestamp.fromDate(agora);
  tx.update(c.ref, {
    status: novo,
    motivoStatus,
    atualizadoEm: quando,
    historico: [
      ...historicoDe(c.dados),
      { statusAnterior: typeof c.dados.status === 'number' ? c.dados.status : 0, statusNovo: novo, usuarioResponsavel: responsavel, dataHora: quando, motivo },
    ],
  });
}

/** The status a suspended sign-up had before its latest suspension. */
export function statusAntesDaSuspensao(d: DocumentData): number | null {
  const h = historicoDe(d);
  for (let i = h.length - 1; i >= 0; i--) {
    const e = h[i];
    if (e?.statusNovo === SUSPENSO && typeof e.statusAnterior === 'number' && e.statusAnterior !== SUSPENSO) return e.statusAnterior;
  }
  return null;
}

export const MOTIVO_SUSPENSAO_SUSPENSA = 'Acesso liberado pelo backoffice';

// ---------------------------------------------------------------------------------------------

function alvoDe(data: unknown): string {
  return idDocumento(dadosDe(data).usuarioUuid, 'Usuário inválido.');
}

/** {usuarioUuid}: the user becomes an administrator; only a user with access may be one. */
export const promoverAdministrador: CallableHandler = async (ctx, data) => {
  const usuarioUuid = alvoDe(data);
  const quem = await administradorSobre(ctx, usuarioUuid);
  return ctx.db.runTransaction(async (tx) => {
    const alvo = await alvoNaTransacao(ctx, tx, quem, usuarioUuid);
    if (liberacaoDe(alvo.dados) !== Liberacao.liberado) {
      throw new HttpsError('failed-precondition', 'Apenas usuários com acesso liberado podem ser administradores.');
    }
    return { alteracoes: registrar(ctx, tx, quem, alvo, 'promover_admin', { admin: true }) };
  });
};

/** {usuarioUuid}: the user is no longer an administrator. */
export const removerAdministrador: CallableHandler = async (ctx, data) => {
  const usuarioUuid = alvoDe(data);
  const quem = await administradorSobre(ctx, usuarioUuid);
  return ctx.db.runTransaction(async (tx) => {
    const alvo = await alvoNaTransacao(ctx, tx, quem, usuarioUuid);
    return { alteracoes: registrar(ctx, tx, quem, alvo, 'remover_admin', { admin: false }) };
  });
};

/**
 * {usuarioUuid, motivo}: blocks the user; each of his sign-ups that is not suspended yet is suspended
 * with the reason, which a user with a sign-up must be given.
 */
export const bloquearUsuario: CallableHandler = async (ctx, data) => {
  const usuarioUuid = alvoDe(data);
  const motivo = texto(dadosDe(data).motivo, { max: 1000, mensagem: 'Motivo inválido.' });
  const quem = await administradorSobre(ctx, usuarioUuid);
  const agora = ctx.now();
  return ctx.db.runTransaction(async (tx) => {
    const alvo = await alvoNaTransacao(ctx, tx, quem, usuarioUuid);
    const cadastros = await cadastrosDo(ctx, tx, usuarioUuid);
    if (cadastros.length > 0 && motivo === '') throw new HttpsError('invalid-argument', 'Informe o motivo do bloqueio.');
    // the sign-up store suspends the records and blocks the user, in this transaction
    const suspensos = await suspenderCadastrosDoUsuario(tx, ctx.db, usuarioUuid, quem.id, motivo, agora);
    const alteracoes = registrar(
      ctx,
      tx,
      quem,
      alvo,
      'bloquear',
      { statusliberacao: Liberacao.bloqueado },
      { motivo, cadastrosSuspensos: suspensos },
      { jaEscrito: true },
    );
    return { alteracoes, cadastrosSuspensos: suspensos.length };
  });
};

/** {usuarioUuid}: releases the user; a suspended sign-up of his goes back to its status before the suspension. */
export const permitirAcesso: CallableHandler = async (ctx, data) => {
  const usuarioUuid = alvoDe(data);
  const quem = await administradorSobre(ctx, usuarioUuid);
  const agora = ctx.now();
  return ctx.db.runTransaction(async (tx) => {
    const alvo = await alvoNaTransacao(ctx, tx, quem, usuarioUuid);
    const cadastros = await cadastrosDo(ctx, tx, usuarioUuid);
    const retomados: string[] = [];
    for (const c of cadastros) {
      if (c.dados.status !== SUSPENSO) continue;
      const anterior = statusAntesDaSuspensao(c.dados);
      // a sign-up suspended without a history of it returns as approved: its owner now has access
      mudarStatusCadastro(tx, c, anterior ?? 4, quem.id, MOTIVO_SUSPENSAO_SUSPENSA, agora, null);
      retomados.push(c.ref.id);
    }
    const alteracoes = registrar(ctx, tx, quem, alvo, 'permitir_acesso', { statusliberacao: Liberacao.liberado }, {
      cadastrosRetomados: retomados,
    });
    return { alteracoes, cadastrosRetomados: retomados.length };
  });
};

/** {usuarioUuid}: refuses a pending access request (the user is blocked). */
export const negarSolicitacao: CallableHandler = async (ctx, data) => {
  const usuarioUuid = alvoDe(data);
  const quem = await administradorSobre(ctx, usuarioUuid);
  return ctx.db.runTransaction(async (tx) => {
    const alvo = await alvoNaTransacao(ctx, tx, quem, usuarioUuid);
    if (liberacaoDe(alvo.dados) !== Liberacao.pendente) throw new HttpsError('failed-precondition', 'Esta solicitação já foi decidida.');
    return { alteracoes: registrar(ctx, tx, quem, alvo, 'negar_solicitacao', { statusliberacao: Liberacao.bloqueado }) };
  });
};
