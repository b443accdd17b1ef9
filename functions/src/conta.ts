/**
 * Deletion of the caller's own account (the data subject's right under the LGPD), done whole on the
 * server: the blocks are read from server data, the rides are anonymised, the sign-up records and
 * their photos removed, the user record deleted (leaving a marker so its id is never taken again)
 * and last the sign-in account.
 */
import { HttpsError } from './core.js';
import type { CallableContext, CallableHandler, HostContext } from './host-types.js';
import { Timestamp, type AdminDocumentReference, type AdminQuery, type AdminStore, type DocumentData } from './store.js';

/** Where a deleted record's id is kept; the "usuario" create rule refuses a record at such an id. */
export const COLECAO_USUARIOS_EXCLUIDOS = 'usuarios_excluidos';

/** How recent (seconds) the password sign-in must be. */
export const LOGIN_RECENTE_SEGUNDOS = 300;

export const MOTIVO_BLOQUEIO = 'exclusao_bloqueada';
export const MOTIVO_LOGIN_RECENTE = 'requires-recent-login';

export const NOME_EXCLUIDO = '[usuário excluído]';

/** The six photo references of a sign-up record. */
export const REFERENCIAS_FOTOS = [
  ['selfieId'],
  ['cnh', 'frenteId'],
  ['cnh', 'versoId'],
  ['veiculo', 'crlvId'],
  ['comprovanteResidenciaId'],
  ['certidaoAntecedentesId'],
] as const;

const MAX_LOTE = 500;

/** "1,50" for 150 cents: two decimals, a decimal comma, no thousands separator. */
export function reaisSemMilhar(centavos: number): string {
  return (centavos / 100).toFixed(2).replace('.', ',');
}

function centavos(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function apuracaoAtiva(v: unknown): boolean {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const ativa = (v as DocumentData).ativa;
  return ativa === true || ativa === 'true';
}

const bloqueio = (mensagem: string) => new HttpsError('failed-precondition', mensagem, { motivo: MOTIVO_BLOQUEIO });

/** The first block of the deletion, read from the record and the wallet collections; null when none. */
export async function pendenciaParaExclusao(
  ler: <T>(q: AdminQuery<T>) => Promise<{ empty: boolean }>,
  db: AdminStore,
  uuid: string,
  usuario: DocumentData,
): Promise<string | null> {
  const saldo = centavos(usuario.saldo);
  if (saldo > 0) {
    return `Sua carteira possui saldo de R$ ${reaisSemMilhar(saldo)}. Resgate o saldo via PIX antes de excluir a conta.`;
  }
  const resgates = await ler(db.collection('resgates_saldo').where('usuarioUuid', '==', uuid).where('status', '==', 'pendente').limit(1));
  if (!resgates.empty) {
    return 'Existe um pedido de resgate via PIX pendente de aprovação. Aguarde a conclusão antes de excluir a conta.';
  }
  const contestacoes = await ler(db.collection('contestacoes_saldo').where('usuarioUuid', '==', uuid).where('status', '==', 'aberta').limit(1));
  if (!contestacoes.empty) {
    return 'Existe uma contestação de saldo em análise. Aguarde a decisão antes de excluir a conta.';
  }
  if (apuracaoAtiva(usuario.apuracaoFraude)) {
    return 'Há uma apuração de irregularidade em andamento nesta conta (cláusula 4.7 dos Termos). A exclusão fica suspensa até a conclusão da apuração.';
  }
  return null;
}

/** Applies `fn` to every document of the query, in batches of at most 500 writes. */
async function emLotes(db: AdminStore, q: AdminQuery, fn: (b: ReturnType<AdminStore['batch']>, ref: AdminDocumentReference) => void): Promise<void> {
  const docs = (await q.get()).docs;
  for (let i = 0; i < docs.length; i += MAX_LOTE) {
    const b = db.batch();
    for (const d of docs.slice(i, i + MAX_LOTE)) fn(b, d.ref);
    await b.commit();
  }
}

function valorEm(d: DocumentData, caminho: readonly string[]): unknown {
  let v: unknown = d;
  for (const k of caminho) {
    if (typeof v !== 'object' || v === null) return undefined;
    v = (v as DocumentData)[k];
  }
  return v;
}

/** The object path a photo reference names (a download URL, "gs://bucket/path" or a plain path), or null for a document id. */
export function caminhoDoArquivo(ref: string): string | null {
  const url = /^https?:\/\/[^?#]*\/o\/([^?#]+)/.exec(ref);
  if (url) {
    try {
      return decodeURIComponent(url[1]);
    } catch {
      return null;
    }
  }
  const gs = /^gs:\/\/[^/]+\/(.+)$/.exec(ref);
  if (gs) return gs[1];
  return ref.includes('/') ? ref : null;
}

/** Removes the person's sign-up records, their photo documents and his stored files. */
async function excluirCadastroMotorista(ctx: HostContext, uuid: string, uid: string): Promise<void> {
  const { db } = ctx;
  const pasta = `usuarios/${uid}/`;
  const cadastros = (await db.collection('cadastros_motorista').where('usuarioUuid', '==', uuid).get()).docs;
  for (const c of cadastros) {
    for (const caminho of REFERENCIAS_FOTOS) {
      const ref = valorEm(c.data(), caminho);
      if (typeof ref !== 'string' || ref === '') continue;
      const arquivo = caminhoDoArquivo(ref);
      if (arquivo !== null) {
        // only the person's own files: a reference cannot make the server delete another's
        if (arquivo.startsWith(pasta) && ctx.files) await ctx.files.deleteFile(arquivo);
        continue;
      }
      if (ref.includes('/')) continue;
      const foto = db.collection('documentos_motorista').doc(ref);
      const lida = await foto.get();
      if (lida.exists && lida.get('usuarioUuid') === uuid) await foto.delete();
    }
    await c.ref.delete();
  }
  await emLotes(db, db.collection('documentos_motorista').where('usuarioUuid', '==', uuid), (b, ref) => b.delete(ref));
  if (ctx.files) await ctx.files.deleteFolder(pasta);
}

/**
 * Removes what an account has beyond its sign-in: its record (marked as deleted), the personal
 * data on its rides, its sign-up and files. Refused, changing nothing, while the record holds money
 * or a pending matter.
 */
async function excluirRegistro(ctx: HostContext, uid: string, agora: Date): Promise<void> {
  const { db } = ctx;
  const registro = (await db.collection('usuario').where('login', '==', uid).limit(1).get()).docs[0];
  if (registro) {
    const uuid = registro.id;
    const pendencia = await pendenciaParaExclusao((q) => q.get(), db, uuid, registro.data());
    if (pendencia) throw bloqueio(pendencia);

    await emLotes(db, db.collection('corridas').where('motorista.uuid', '==', uuid), (b, ref) =>
      b.update(ref, { motorista: { nome: NOME_EXCLUIDO, placa: '', uuid } }),
    );
    await emLotes(db, db.collection('corridas').where('solicitanteUuid', '==', uuid), (b, ref) => b.update(ref, { solicitanteAnonimizado: true }));
    await excluirCadastroMotorista(ctx, uuid, uid);

    // the blocks again, with the record's deletion: money that arrived meanwhile keeps the account
    await db.runTransaction(async (tx) => {
      const atual = await tx.get(registro.ref);
      if (!atual.exists) return;
      const tarde = await pendenciaParaExclusao((q) => tx.get(q), db, uuid, atual.data() ?? {});
      if (tarde) throw bloqueio(tarde);
      tx.set(db.collection(COLECAO_USUARIOS_EXCLUIDOS).doc(uuid), { excluidoEm: Timestamp.fromDate(agora) });
      tx.delete(registro.ref);
    });
  }
}

/**
 * After an account was deleted outside "excluirMinhaConta" (from the client SDK): what it left goes by
 * the same rules; a record still holding money or a pending matter stays for the administration.
 * Answers whether the record is gone.
 */
export async function limparContaExcluida(ctx: HostContext, uid: string): Promise<boolean> {
  try {
    await excluirRegistro(ctx, uid, ctx.now());
    return true;
  } catch (e) {
    if (e instanceof HttpsError && e.code === 'failed-precondition') return false;
    throw e;
  }
}

/** Refuses a caller whose password sign-in is older than five minutes (an unknown time counts as old). */
export function exigirLoginRecente(ctx: CallableContext, mensagem: string): void {
  const entrouEm = ctx.auth?.authTime;
  const agora = Math.floor(ctx.now().getTime() / 1000);
  if (typeof entrouEm !== 'number' || !Number.isFinite(entrouEm) || agora - entrouEm > LOGIN_RECENTE_SEGUNDOS) {
    throw new HttpsError('failed-precondition', mensagem, { motivo: MOTIVO_LOGIN_RECENTE });
  }
}

/** "excluirMinhaConta": deletes the caller's account and answers { excluida: true }. */
export const excluirMinhaConta: CallableHandler<unknown, { excluida: true }> = async (ctx) => {
  const auth = ctx.auth;
  if (!auth) throw new HttpsError('unauthenticated', 'Usuário não autenticado.');
  if (!ctx.accounts) throw new HttpsError('unimplemented', 'A exclusão de contas não está disponível neste servidor.');
  exigirLoginRecente(ctx, 'Por segurança, confirme sua senha para excluir a conta.');
  const agora = ctx.now();
  await excluirRegistro(ctx, auth.uid, agora);
  await ctx.accounts.deleteAccount(auth.uid);
  return { excluida: true };
};
