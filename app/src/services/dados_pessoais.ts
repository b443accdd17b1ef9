import { RIDE_RELEASE_KEY } from '@marivela/protocol';
import {
  collection,
  DocumentReference,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  Timestamp,
  where,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../platform/firestore';
import { EmailAuthProvider, entraSoComGoogle, reauthenticateWithCredential, reauthenticateWithGoogle, type User } from '../platform/auth';
import { FunctionsError } from '../platform/functions';
import { errorText, showtoast } from './avisos';
import { StatusLiberacao, type Usuario } from '../models/usuario';
import { chamarFuncao } from './cloud_functions';

export const AVISO_LEGAL_EXPORTACAO =
  'Exportação realizada em conformidade com o art. 18, II e V, da LGPD (Lei 13.709/2018). Inclui todos os dados pessoais tratados pelo Controlador referentes ao Titular identificado.';

const dois = (n: number) => String(n).padStart(2, '0');

/** ISO-8601 text of a moment in local time, without a zone ("2026-05-24T14:03:09.120"). */
export function isoLocal(d: Date): string {
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}` +
    `T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** A stored value as the export file holds it: timestamps as local ISO-8601 text, maps and lists value by value. */
export function normalizarValor(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (v instanceof Timestamp) return isoLocal(v.toDate());
  if (v instanceof Date) return isoLocal(v);
  if (Array.isArray(v)) return v.map(normalizarValor);
  if (v instanceof DocumentReference) return v.path;
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if (Object.getPrototypeOf(o) === Object.prototype || Object.getPrototypeOf(o) === null) {
      return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, normalizarValor(x)]));
    }
    // other stored kinds (a geographic point, bytes) as their own plain fields
    if (typeof o.latitude === 'number' && typeof o.longitude === 'number') return { latitude: o.latitude, longitude: o.longitude };
    if (typeof o.toBase64 === 'function') return (o.toBase64 as () => string)();
    return String(v);
  }
  return v;
}

function mapaDoDocumento(d: QueryDocumentSnapshot): Record<string, unknown> {
  return { id: d.id, ...(normalizarValor(d.data()) as Record<string, unknown>) };
}

function mapaDoUsuario(u: Usuario): Record<string, unknown> {
  return {
    uuid: u.uuid,
    nome: u.nome,
    email: u.email,
    login_uid: u.login,
    placa: u.placa,
    motorista: u.motorista,
    admin: u.admin,
    sadmin: u.sadmin,
    statusliberacao: StatusLiberacao[u.statusliberacao] ?? String(u.statusliberacao),
    aceiteTermos: u.aceiteTermos,
    aceiteTermosEm: u.aceiteTermosEm ? isoLocal(u.aceiteTermosEm) : null,
    aceiteTermosVersao: u.aceiteTermosVersao,
    saldoCentavos: u.saldo,
  };
}

/** How many queries the export runs. */
export const CONSULTAS_EXPORTACAO = 7;

/** Everything the system holds about the person, read through the access rules; a failing query is passed on. */
export async function exportarDados(
  u: Usuario | null,
  agora: Date = new Date(),
  progresso?: (feitas: number, total: number) => void,
): Promise<Record<string, unknown>> {
  if (!u) return {};
  const db = getFirestore();
  let feitas = 0;
  const ler = async (colecao: string, ...c: QueryConstraint[]) => {
    const docs = (await getDocs(query(collection(db, colecao), ...c))).docs.map(mapaDoDocumento);
    progresso?.(++feitas, CONSULTAS_EXPORTACAO);
    return docs;
  };
  const lancamentos = await ler('carteira_lancamentos', where('usuarioUuid', '==', u.uuid), orderBy('criadoEm', 'desc'));
  const cupons = await ler('cupom_resgates', where('usuarioUuid', '==', u.uuid));
  const resgates = await ler('resgates_saldo', where('usuarioUuid', '==', u.uuid));
  const pagamentos = await ler('pagamentos_mp', where('usuarioUuid', '==', u.uuid));
  const comoMotorista = await ler('corridas', where('motorista.uuid', '==', u.uuid), where(RIDE_RELEASE_KEY, '==', true));
  const comoSolicitante = await ler('corridas', where('solicitanteUuid', '==', u.uuid));
  const [cadastro] = await ler('cadastros_motorista', where('usuarioUuid', '==', u.uuid), limit(1));
  return {
    exportadoEm: agora.toISOString(),
    avisoLegal: AVISO_LEGAL_EXPORTACAO,
    usuario: mapaDoUsuario(u),
    carteira_lancamentos: lancamentos,
    cupons_resgatados: cupons,
    resgates_pix: resgates,
    pagamentos_mercadopago: pagamentos,
    corridas_como_motorista: comoMotorista,
    corridas_como_solicitante: comoSolicitante,
    cadastro_motorista: cadastro ?? null,
  };
}

/** Asks the person for his password again; null when he gives up. */
export type PedirSenha = () => Promise<string | null>;

const motivo = (e: unknown) =>
  e instanceof FunctionsError && typeof e.details === 'object' && e.details !== null ? (e.details as { motivo?: unknown }).motivo : undefined;

/**
 * Has the server delete the signed-in person's account ("excluirMinhaConta"): none on success, else
 * the text of why not, also shown as a notice. When the server wants a recent sign-in, the password
 * is asked again (a Google-only account signs in with Google again) and the request repeated once.
 */
export async function excluirConta(
  user: User | null,
  usuario: Usuario | null,
  pedirSenha?: PedirSenha,
  chamar: (nome: string, dados: Record<string, unknown>) => Promise<unknown> = chamarFuncao,
): Promise<string | null> {
  if (!usuario || !user) return 'Usuário não autenticado.';
  let reautenticado = false;
  for (;;) {
    try {
      await chamar('excluirMinhaConta', {});
      return null;
    } catch (e) {
      const m = motivo(e);
      if (m === 'exclusao_bloqueada') {
        const texto = errorText(e);
        showtoast('Não é possível excluir', texto);
        return texto;
      }
      if (m === 'requires-recent-login' && !reautenticado) {
        try {
          // an account that signs in only with Google has no password: it signs in with Google again
          const feito = entraSoComGoogle(user)
            ? (await reauthenticateWithGoogle(user)) !== null
            : await (async () => {
                const senha = pedirSenha ? await pedirSenha() : null;
                if (senha === null) return false;
                await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? usuario.email, senha));
                return true;
              })();
          if (!feito) {
            showtoast('Reautenticação necessária', 'Por segurança, faça login novamente e repita a solicitação de exclusão.');
            return 'Reautenticação necessária.';
          }
        } catch (err) {
          showtoast('Erro ao excluir conta!', errorText(err));
          return errorText(err);
        }
        reautenticado = true;
        continue;
      }
      showtoast('Erro ao excluir conta!', errorText(e));
      return errorText(e);
    }
  }
}
