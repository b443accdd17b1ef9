/** Cloud Functions entry: the same handlers, wrapped for firebase-functions v2 and firebase-admin. */
import { initializeApp } from 'firebase-admin/app';
import { FieldValue, Timestamp, getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getAuth } from 'firebase-admin/auth';
import { getStorage } from 'firebase-admin/storage';
import { onCall, onRequest, HttpsError as CloudHttpsError } from 'firebase-functions/v2/https';
import { defineSecret } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { region as regionV1 } from 'firebase-functions/v1';
import { FUNCTIONS_REGION, ProtocolError } from '@marivela/protocol';
import { HttpsError } from './core.js';
import type { AccountsAdmin, CallableContext, FilesAdmin, HostContext, PushSender, VerifiedCaller } from './host-types.js';
import { callables, contasSemAcesso, limparContaExcluida, triggers } from './index.js';
import { adminStore, fromAdmin } from './admin-store.js';
import type { DocumentData } from './store.js';
import { receberNotificacaoPagamento } from './pagamentos.js';

const region = FUNCTIONS_REGION;

// Has to run before getFirestore and the other services, which work on the default app created
// here.
initializeApp();
const firestore = getFirestore();
const db = adminStore(firestore, { FieldValue, Timestamp });

const push: PushSender = {
  async sendPush(usuarioUuid, message) {
    // A slash would turn the id into a longer document path, so such an id, like an empty one,
    // reaches no device.
    if (!usuarioUuid || usuarioUuid.includes('/')) return 0;
    const ref = firestore.collection('usuario').doc(usuarioUuid);
    // A missing record or field gives an empty list, and entries that are not strings are dropped
    // before they reach the messaging service.
    const tokens = ((await ref.get()).get('fcmTokens') as unknown[] | undefined)?.filter((t): t is string => typeof t === 'string') ?? [];
    if (!tokens.length) return 0;
    const res = await getMessaging().sendEachForMulticast({ tokens, notification: message.notification, data: message.data });
    // The responses come in the order of the tokens, so index i links a failure to its token. Only
    // the two codes for a dead token count; after another failure the token stays for the next
    // message.
    const gone = tokens.filter((_, i) => {
      const code = res.responses[i]?.error?.code;
      return code === 'messaging/registration-token-not-registered' || code === 'messaging/invalid-registration-token';
    });
    // arrayRemove takes out just these values, so a token that a device registered during the send
    // is kept, which writing back the filtered list would not ensure.
    if (gone.length) await ref.update({ fcmTokens: FieldValue.arrayRemove(...gone) });
    return res.successCount;
  },
};

const accounts: AccountsAdmin = {
  async deleteAccount(uid) {
    try {
      await getAuth().deleteUser(uid);
    } catch (err) {
      // An account that no longer exists is the wanted result, so a repeated deletion succeeds;
      // other errors reach the caller.
      if ((err as { code?: string }).code !== 'auth/user-not-found') throw err;
    }
  },
};

const files: FilesAdmin = {
  async deleteFile(path) {
    await getStorage().bucket().file(path).delete({ ignoreNotFound: true });
  },
  async deleteFolder(prefix) {
    // The prefix is compared as plain text, not as a folder: "docs/1" also matches
    // "docs/10/a.png", while "docs/1/" does not.
    await getStorage().bucket().deleteFiles({ prefix });
  },
};

/**
 * Built anew for each call or event, with the clock read whenever a handler asks for it.
 * checkoutTeste is not set here, so handlers find it undefined.
 */
const host = (): HostContext => ({ db, now: () => new Date(), settings: process.env, push, accounts, files });

function callable(name: string) {
  const handler = callables[name];
  // Thrown while the module loads, not on the first request, so a misspelled name stops the whole
  // entry from loading.
  if (!handler) throw new Error(`Função não registrada: ${name}`);
  return onCall({ region }, async (req) => {
    // A request without a verified token still reaches the handler, with auth null; refusing it is
    // the handler's task. The email counts as verified only when the claim is exactly true.
    const auth: VerifiedCaller | null = req.auth
      ? {
          uid: req.auth.uid,
          email: String(req.auth.token.email ?? ''),
          emailVerified: req.auth.token.email_verified === true,
          authTime: typeof req.auth.token.auth_time === 'number' ? req.auth.token.auth_time : undefined,
        }
      : null;
    const ctx: CallableContext = { ...host(), auth, callerAddress: req.rawRequest.ip };
    try {
      return await handler(ctx, req.data);
    } catch (err) {
      // The callable SDK passes code, message and details to the client only for its own error
      // class, so the handlers' HttpsError is converted. An error rethrown below reaches the
      // client as a plain internal error.
      if (err instanceof HttpsError) throw new CloudHttpsError(err.code, err.message, err.details);
      // a bad value in the data (a date out of range) is the caller's
      if (err instanceof ProtocolError && err.code === 'invalid-argument') throw new CloudHttpsError('invalid-argument', err.message);
      throw err;
    }
  });
}

function trigger(name: string) {
  const t = triggers.find((x) => x.name === name);
  if (!t) throw new Error(`Gatilho não registrado: ${name}`);
  // One listener for all writes serves creation, update and deletion, and the event is told apart
  // by which of the two snapshots exists.
  return onDocumentWritten({ document: `${t.collection}/{id}`, region }, async (event) => {
    const before = event.data?.before.exists ? (fromAdmin(event.data.before.data()) as DocumentData) : null;
    const after = event.data?.after.exists ? (fromAdmin(event.data.after.data()) as DocumentData) : null;
    // No earlier state means creation, no later state means deletion, and both mean an update.
    // With neither, this picks onCreate, which is why the next line also tests for that case.
    const handler = !before ? t.onCreate : !after ? t.onDelete : t.onUpdate;
    if (!handler || (!before && !after)) return;
    await handler(host(), { id: event.params.id, path: `${t.collection}/${event.params.id}`, before, after });
  });
}

// One export per callable of `callables` and per trigger of `triggers` (checked by firebase.test.ts).
export const papeisUsuario = trigger('papeisUsuario');
export const avisosCorrida = trigger('avisosCorrida');
export const pushNotificacao = trigger('pushNotificacao');
/**
 * The export name is the name of the deployed function and the string is the key in "callables",
 * so the two change together.
 */
export const debitarSaldoSolicitacao = callable('debitarSaldoSolicitacao');
export const estornarSolicitacao = callable('estornarSolicitacao');
export const iniciarCorridaMacaneta = callable('iniciarCorridaMacaneta');
export const ajustarSaldoSadmin = callable('ajustarSaldoSadmin');
export const excluirMinhaConta = callable('excluirMinhaConta');
export const validarCupom = callable('validarCupom');
export const resgatarCupomCredito = callable('resgatarCupomCredito');
export const criarCupom = callable('criarCupom');
export const cancelarCupom = callable('cancelarCupom');
export const solicitarResgateSaldo = callable('solicitarResgateSaldo');
export const solicitarResgateSaldoSadmin = callable('solicitarResgateSaldoSadmin');
export const aprovarResgateSaldo = callable('aprovarResgateSaldo');
export const rejeitarResgateSaldo = callable('rejeitarResgateSaldo');
export const contestarAjusteSaldo = callable('contestarAjusteSaldo');
export const decidirContestacao = callable('decidirContestacao');
export const abrirApuracaoFraude = callable('abrirApuracaoFraude');
export const concluirApuracaoFraude = callable('concluirApuracaoFraude');
export const getCorridaPublica = callable('getCorridaPublica');
export const criarPreferenciaPagamento = callable('criarPreferenciaPagamento');

/** Mercado Pago's payment notices (the "notificacaoMercadoPago" address of the checkouts). */
const segredoWebhook = defineSecret('MARIVELA_MP_WEBHOOK_SECRET');
/**
 * The secret is bound to this function by listing it here, and its value can be read only at run
 * time, inside the handler.
 */
export const notificacaoMercadoPago = onRequest({ region, secrets: [segredoWebhook] }, async (req, res) => {
  if (req.method !== 'POST') {
    res.status(405).json({ ok: false });
    return;
  }
  const q = req.query as Record<string, unknown>;
  const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as { type?: unknown; data?: { id?: unknown } };
  // Ids may arrive as text or as numbers: 123 becomes "123". Other types give undefined, which
  // lets the ?? chains below go on to the next source.
  const texto = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);
  // Query parameters win over the body, and "data.id" wins over "id". The outcome is decided by
  // the called function; here it only becomes the HTTP status.
  const r = await receberNotificacaoPagamento(
    host(),
    {
      dataId: texto(q['data.id']) ?? texto(q.id) ?? texto(body.data?.id),
      tipo: texto(q.type) ?? texto(q.topic) ?? texto(body.type),
      assinatura: req.get('x-signature') ?? undefined,
      requestId: req.get('x-request-id') ?? undefined,
    },
    { segredoWebhook: segredoWebhook.value() },
  );
  res.status(r.status).json({ ok: r.status < 300 });
});

// An account deleted from the client SDK: what it left goes by the rules of "excluirMinhaConta".
export const contaExcluida = regionV1(region).auth.user().onDelete(async (user) => {
  // A false result is logged and not thrown, so the event counts as handled. Deleting through
  // deleteAccount above raises this same event, so this also runs for accounts removed by the
  // server.
  if (!(await limparContaExcluida(host(), user.uid))) console.warn(`Conta ${user.uid} excluída fora do app; o cadastro com saldo ou pendência ficou para a administração.`);
});

// A user record blocked, deleted or moved to another account: that account's sessions end.
export const sessoesUsuario = onDocumentWritten({ document: 'usuario/{id}', region }, async (event) => {
  const before = event.data?.before.exists ? event.data.before.data() : null;
  const after = event.data?.after.exists ? event.data.after.data() : null;
  for (const uid of contasSemAcesso(before, after)) {
    try {
      // Revoking stops the account from getting new ID tokens; one already issued stays valid
      // until it expires, within an hour.
      await getAuth().revokeRefreshTokens(uid);
    } catch (err) {
      // A deleted account has no session left to end, so the loop goes on to the next uid; another
      // error stops it.
      if ((err as { code?: string }).code !== 'auth/user-not-found') throw err;
    }
  }
});
export const promoverAdministrador = callable('promoverAdministrador');
export const removerAdministrador = callable('removerAdministrador');
export const bloquearUsuario = callable('bloquearUsuario');
export const permitirAcesso = callable('permitirAcesso');
export const negarSolicitacao = callable('negarSolicitacao');
export const submeterCadastroMotorista = callable('submeterCadastroMotorista');
export const aprovarCadastroMotorista = callable('aprovarCadastroMotorista');
export const pedirCorrecaoCadastroMotorista = callable('pedirCorrecaoCadastroMotorista');
export const reprovarCadastroMotorista = callable('reprovarCadastroMotorista');
export const suspenderCadastroMotorista = callable('suspenderCadastroMotorista');
/**
 * Its refusals carry details, such as the list of refused rides, which the wrapper hands on to the
 * client.
 */
export const registrarFaturamento = callable('registrarFaturamento');
