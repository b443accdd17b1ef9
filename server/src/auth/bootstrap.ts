import type { Accounts } from './accounts.js';
import { FalhaDeInicio } from '../startup.js';

/** The part of the admin store that the first start needs. */
export interface UsuarioWriter {
  collection(path: string): {
    where(field: string, op: '==', value: unknown): { limit(n: number): { get(): Promise<{ empty: boolean }> } };
    add(data: Record<string, unknown>): Promise<unknown>;
  };
}

export interface SuperAdminSettings {
  email?: string;
  password?: string;
  nome?: string;
}

/**
 * First start: with no account yet and MARIVELA_SADMIN_EMAIL / MARIVELA_SADMIN_PASSWORD set, creates
 * the super administrator and his "usuario" record. Also completes a record left missing by an
 * interrupted first start. Returns the account id when it acted.
 */
export async function ensureSuperAdmin(accounts: Accounts, store: UsuarioWriter, s: SuperAdminSettings): Promise<string | null> {
  if (!s.email || !s.password) return null;
  let uid = accounts.findUidByEmail(s.email);
  if (uid && !accounts.isInitialAccount(uid)) return null;
  if (!uid) {
    if (accounts.count() > 0) return null;
    try {
      uid = await accounts.createAccount(s.email, s.password, true);
    } catch (err) {
      throw new FalhaDeInicio(`Não foi possível criar o super administrador (MARIVELA_SADMIN_EMAIL / MARIVELA_SADMIN_PASSWORD): ${(err as Error).message}`);
    }
  }
  const existing = await store.collection('usuario').where('login', '==', uid).limit(1).get();
  if (!existing.empty) return null;
  await store.collection('usuario').add({
    nome: s.nome || 'Super administrador',
    login: uid,
    email: s.email.trim().toLowerCase(),
    sadmin: true,
    admin: true,
    motorista: true,
    placa: '',
    statusliberacao: 1,
    aceiteTermos: false,
    aceiteTermosEm: null,
    aceiteTermosVersao: '',
    saldo: 0,
  });
  return uid;
}

/** The part of the admin store that the start-up notes read. */
export interface UsuarioReader {
  collection(path: string): {
    where(field: string, op: '==', value: unknown): { limit(n: number): { get(): Promise<{ empty: boolean }> } };
  };
}

/**
 * Lines the server prints at start about its super administrator: the settings name an address
 * that has no account while other accounts exist (they only act on an empty installation), or
 * there is no super administrator at all.
 */
export async function notasSuperAdmin(accounts: Accounts, store: UsuarioReader, s: SuperAdminSettings): Promise<string[]> {
  const notas: string[] = [];
  if (s.email && s.password && !accounts.findUidByEmail(s.email) && accounts.count() > 0) {
    notas.push(
      `MARIVELA_SADMIN_EMAIL (${s.email.trim()}) não tem conta neste servidor e já existem outras contas: o super administrador só é criado na primeira partida, com a pasta de dados vazia.`,
    );
  }
  const sadmin = await store.collection('usuario').where('sadmin', '==', true).limit(1).get();
  if (sadmin.empty) {
    notas.push(
      'Nenhum super administrador cadastrado: com a pasta de dados vazia, defina MARIVELA_SADMIN_EMAIL e MARIVELA_SADMIN_PASSWORD para criar o primeiro.',
    );
  }
  return notas;
}
