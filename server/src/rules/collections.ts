import {
  and,
  emailVerified,
  eq,
  fieldIsEmail,
  fieldIsUid,
  fieldIsUsuario,
  idFree,
  isAdmin,
  isSadmin,
  loginFree,
  missing,
  not,
  oneOf,
  or,
  type CollectionRules,
} from './dsl.js';
import { COLECAO_USUARIOS_EXCLUIDOS } from '@marivela/functions';
import { cadastros, registrosDeAdministradores } from './cadastros.js';
import { carteira } from './carteira.js';
import { corridas } from './corridas.js';
import { faturamentos } from './faturamentos.js';
import { configuracoes, configuracoesSegredos, empresa, lgpdPublico } from './configuracoes_empresa.js';
import { notificacoes } from './notificacoes.js';
import { macanetas, tabelasPreco } from './macanetas.js';

/** Keys that give a person his roles and access; never written by himself. */
export const roleKeys = ['admin', 'sadmin', 'motorista', 'statusliberacao'];
/** Keys of a sign-up that only the server functions write: its status, the decision and the history. */
export const decisaoCadastroKeys = ['status', 'motivoStatus', 'reprovacoes', 'quarentenaAte', 'historico'];
/** Keys of "usuario" that only the server functions write. */
export const serverOnlyUsuarioKeys = ['saldo', 'apuracaoFraude'];
/** Keys of "usuario" that only the person himself writes: his devices' push tokens and notice preferences. */
export const ownerOnlyUsuarioKeys = ['fcmTokens', 'fcmTokensAtualizadoEm', 'preferenciasNotificacao'];

/**
 * Who may do what, per collection. A collection that is not listed here (or an operation a
 * collection does not list) is refused to every client; the server functions are not bound by it.
 * Adding a collection: one entry below; then `npm run rules -w server` rewrites firebase/firestore.rules.
 */
export const collections: Record<string, CollectionRules> = {
  usuario: {
    read: or(
      fieldIsUid('login'),
      isAdmin,
      // the Google sign-in looks up a record made beforehand with the account's e-mail
      and(emailVerified, fieldIsEmail('email')),
    ),
    // a new record starts with no balance (the server's from then on); one record per account; never at
    // the id of a deleted record, which its anonymised rides still carry
    create: [
      // a new account creates its own record, as a pending driver
      {
        when: and(
          idFree(COLECAO_USUARIOS_EXCLUIDOS),
          fieldIsUid('login', 'new'),
          loginFree('login'),
          oneOf('admin', [false, null], 'new'),
          oneOf('sadmin', [false, null], 'new'),
          oneOf('motorista', [true, null], 'new'),
          oneOf('statusliberacao', [0, null], 'new'),
          oneOf('saldo', [0, null], 'new'),
        ),
        keys: { except: ['apuracaoFraude'] },
      },
      // administrators register other people; only super administrators give the super-administrator role
      {
        when: and(
          idFree(COLECAO_USUARIOS_EXCLUIDOS),
          isAdmin,
          not(fieldIsUid('login', 'new')),
          loginFree('login'),
          oneOf('saldo', [0, null], 'new'),
          or(isSadmin, oneOf('sadmin', [false, null], 'new')),
        ),
        keys: { except: ['apuracaoFraude', ...ownerOnlyUsuarioKeys] },
      },
    ],
    update: [
      // the person's own record: everything but his roles, access, account link and balance
      // ("placa" too: a plate makes the profile complete without a sign-up)
      { when: and(fieldIsUid('login'), fieldIsUid('login', 'new')), keys: { except: [...roleKeys, ...serverOnlyUsuarioKeys, 'login', 'placa'] } },
      // administrators: any other person's record, but not the server's keys, nor its account link (moving
      // a record to an account of his own would take its balance), nor its roles and access, which change
      // only through the server functions ("promoverAdministrador", "bloquearUsuario", ...)
      { when: and(isAdmin, not(fieldIsUid('login'))), keys: { except: [...serverOnlyUsuarioKeys, ...ownerOnlyUsuarioKeys, ...roleKeys, 'login'] } },
      // linking a record made beforehand to the (Google) account with the same verified e-mail
      {
        when: and(emailVerified, fieldIsEmail('email'), or(missing('login'), eq('login', '')), fieldIsUid('login', 'new'), loginFree('login')),
        keys: { only: ['login'] },
      },
    ],
    // no delete: an account is deleted whole by the server ("excluirMinhaConta")
  },
  configuracoes,
  configuracoes_segredos: configuracoesSegredos,
  empresa,
  lgpd_publico: lgpdPublico,
  corridas,
  faturamentos,
  notificacoes,
  ...cadastros,
  ...registrosDeAdministradores,
  // a driver reads his own sign-up, administrators every one; he creates drafts and writes their data
  // fields while the record is a draft or awaits his correction; status, decision and history are
  // the server's ("submeterCadastroMotorista", "aprovarCadastroMotorista", ...), whoever the caller
  cadastros_motorista: {
    read: or(isAdmin, fieldIsUsuario('usuarioUuid')),
    create: [{ when: and(fieldIsUsuario('usuarioUuid', 'new'), eq('status', 0, 'new')), keys: { except: decisaoCadastroKeys.filter((k) => k !== 'status') } }],
    update: [
      {
        when: and(fieldIsUsuario('usuarioUuid'), oneOf('status', [0, 2], 'doc')),
        keys: { except: ['usuarioUuid', 'criadoEm', ...decisaoCadastroKeys] },
      },
    ],
  },
  // the sign-up photos: the driver adds his own; he and administrators read them
  documentos_motorista: {
    read: or(isAdmin, fieldIsUsuario('usuarioUuid')),
    create: [{ when: fieldIsUsuario('usuarioUuid', 'new'), keys: { only: ['usuarioUuid', 'tipo', 'base64', 'criadoEm'] } }],
  },
  ...carteira,
  macanetas,
  tabelas_preco: tabelasPreco,
};
